/*
 * Wraps Vant's collapse container; key presses inside it bubble to `pressKey`.
 */
import { Collapse } from 'vant/es'
import 'vant/es/collapse/style/index'
import { pressable } from './pressable'

export default pressable(Collapse, 'AppCollapse')
