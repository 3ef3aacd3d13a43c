// Sign-in of a student or a teacher, allowed only with the consent to the privacy agreement.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getLastAccount, setLastAccount } from '@/core/lastAccount'
import { roleFromInfo } from '@/core/loginStore'
import type { LoginReply, SignInRefused } from '@/core/records'
import { canAddAccount, MAX_ACCOUNTS, signedIn } from '@/core/accounts'
import { checkField, checkForm, required, type FieldRule } from '@/core/screen'
import { endsOnFailure } from '@/core/failure'

export const CONSENT_KEY = 'isLookKorvuAgreeMent'
/** the server's answer while an account or address is locked after failed sign-ins */
const LOCKED_OUT = '尝试次数过多，请稍后再试'
export type AccountKind = '学生' | '老师'
export type LoginField = 'name' | 'password'

export function createLoginScreen() {
  const host = useHost()

  const rules: Record<LoginField, FieldRule[]> = {
    name: [required('请填写姓名')],
    password: [required('请填写密码')],
  }

  const last = getLastAccount()
  const state = reactive({
    model1: { userInfo: { name: last?.name ?? '', password: '', status: last?.kind ?? ('学生' as AccountKind) } },
    checkboxValue: [] as string[],
    rules,
    /** the message shown under each field */
    errors: { name: '', password: '' } as Record<LoginField, string>,
    /** opened by "添加账号": the current account stays until the new one is in */
    adding: false,
  })

  async function loginFun() {
    const { name, password, status } = state.model1.userInfo
    const body = { username: name, password, post: 'showjson=1' }
    const reply = await (status === '学生' ? api.studentLogin(body) : api.teacherLogin(body))
    identification(reply)
  }

  // the kind of the stored record follows the reply, not the switch
  function identification(login: LoginReply | SignInRefused) {
    if (login.status === 'refused') {
      // a lock-out after repeated failures is the server's word; anything else reads as wrong credentials
      const message = login.text === LOCKED_OUT ? LOCKED_OUT : '账号或密码错误'
      host.ui.notify({ message, type: 'danger', duration: 3000 })
      return
    }
    const username = state.model1.userInfo.name
    setLastAccount({ name: username, kind: state.model1.userInfo.status })
    if (login.status === 'member') {
      signedIn({ status: 'member', username, memberid: login.id, memberinfo: login.info })
    } else {
      signedIn({
        status: 'teacher',
        username,
        teacherid: login.id,
        teacherinfo: login.info,
        roletype: roleFromInfo(login.info),
      })
    }
    host.nav.restart('/pages/index/index')
  }

  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      if (query.add !== '1') return
      state.adding = true
      // a new account, not the one signed in
      state.model1.userInfo.name = ''
    },

    /** leaves the adding mode with the current account as it was */
    cancelAdd() {
      host.nav.back()
    },

    onShow() {
      if (host.storage.get(CONSENT_KEY)) state.checkboxValue = ['true']
    },

    radioChange(kind: AccountKind) {
      state.model1.userInfo.status = kind
    },

    checkchange(values: string[]) {
      state.checkboxValue = values
      if (values.includes('true')) host.storage.set(CONSENT_KEY, true)
      else host.storage.remove(CONSENT_KEY)
    },

    /** a field lost focus or changed */
    validateField(field: LoginField) {
      state.errors[field] = checkField(rules[field], state.model1.userInfo[field])
    },

    toAgree() {
      host.nav.open('/pages/agreement/agreement')
    },

    submit: endsOnFailure(async () => {
      if (!state.checkboxValue.includes('true')) {
        host.ui.toast({ title: '请先阅读并勾选协议', duration: 3000 })
        return
      }
      if (!checkForm(rules, state.model1.userInfo, state.errors)) {
        host.ui.toast({ title: '账号或密码格式错误', duration: 3000 })
        return
      }
      if (state.adding && !canAddAccount()) {
        host.ui.toast({ title: `最多添加${MAX_ACCOUNTS}个账号`, duration: 3000 })
        return
      }
      await loginFun()
    }),
  })
}
