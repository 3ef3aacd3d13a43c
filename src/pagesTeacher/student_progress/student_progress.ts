// One student's progress for the teacher: the reviewed hand-ins of the all-homework list, read page
// by page as that list pages, kept for this student and drawn as the student's own chart is.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { getSetting } from '@/core/config'
import { createLoader } from '@/core/loadState'
import { dataQuery, text, type SubmissionItem } from '@/core/records'
import { SCHOOL_TIME_ZONE } from '@/components/calendar/exportClasses'
import { gatheringText, newGathering, readPages } from '@/components/progress/gather'
import { progressPoints, type ProgressPoint } from '@/components/progress/reviewSeries'
import { openSubmission } from '@/components/review/nav'

/** a teacher of many years need not wait for all of them: the newest pages first, at most these */
export const MAX_PAGES = 60

/** the student's name as the review lists write it, either field */
export const studentOf = (s: SubmissionItem) => s.student_name || s.membername

export function createStudentProgressScreen() {
  const load = createLoader()
  const state = reactive({
    name: '',
    reviewed: [] as SubmissionItem[],
    reading: newGathering(),
    /** the list's last page was reached */
    ended: false,
    timeZone: getSetting('timeZone') || SCHOOL_TIME_ZONE,
    get points(): ProgressPoint<SubmissionItem>[] {
      return progressPoints(state.reviewed, (s) => s.letime)
    },
    get note(): string {
      const g = state.reading
      if (g.running) return `已读取 ${g.read} 页`
      const missing = gatheringText(g, '页')
      return missing ? `${missing}，图中缺少这些页的评价` : ''
    },
  })

  const take = (items: SubmissionItem[]) => state.reviewed.push(...items.filter((s) => studentOf(s) === state.name))

  /** page 1 is the screen's first load; the rest follow a few at a time until a page comes back empty */
  async function readAll(): Promise<void> {
    state.reviewed = []
    state.ended = false
    state.reading = newGathering()
    const first = await load.run({
      fetch: () => api.get_check(1),
      apply: (page) => {
        take(page.items)
        state.ended = page.end
        return true
      },
    })
    if (!first) return
    state.reading.read = 1
    state.reading.total = 1
    if (state.ended) return
    await readPages(
      state.reading,
      (p) => api.get_check(p),
      (_, reply) => {
        if (reply.end) return ((state.ended = true), 'done')
        take(reply.items)
        return 'more'
      },
      { first: 2, max: MAX_PAGES, label: (p) => `第${p}页` },
    )
  }

  return Object.assign(state, {
    load,
    retry: () => readAll(),
    onLoad(query: Record<string, string>): Promise<void> {
      state.name = text(dataQuery(query.data).name)
      // opened by its address alone: no student to read the lists for
      if (!state.name) return Promise.resolve()
      return readAll()
    },
    stop(): void {
      state.reading.stopped = true
    },
    open: (item: SubmissionItem) => openSubmission(item),
  })
}
