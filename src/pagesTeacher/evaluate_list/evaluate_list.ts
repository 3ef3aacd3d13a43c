// The ratings that students gave the signed-in teacher, one in full in a popup.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { teacherRatings, type TeacherRating } from '@/core/records'
import { endsOnFailure } from '@/core/screen'

export function createEvaluateListScreen() {
  const state = reactive({
    evaluate_list: [] as TeacherRating[],
    en_detail: undefined as TeacherRating | undefined,
    showPopup: false,
    // the reply was empty (nothing or an empty text): "暂时没有评价"; an empty list shows nothing
    emptyReply: false,
  })

  const load = endsOnFailure(async () => {
    const r = teacherRatings(await api.tea_evaluate())
    state.evaluate_list = r.items
    state.emptyReply = r.empty
  })

  return Object.assign(state, {
    onLoad: () => load(),

    toDetail(item: TeacherRating): void {
      state.en_detail = item
      state.showPopup = true
    },

    closePopup(): void {
      state.showPopup = false
    },
  })
}

export type TeacherEvaluateListScreen = ReturnType<typeof createEvaluateListScreen>
