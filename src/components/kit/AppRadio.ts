/*
 * Pairs Vant's radio with its stylesheet and adds `pressable`'s keydown handler.
 */
import { Radio } from 'vant/es'
import 'vant/es/radio/style/index'
import { pressable } from './pressable'

export default pressable(Radio, 'AppRadio')
