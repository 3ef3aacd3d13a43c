// The teacher's students, narrowed by a name search on the device.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { studentRows, type StudentRow } from '@/core/records'
import { endsOnFailure } from '@/core/screen'

export function createMyStudentScreen() {
  const host = useHost()
  const state = reactive({
    studentList: [] as StudentRow[],
    searchValue: '',
  })

  const getStudent = endsOnFailure(async () => {
    state.studentList = studentRows(await api.getStudent())
  })

  // every search starts from a fresh reply, so a shorter text widens the list again
  const search = endsOnFailure(async () => {
    host.ui.showLoading('加载中')
    try {
      const all = studentRows(await api.getStudent())
      state.studentList = all.filter((s) => s.cname.includes(state.searchValue))
    } finally {
      host.ui.hideLoading()
    }
  })

  return Object.assign(state, {
    onLoad: () => getStudent(),
    getStudent,
    search,
  })
}

export type MyStudentScreen = ReturnType<typeof createMyStudentScreen>
