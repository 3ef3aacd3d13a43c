// The student's classes in two tabs, open and finished; each tab keeps the last reply it asked for.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getStatus } from '@/core/loginStore'
import { dayGroups, type ClassEntry, type DayGroup } from '@/core/records'
import { endsOnFailure } from '@/core/screen'

export const COURSE_TABS = ['未结课程', '已结课程'] as const

export function createCourseScreen() {
  const host = useHost()
  // only the latest request of a tab may write its store, so a late earlier reply cannot overwrite a fresh one
  const latest = { open: 0, over: 0 }

  const state = reactive({
    status: '' as string,
    courseList: [...COURSE_TABS] as string[],
    current: '未结课程' as string,
    currentNum: 0,
    courseData: [] as DayGroup[],
    courseOverData: [] as DayGroup[],
  })

  async function loadTab(): Promise<void> {
    if (state.current === '未结课程') {
      const n = ++latest.open
      const reply = await api.getClassList(state.status)
      if (n === latest.open) state.courseData = dayGroups(reply)
    } else {
      const n = ++latest.over
      const reply = await api.getOverClassList(state.status)
      if (n === latest.over) state.courseOverData = dayGroups(reply)
    }
  }
  const load = endsOnFailure(loadTab)

  return Object.assign(state, {
    /** the day groups of the selected tab */
    shown(): DayGroup[] {
      return state.current === '未结课程' ? state.courseData : state.courseOverData
    },

    onLoad(): void {
      // the first showing follows at once and loads
    },

    onShow(): Promise<void> {
      state.status = getStatus()
      return load()
    },

    subChange(index: number): Promise<void> {
      state.currentNum = index
      state.current = state.courseList[index] ?? state.courseList[0]
      return load()
    },

    toDetail(item: ClassEntry): void {
      host.nav.open(`/pagesStudent/detail/detail?data=${item.tid}`)
    },
  })
}

export type StudentCourseScreen = ReturnType<typeof createCourseScreen>
