// One block of a windowed list. Its content renders in its own component, so that the list's
// re-render on every scroll step (new offsets) leaves unchanged blocks alone.
import { defineComponent, type PropType, type VNodeChild } from 'vue'

export default defineComponent({
  name: 'VirtualBlock',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<(props: { item: never; index: number }) => unknown>, required: true },
  },
  setup(props) {
    return () => props.render({ item: props.item as never, index: props.index }) as VNodeChild
  },
})
