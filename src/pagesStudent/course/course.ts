// The student's classes in two tabs, open and finished; each tab keeps the last reply it asked for.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getStatus } from '@/core/loginStore'
import type { ClassEntry, DayGroup, Page } from '@/core/records'
import { createPagedList } from '@/core/pagedList'
import { addToCalendar, exportWeek } from '@/components/calendar/exportClasses'

export const COURSE_TABS = ['未结课程', '已结课程'] as const

export function createStudentCourseScreen() {
  const host = useHost()

  const state = reactive({
    status: '' as string,
    courseList: [...COURSE_TABS] as string[],
    current: '未结课程' as string,
    currentNum: 0,
  })

  // each tab keeps its own last reply; only the latest load of a tab may write it
  const tabList = (call: (status: string) => Promise<Page<DayGroup>>) =>
    createPagedList<DayGroup>({ fetch: () => call(state.status), single: true, endNotice: null })
  const open = tabList(api.getClassList)
  const over = tabList(api.getOverClassList)
  const selected = () => (state.current === '未结课程' ? open : over)

  return Object.assign(state, {
    open,
    over,
    /** the selected tab's list and its load state */
    selected,
    /** the day groups of the selected tab */
    shown(): DayGroup[] {
      return selected().items
    },
    retry: () => selected().retry(),

    onLoad(): void {
      // the first showing follows at once and loads
    },

    onShow(): Promise<void> {
      state.status = getStatus()
      return selected().reload()
    },

    subChange(index: number): Promise<void> {
      state.currentNum = index
      state.current = state.courseList[index] ?? state.courseList[0]
      return selected().reload()
    },

    toDetail(item: ClassEntry): void {
      host.nav.open(`/pagesStudent/detail/detail?data=${item.tid}`)
    },

    /** "导出本周课程": this week's classes of the tab shown */
    exportWeek: () => exportWeek(selected().items),
    addToCalendar,
  })
}
