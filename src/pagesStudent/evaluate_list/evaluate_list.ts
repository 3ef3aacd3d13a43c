// Every teacher's review of the student's homework, and one of them in full in a popup.
import { reactive } from 'vue'
import * as api from '@/core/api'
import type { StudentReview } from '@/core/records'
import { createLoader } from '@/core/loadState'
import { detailFields, detailOps } from '@/components/detailPopup'
import { getSetting } from '@/core/config'
import { SCHOOL_TIME_ZONE } from '@/components/calendar/exportClasses'
import { progressPoints, type ProgressPoint } from '@/components/progress/reviewSeries'

export function createStudentEvaluateListScreen() {
  const state = reactive({
    evaluate_list: [] as StudentReview[],
    ...detailFields<StudentReview>(),
    // a failed request shows neither the cards nor "暂时没有评价"
    loaded: false,
    timeZone: getSetting('timeZone') || SCHOOL_TIME_ZONE,
    /** one point per review, on the day it was written */
    get points(): ProgressPoint<StudentReview>[] {
      return progressPoints(state.evaluate_list, (r) => r.checktime)
    },
  })

  const loader = createLoader()
  const load = () =>
    loader.run({
      fetch: api.stu_evaluate,
      apply: (reply) => {
        state.evaluate_list = reply
        state.loaded = true
        return true
      },
    })

  return Object.assign(state, {
    load: loader,
    retry: load,
    onLoad: () => load(),
    ...detailOps<StudentReview>(state),
  })
}
