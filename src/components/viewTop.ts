// Back-to-top state: shown once the page has scrolled more than 600 px.
import { reactive } from 'vue'
import { useHost } from '@/core/app'

export function createViewTop(scrollTop = 0) {
  const state = reactive({
    scrollTop,
    topShow: false,
    topData(offset: number) {
      state.topShow = offset > 600
    },
    goTop() {
      useHost().nav.pageScrollTo(state.scrollTop, 300)
    },
  })
  return state
}
