// The course-level homework and syllabus of one course date, read-only, with links to edit them.
// Reloaded on every showing, so a return from a publishing screen shows what was saved.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { createLoader } from '@/core/loadState'
import { classHwSy, dataQuery, id, type ClassHomework, type ClassSyllabus } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'
import { useDownloadSheet } from '@/components/downloadVideo'

export interface LineParams {
  hwid: string
  syid: string
  lessonid: string
  tid: string
}

export function createLineDetailScreen() {
  const host = useHost()
  const { sheet, downClick } = useDownloadSheet()
  const empty = classHwSy(undefined)

  const state = reactive({
    params: { hwid: '', syid: '', lessonid: '', tid: '' } as LineParams,
    data: { homework: empty.homework, syllabus: empty.syllabus } as {
      homework: ClassHomework
      syllabus: ClassSyllabus
    },
    sheet,
  })

  // a failed load shows the failure, never "您还未布置作业" for a record that may well exist
  const load = createLoader()
  async function getDetail(): Promise<void> {
    const { hwid, syid, lessonid } = state.params
    await load.run({
      fetch: () => api.lineDetail({ hwid, syid, lessonid }),
      apply: (reply) => {
        state.data = reply
        return true
      },
    })
  }

  function edit(path: string): void {
    host.nav.open(`/${path}?data=${encodeURIComponent(JSON.stringify(state.params))}`)
  }

  return Object.assign(state, {
    load,
    getDetail,
    retry: () => load.retry(),
    onLoad(query: PageQuery): void {
      const q = dataQuery(query.data)
      state.params = { hwid: id(q.hwid), syid: id(q.syid), lessonid: id(q.lessonid), tid: id(q.tid) }
    },
    onShow: () => getDetail(),
    /** "编辑" beside "作业" */
    editWork: () => edit('pagesAdmin/issueWork/issueWork'),
    /** "编辑" beside "大纲" */
    editLine: () => edit('pagesAdmin/issueLine/issueLine'),
    preview,
    downClick,
  })
}
