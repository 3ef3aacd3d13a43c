// Changing the password; after a change the user is signed out here and signs in again.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { removeInfo, removeLogin } from '@/core/loginStore'
import { isOk } from '@/core/records'
import { checkField, checkForm, required, type FieldRule } from '@/core/screen'
import { endsOnFailure } from '@/core/failure'

export type PassField = 'oldPw' | 'newPw' | 'newPw1'
export const RESTART_DELAY = 2000

export function createEditPassScreen() {
  const host = useHost()

  const state = reactive({
    status: '',
    model: { oldPw: '', newPw: '', newPw1: '' } as Record<PassField, string>,
    show: false,
    errors: { oldPw: '', newPw: '', newPw1: '' } as Record<PassField, string>,
  })

  // in the order in which each field's rules are tested
  const rules: Record<PassField, FieldRule[]> = {
    oldPw: [required('请填写原密码')],
    newPw: [
      required('请填写新密码'),
      { message: '只能包含字母或数字', test: (v) => /^[A-Za-z0-9]*$/.test(v) },
      { message: '长度在6-8个字符之间', test: (v) => [...v].length >= 6 && [...v].length <= 8 },
    ],
    newPw1: [required('请填写确认密码'), { message: '两次输入的密码不一致', test: (v) => v === state.model.newPw }],
  }

  async function edit() {
    const { oldPw, newPw, newPw1 } = state.model
    const reply = await api.user_edit_pass(state.status, {
      oldpassword: oldPw,
      password: newPw,
      repassword: newPw1,
      passwordsubmit: '',
    })
    if (isOk(reply)) {
      // signed out on the device at once; the dialog covers the screen until the restart
      removeLogin()
      removeInfo()
      state.show = true
      host.timers.setTimeout(() => host.nav.restart('/pages/login/login'), RESTART_DELAY)
      return
    }
    state.errors = { oldPw: '', newPw: '', newPw1: '' }
    state.model = { oldPw: '', newPw: '', newPw1: '' }
    host.ui.notify({ message: '原密码输入错误', type: 'danger', duration: 3000 })
  }

  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      state.status = query.data ?? ''
    },

    /** a field lost focus or changed: its required rule only */
    validateField(field: PassField) {
      state.errors[field] = checkField(rules[field], state.model[field], true)
    },

    cancel() {
      host.nav.back()
    },

    confirm: endsOnFailure(async () => {
      if (!checkForm(rules, state.model, state.errors)) {
        host.ui.notify({ message: '请按照正确格式填写', type: 'danger', duration: 3000 })
        return
      }
      await edit()
    }),
  })
}
