// Vant pieces that are a button, a checkbox or a radio to a screen reader but not to the keyboard
// (a clickable cell, a collapse item's title, a checkbox, a radio): each is drawn by Vant as it is,
// and Enter and Space press it as they press a button (v-press). Attributes, listeners and slots go
// to Vant's piece unchanged.
import { defineComponent, h, withDirectives, type Component } from 'vue'
import { Cell, Checkbox, Collapse, Radio } from 'vant/es'
import 'vant/es/cell/style/index'
import 'vant/es/checkbox/style/index'
import 'vant/es/collapse/style/index'
import 'vant/es/radio/style/index'
import { vPress } from '@/host/press'

function pressable<T extends Component>(piece: T, name: string): T {
  return defineComponent({
    name,
    setup:
      (_, { slots }) =>
      () =>
        withDirectives(h(piece, null, slots), [[vPress]]),
  }) as T
}

export const AppCell = pressable(Cell, 'AppCell')
export const AppCheckbox = pressable(Checkbox, 'AppCheckbox')
export const AppCollapse = pressable(Collapse, 'AppCollapse')
export const AppRadio = pressable(Radio, 'AppRadio')
