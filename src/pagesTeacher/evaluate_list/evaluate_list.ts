// The ratings that students gave the signed-in teacher, one in full in a popup.
import { reactive } from 'vue'
import * as api from '@/core/api'
import type { TeacherRating } from '@/core/records'
import { createLoader } from '@/core/loadState'
import { detailFields, detailOps } from '@/components/detailPopup'

export function createEvaluateListScreen() {
  const state = reactive({
    evaluate_list: [] as TeacherRating[],
    ...detailFields<TeacherRating>(),
    // the reply was empty (nothing or an empty text): "暂时没有评价"; an empty list shows nothing
    emptyReply: false,
  })

  const loader = createLoader()
  const load = () =>
    loader.run({
      fetch: api.tea_evaluate,
      apply: (reply) => {
        const r = reply
        state.evaluate_list = r.items
        state.emptyReply = r.empty
        return true
      },
    })

  return Object.assign(state, {
    load: loader,
    retry: load,
    onLoad: () => load(),
    ...detailOps<TeacherRating>(state),
  })
}
