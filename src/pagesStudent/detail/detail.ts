// One class of the student: the teacher's review, the own submission, the course, homework and syllabus.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { studentClassInfo, type MediaItem, type StudentClassInfo } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'
import { createLoader } from '@/core/loadState'

export function createDetailScreen() {
  const { sheet, downClick } = useDownloadSheet()

  const state = reactive({
    classid: '',
    // empty records until the reply arrives: every section shows its empty state
    classInfo: studentClassInfo(undefined) as StudentClassInfo,
    sheet,
  })

  const loader = createLoader()
  const load = () =>
    loader.run({
      fetch: () => api.getClassInfo_me(state.classid),
      apply: (reply) => ((state.classInfo = reply), true),
    })

  return Object.assign(state, {
    load: loader,
    retry: load,
    async onLoad(query: PageQuery): Promise<void> {
      state.classid = query.data ?? ''
      await load()
    },

    /** the review shows only with a comment, whatever the scores */
    hasReview(): boolean {
      return state.classInfo.myhomework.checkcontent !== ''
    },

    hasSubmission(): boolean {
      const m = state.classInfo.myhomework
      return m.mycontent !== '' || m.infoimage.length > 0 || m.infovideo !== undefined
    },

    preview(index: number, list: MediaItem[]): void {
      preview(index, list)
    },

    downClick,
  })
}
