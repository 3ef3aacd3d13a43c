// The class's homework and syllabus side by side, each leading to its supplement state.
// Reloaded every time it is shown, so a supplement just published shows on coming back.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { getClassHwSy } from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { classHwSy, dataIds } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'
import { createLoader } from '@/core/loadState'

export function createAddHomeWorkScreen() {
  const host = useHost()
  const { sheet, downClick } = useDownloadSheet()
  const load = createLoader()

  const state = reactive({
    query: {} as Record<string, string>,
    data: classHwSy({}),
    baseUrl: getBaseUrl(),
    sheet,
  })

  return Object.assign(state, {
    onLoad(q: PageQuery): void {
      state.query = dataIds(q.data)
    },

    load,
    /** a failed reload keeps what was shown, with the failure above it */
    async onShow(): Promise<void> {
      const { tid = '', hwid = '', syid = '' } = state.query
      await load.run({
        fetch: () => getClassHwSy({ tid, hwid, syid }),
        apply: (reply) => ((state.data = reply), true),
      })
    },
    retry: () => load.retry(),

    toEditHw(): void {
      const h = state.data.homework
      const data = { hwid: h.hwid || state.query.hwid || '', tid: h.tid || state.query.tid || '' }
      host.nav.open('/pagesTeacher/addHomeWork/issueHw?data=' + encodeURIComponent(JSON.stringify(data)))
    },

    toEditLine(): void {
      const s = state.data.syllabus
      const data = { syid: s.syid || state.query.syid || '', tid: s.tid || state.query.tid || '' }
      host.nav.open('/pagesTeacher/addHomeWork/issueLine?data=' + encodeURIComponent(JSON.stringify(data)))
    },

    preview,
    downClick,
  })
}
