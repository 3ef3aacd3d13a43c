// The teacher's students, narrowed by a name search on the device.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import type { StudentRow } from '@/core/records'
import { endsOnFailure } from '@/core/failure'
import { createLoader } from '@/core/loadState'
import { openStudentProgress } from '@/components/review/nav'

export function createMyStudentScreen() {
  const host = useHost()
  const state = reactive({
    studentList: [] as StudentRow[],
    searchValue: '',
  })

  const load = createLoader()
  const getStudent = () => load.run({ fetch: api.getStudent, apply: (reply) => ((state.studentList = reply), true) })

  // every search starts from a fresh reply, so a shorter text widens the list again
  const search = endsOnFailure(async () => {
    host.ui.showLoading('加载中')
    try {
      const all = await api.getStudent()
      state.studentList = all.filter((s) => s.cname.includes(state.searchValue))
    } finally {
      host.ui.hideLoading()
    }
  })

  return Object.assign(state, {
    load,
    retry: getStudent,
    onLoad: () => getStudent(),
    getStudent,
    search,
    openProgress: (s: StudentRow) => openStudentProgress(s.cname),
  })
}
