// One class's homework and syllabus for the general staff, read-only, asked again on every show.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { classIdsQuery, staffClassDetail, type MediaItem } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'
import { endsOnFailure } from '@/core/screen'

export function createGeneralDetailScreen() {
  const { sheet, downClick } = useDownloadSheet()
  const state = reactive({
    query: { tid: '', hwid: '', syid: '' },
    // empty records until the reply arrives: both blocks show their empty state
    data: staffClassDetail(undefined),
    sheet,
  })

  const getData = endsOnFailure(async () => {
    state.data = staffClassDetail(await api.getClassHwSy(state.query))
  })

  return Object.assign(state, {
    onLoad(q: PageQuery): void {
      state.query = classIdsQuery(q.data)
    },
    onShow: () => getData(),
    getData,

    preview(index: number, list: MediaItem[]): void {
      preview(index, list)
    },

    downClick,
  })
}

export type GeneralDetailScreen = ReturnType<typeof createGeneralDetailScreen>
