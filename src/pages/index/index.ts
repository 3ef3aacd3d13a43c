// The home screen: the carousel, the menu of the signed-in user with the pending badge, the
// check-in shortcut for teachers and the guest's prompt to sign in.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { getInfo, getLogin, hasLogin, SCHOOL_NAME_KEY, schoolId } from '@/core/loginStore'
import type { SchoolInfo } from '@/core/records'
import { endsOnFailure, quietly } from '@/core/failure'
import { BANNERS, LOGO_KEY, type KnownLogo } from '@/core/firstPicture'
import { prefetchWhenIdle } from './prefetch'
import {
  ABOUT_URL,
  notLogin,
  student_menu,
  teacher_admin_menu,
  teacher_general_menu,
  teacher_menu,
  type MenuEntry,
} from './menus'

export { BANNERS, LOGO_KEY }

/** the name in the kept profile copy (a teacher's `name`), never the login name */
function keptName(): string {
  const name = (getInfo() as { name?: unknown } | undefined)?.name
  return typeof name === 'string' ? name : ''
}

export function createIndexScreen() {
  const host = useHost()
  const base = getBaseUrl()

  const state = reactive({
    num: 0,
    isLogin: false,
    status: '',
    listIcon: [] as MenuEntry[],
    bannerList: BANNERS.map((p) => base + p),
    schoolInfo: {} as Partial<SchoolInfo>,
    /** the pending count could not be asked: the badge says so rather than showing a count */
    countFailed: false,
  })

  // the pending count of this menu, asked on every showing (the app back in the foreground, or
  // back from a page); a failure is shown as such, and the count shown before is not current
  let askCount: (() => Promise<number>) | undefined
  let shownOnce = false
  let countAsked = 0
  async function refreshCount(): Promise<void> {
    if (!askCount) return
    const asked = ++countAsked
    const n = await quietly(askCount())
    if (asked !== countAsked) return
    state.countFailed = n === undefined
    if (n !== undefined) state.num = n
  }
  function fetchCount(call: () => Promise<number>) {
    askCount = call
    void refreshCount()
  }

  return Object.assign(state, {
    /** once, when the screen is created */
    onLoad: endsOnFailure(async () => {
      state.isLogin = hasLogin()
      const record = getLogin()
      if (!state.isLogin || !record) {
        state.listIcon = [...notLogin]
        return
      }
      state.status = record.status
      if (record.status === 'member') {
        state.listIcon = [...student_menu]
        fetchCount(() => api.stu_notDo(record.memberid ?? ''))
      } else if (record.roletype === '1') {
        state.listIcon = [...teacher_admin_menu]
        fetchCount(() => api.tea_notRe(record.teacherid ?? ''))
      } else if (record.roletype === '2') {
        state.listIcon = [...teacher_general_menu]
      } else {
        state.listIcon = [...teacher_menu]
        fetchCount(() => api.tea_notRe(record.teacherid ?? ''))
      }
      prefetchWhenIdle(state.listIcon.map((e) => e.url))
      // every login info text carries the school; without one the carousel keeps its three pictures
      const suid = schoolId(record)
      if (!suid) return
      const known = host.storage.get(LOGO_KEY) as KnownLogo | undefined
      const shown = known?.suid === suid && typeof known.logo === 'string' ? known.logo : ''
      if (shown) state.bannerList.unshift(base + shown)
      const school = await quietly(api.isLook(suid))
      if (!school) return
      // "切换账号" names each account's school
      if (school.name) host.storage.set(SCHOOL_NAME_KEY + suid, school.name)
      state.schoolInfo = school
      if (school.iflook) state.listIcon = state.listIcon.filter((e) => e.url !== ABOUT_URL)
      // the school's reply has the last word on the logo
      if (school.logo !== shown) {
        if (shown) state.bannerList.shift()
        if (school.logo) state.bannerList.unshift(base + school.logo)
        host.storage.set(LOGO_KEY, { suid, logo: school.logo } satisfies KnownLogo)
      }
    }),

    /** after the first showing, which onLoad's count covers */
    onShow(): void {
      if (shownOnce) void refreshCount()
      shownOnce = true
    },

    toPage(entry: MenuEntry) {
      // a tap on the row whose count failed asks again at once
      if (entry.num && state.countFailed) void refreshCount()
      host.nav.open(entry.url)
    },

    toLogin() {
      host.nav.open('/pages/login/login')
    },

    /** the "打卡" button: straight to the check-in of today's class */
    tosign: endsOnFailure(async () => {
      const today = await api.tbcheck_first()
      if (!today) {
        host.ui.notify({ message: '今日无需打卡', type: 'primary', duration: 1000 })
        return
      }
      const data = encodeURIComponent(
        JSON.stringify({
          tid: today.tid,
          caption: today.caption,
          letime: today.letime,
          // the teacher's own name from the profile copy; the check-in asks for it when none is kept
          name: keptName(),
        }),
      )
      const stateParam = today.check_start > 0 ? 'end' : 'start'
      host.nav.open(`/pagesTeacher/sign_in/sign_in?data=${data}&state=${stateParam}`)
    }),
  })
}
