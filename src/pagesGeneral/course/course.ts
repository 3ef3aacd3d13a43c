// The general staff's classes day by day in two segments, narrowed to a date range on the device.
import { computed, reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { startOfDay } from '@/core/filters'
import type { ClassEntry, DayGroup } from '@/core/records'
import { calendarBounds, filterDays } from '@/components/classList/dateFilter'
import { createPagedList } from '@/core/pagedList'

export const SEGMENTS = ['未结课程', '已结课程'] as const

export function createGeneralCourseScreen() {
  const host = useHost()
  const openedMs = host.timers.now()
  const opened = Math.round(openedMs / 1000)
  const { minDate, maxDate } = calendarBounds(openedMs)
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
    courseDataAll: computed((): DayGroup[] => classes.items),
    /** the days shown: all loaded, or those within the ticked range */
    courseData: computed((): DayGroup[] =>
      ranged() ? filterDays(classes.items, state.start, state.end) : [...classes.items],
    ),
    checkboxValue: [] as string[],
    start: opened,
    end: opened,
    timeShow: false,
    minDate,
    maxDate,
    monthNum: 24,
    defaultDate: [new Date(openedMs), new Date(openedMs)],
  })

  const ranged = (): boolean => state.checkboxValue.includes('true')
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

    confirmTime(days: Date[]): void {
      if (days.length === 0) return
      state.start = startOfDay(days[0])
      state.end = startOfDay(days[days.length - 1])
      state.checkboxValue = ['true']
      state.timeShow = false
    },

    checkboxChange(value: string[]): Promise<void> {
      state.checkboxValue = value
      if (ranged()) return Promise.resolve()
      return load()
    },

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

export type GeneralCourseScreen = ReturnType<typeof createGeneralCourseScreen>
