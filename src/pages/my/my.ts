// The signed-in user's profile as the server holds it, the way to edit it and the password, and
// signing out; a guest is asked to sign in.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getStatus, hasLogin, setInfo } from '@/core/loginStore'
import { currentAccountKey, signOutCurrent } from '@/core/accounts'
import { createAccountList } from '@/components/account/accountList'
import { langText, type Profile } from '@/core/records'
import { quietly } from '@/core/failure'
import { createLoader } from '@/core/loadState'

const NONE = '暂无'

/** what the screen shows before the profile arrives */
export function placeholderProfile(): Profile {
  return {
    avatar: '',
    cname: NONE,
    name: NONE,
    gender: '',
    birth: NONE,
    birthday: NONE,
    mobilenum: '',
    mobi: '',
    linkman: NONE,
    credit: '',
    educationinfo: NONE,
    graduated: NONE,
    lang: { gender: {}, linkman: [] },
    raw: {},
  }
}

export function createMyScreen() {
  const host = useHost()

  const state = reactive({
    showEdit: true,
    isLogin: false,
    status: '',
    infoData: placeholderProfile(),
    loginShow: false,
    isToLogin: false,
    /** the signed-in user's profile has arrived at least once */
    loaded: false,

    /** "张三同学" / "李四老师"; until the profile is there, what became of asking for it */
    get headerName(): string {
      // a guest has no name and is nobody's teacher
      if (!state.isLogin) return '未登录'
      if (!state.loaded) return load.phase === 'failed' ? load.error : '加载中'
      return (state.infoData.cname || state.infoData.name) + (state.status === 'member' ? '同学' : '老师')
    },
    get genderText(): string {
      return langText(state.infoData.lang.gender, state.infoData.gender) || NONE
    },
    get linkmanText(): string {
      return langText(state.infoData.lang.linkman, state.infoData.linkman)
    },
  })

  // a failed load says so in place of the profile rather than showing "暂无" for everything
  const load = createLoader()
  const accounts = createAccountList()
  const getInfo = () => {
    // a reply that arrives after a switch of account is no copy of the new one's profile
    const account = currentAccountKey()
    return load.run({
      fetch: () => api.get_editInfo(state.status),
      apply: (reply) => {
        state.infoData = reply
        state.loaded = true
        if (currentAccountKey() !== account) return true
        setInfo(reply.raw)
        accounts.refresh()
        return true
      },
    })
  }

  return Object.assign(state, {
    load,
    accounts,
    retry: () => getInfo(),
    /** once, when the screen is created; without the school record the edit stays offered */
    async onLoad(): Promise<void> {
      if ((await quietly(api.isLook()))?.iflook) state.showEdit = false
    },

    onShow() {
      state.isLogin = hasLogin()
      if (state.isLogin) {
        accounts.refresh()
        state.isToLogin = false
        state.status = getStatus()
        void getInfo()
      } else {
        // a guest has no profile to load: the placeholders stand
        load.ready()
        state.isToLogin = true
      }
    },

    getInfo,

    toEdit() {
      host.nav.open('/pages/editUser/editUser?data=' + state.status)
    },
    toeditpass() {
      host.nav.open('/pages/editPass/editPass?data=' + state.status)
    },
    loginOut() {
      state.loginShow = true
    },
    confirmOut() {
      state.loginShow = false
      // only this account leaves; the next one kept on the phone takes its place
      host.nav.restart(signOutCurrent() ? '/pages/index/index' : '/pages/login/login')
    },
    cancelOut() {
      state.loginShow = false
    },
    toLogin() {
      state.isToLogin = false
      host.nav.open('/pages/login/login')
    },
    toIndex() {
      state.isToLogin = false
      host.nav.switchTab('/pages/index/index')
    },
  })
}
