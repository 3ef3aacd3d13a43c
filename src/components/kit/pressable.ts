// Vant pieces that are a button, a checkbox or a radio to a screen reader but not to the keyboard
// (a clickable cell, a collapse item's title, a checkbox, a radio): each is drawn by Vant as it is,
// and Enter and Space press it as they press a button. Attributes, listeners and slots go to Vant's
// piece unchanged. One module per piece, so that a screen loads only the pieces it draws.
import { defineComponent, h, type Component } from 'vue'
import { pressKey } from '@/host/press'

export function pressable<T extends Component>(piece: T, name: string): T {
  return defineComponent({
    name,
    setup:
      (_, { slots }) =>
      () =>
        h(piece, { onKeydown: pressKey }, slots),
  }) as T
}
