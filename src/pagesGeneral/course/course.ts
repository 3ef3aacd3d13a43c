// The general staff's classes day by day in two segments, narrowed to a date range on the device.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import type { ClassEntry, DayGroup } from '@/core/records'
import { dateRangeFields, dateRangeOps, shownDays } from '@/components/classList/dateFilter'
import { createPagedList } from '@/core/pagedList'

export const SEGMENTS = ['未结课程', '已结课程'] as const

export function createGeneralCourseScreen() {
  const host = useHost()
  // a reply to a superseded load (another segment, an earlier show) is dropped by the list
  const classes = createPagedList<DayGroup>({
    fetch: () => (state.currentNum === 1 ? api.getOverClassList(state.status) : api.getClassList(state.status)),
    single: true,
    endNotice: null,
  })

  const state = reactive({
    status: 'teacher',
    courseList: [...SEGMENTS] as string[],
    current: '未结课程' as string,
    currentNum: 0,
    ...dateRangeFields(host.timers.now()),
    get courseDataAll(): DayGroup[] {
      return classes.items
    },
    get courseData(): DayGroup[] {
      return shownDays(state, classes.items)
    },
  })
  const load = () => classes.reload()

  return Object.assign(state, {
    classes,
    load,
    retry: () => classes.retry(),

    onLoad(): void {
      // the first showing follows at once and loads
    },
    onShow: () => load(),

    subChange(index: number): Promise<void> {
      state.currentNum = index
      state.current = state.courseList[index] ?? state.courseList[0]
      classes.reset()
      return load()
    },

    ...dateRangeOps(state, load),

    toDetail(item: ClassEntry): void {
      if (!item.ifhw || !item.ifsy) {
        host.ui.toast({ title: '大纲或者作业还未发布', icon: 'none', duration: 1000 })
        return
      }
      const data = encodeURIComponent(JSON.stringify({ tid: item.tid, hwid: item.hwid, syid: item.syid }))
      host.nav.open(`../../pagesGeneral/courseDetail/courseDetail?data=${data}`)
    },
  })
}
