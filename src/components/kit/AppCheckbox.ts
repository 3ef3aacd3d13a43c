/*
 * Vant's checkbox and its styles, given key presses through `pressable`.
 */
import { Checkbox } from 'vant/es'
import 'vant/es/checkbox/style/index'
import { pressable } from './pressable'

export default pressable(Checkbox, 'AppCheckbox')
