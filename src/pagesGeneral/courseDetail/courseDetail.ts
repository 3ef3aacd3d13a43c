// One class's homework and syllabus for the general staff, read-only, asked again on every show.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { classHwSy, classIdsQuery, staffClassDetail, type MediaItem } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'
import { createLoader } from '@/core/loadState'

export function createGeneralDetailScreen() {
  const { sheet, downClick } = useDownloadSheet()
  const state = reactive({
    query: { tid: '', hwid: '', syid: '' },
    // empty records until the reply arrives: both blocks show their empty state
    data: staffClassDetail(classHwSy(undefined)),
    sheet,
  })

  // a failed load shows the failure, never "您还未布置作业" for a record that may well exist
  const load = createLoader()
  const getData = () =>
    load.run({
      fetch: () => api.getClassHwSy(state.query),
      apply: (reply) => {
        state.data = staffClassDetail(reply)
        return true
      },
    })

  return Object.assign(state, {
    onLoad(q: PageQuery): void {
      state.query = classIdsQuery(q.data)
    },
    load,
    onShow: () => getData(),
    getData,
    retry: () => load.retry(),

    preview(index: number, list: MediaItem[]): void {
      preview(index, list)
    },

    downClick,
  })
}
