/*
 * Vant's cell with its styles, wrapped so Enter and Space press it.
 */
import { Cell } from 'vant/es'
import 'vant/es/cell/style/index'
import { pressable } from './pressable'

export default pressable(Cell, 'AppCell')
