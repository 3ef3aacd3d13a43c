// Editing the profile: phone, gender, birth date and, for a student, the contact person; for a
// teacher also education and school. Loaded whole from the server and saved with one post.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getTime } from '@/core/filters'
import { removeInfo } from '@/core/loginStore'
import { isOk, profile, replyMessage, type Profile } from '@/core/records'
import { checkField, required, type FieldRule } from '@/core/screen'
import { createDraft } from '@/core/drafts'
import { endsOnFailure } from '@/core/failure'
import { createLoader } from '@/core/loadState'

export interface Choice {
  name: string
  value: number
}

export const actions: Choice[] = [
  { name: '男', value: 1 },
  { name: '女', value: 0 },
  { name: '保密', value: 2 },
]
export const actions1: Choice[] = [
  { name: '母亲', value: 0 },
  { name: '父亲', value: 1 },
  { name: '本人', value: 2 },
  { name: '其他', value: 3 },
]

export const sexText = (code: string): string => (code === '0' ? '女' : code === '1' ? '男' : '保密')
export const linkmanText = (code: string): string =>
  ['母亲', '父亲', '本人'][Number(code === '' ? NaN : code)] ?? '其他'

export type RuleField = 'mobi' | 'educationinfo' | 'graduated' | 'birthday' | 'mobilenum'
const rules: Record<RuleField, FieldRule[]> = {
  mobi: [required('请填写电话')],
  educationinfo: [required('请填写学历')],
  graduated: [required('请填写学校')],
  birthday: [required('请填写生日')],
  mobilenum: [required('请填写电话')],
}

/** the save body of each kind, fields in order */
export function saveBody(status: string, p: Profile): Record<string, string> {
  return status === 'teacher'
    ? {
        birthday: p.birthday,
        gender: p.gender,
        mobi: p.mobi,
        educationinfo: p.educationinfo,
        graduated: p.graduated,
        usersubmit: '',
      }
    : { birth: p.birth, gender: p.gender, mobilenum: p.mobilenum, linkman: p.linkman, usersubmit: '' }
}

export function createEditUserScreen() {
  const host = useHost()
  const load = createLoader()

  const state = reactive({
    status: '',
    model: { infoData: profile({}) },
    dataValue: '' as string | Date,
    showSex: false,
    showlinkman: false,
    showData: false,
    rules,
    errors: { mobi: '', educationinfo: '', graduated: '', birthday: '', mobilenum: '' } as Record<RuleField, string>,
    actions,
    actions1,

    get sex(): string {
      return sexText(state.model.infoData.gender)
    },
    get linkman(): string {
      return linkmanText(state.model.infoData.linkman)
    },
    /** where the date picker starts: [year, month, day] as its columns take them */
    get pickerValue(): string[] {
      const text = typeof state.dataValue === 'string' ? state.dataValue : getTime(state.dataValue)
      const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
      const d = m ? [m[1], m[2], m[3]] : getTime(new Date(host.timers.now())).split('-')
      return d.map((x) => x.padStart(2, '0'))
    },

    load,
  })

  // a failed load shows the failure, never an empty profile to save over the real one
  async function getInfo(): Promise<void> {
    const shown = await load.run({
      fetch: () => api.get_editInfo(state.status),
      apply: (reply) => {
        state.model.infoData = reply
        state.dataValue = birthOf(state.model.infoData) || new Date(host.timers.now())
        return true
      },
    })
    if (!shown) return
    saved = typed()
    if (draft.restore()) state.dataValue = birthOf(state.model.infoData) || state.dataValue
    draft.track()
  }
  const typed = () => saveBody(state.status, state.model.infoData)
  let saved = typed()
  const draft = createDraft({
    kind: 'profile',
    recordId: () => state.status,
    read: typed,
    write: (v) => Object.assign(state.model.infoData, v),
    base: () => saved,
  })

  function validateField(field: RuleField): void {
    state.errors[field] = checkField(rules[field], state.model.infoData[field])
  }

  return Object.assign(state, {
    retry: () => getInfo(),

    onLoad(query: Record<string, string>): Promise<void> {
      state.status = query.data ?? ''
      return getInfo()
    },

    validateField,

    sexSelect(choice: Choice) {
      state.model.infoData.gender = String(choice.value)
      state.showSex = false
    },
    linkmanSelect(choice: Choice) {
      state.model.infoData.linkman = String(choice.value)
      state.showlinkman = false
    },
    showDataFun() {
      state.showData = true
    },
    /** the picked day, as a date value or milliseconds */
    dataConfirm(picked: Date | number) {
      const day = getTime(picked)
      if (state.status === 'teacher') {
        state.model.infoData.birthday = day
        validateField('birthday')
      } else {
        state.model.infoData.birth = day
      }
      state.dataValue = birthOf(state.model.infoData)
      state.showData = false
    },

    cancel() {
      host.nav.back()
    },

    // the rules only show their messages: saving does not wait for them
    confirm: endsOnFailure(async () => {
      const reply = await api.confirm_editInfo(saveBody(state.status, state.model.infoData), state.status)
      // a refusal (e.g. a birth date never picked) is not a success: say why and keep the edits
      if (!isOk(reply)) {
        host.ui.notify({ message: replyMessage(reply), type: 'danger', duration: 3000 })
        return
      }
      draft.clear()
      host.ui.notify({ message: '修改成功', type: 'success', duration: 3000 })
      removeInfo()
      host.nav.back()
    }),
  })
}

const birthOf = (p: Profile): string => p.birthday || p.birth
