// The principal rates each teacher of one course date on 10 stars with a comment, all in one request.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import type { Fields } from '@/core/request'
import { isOk, type RatingSheet } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { createDraft } from '@/core/drafts'
import { endsOnFailure } from '@/core/failure'
import { createLoader, refusalText } from '@/core/loadState'

export const DEFAULT_GRADE = 6

export function createEvaluateTeaScreen() {
  const host = useHost()
  const state = reactive({
    tid: '',
    teacher: { lessoninfo: { caption: '', letime: 0 }, evaluatelist: [] } as RatingSheet,
    isEdit: false,
    Show: false,
  })

  const load = createLoader()

  async function getData(): Promise<void> {
    await load.run({
      fetch: () => api.getEvaluate_tea(state.tid),
      apply: (sheet) => {
        // only the first teacher decides the mode
        state.isEdit = sheet.evaluatelist.length > 0 && sheet.evaluatelist[0].grade === 0
        for (const e of sheet.evaluatelist) if (e.grade === 0) e.grade = DEFAULT_GRADE
        state.teacher = sheet
        // the screen says "暂无老师" itself
        return true
      },
    })
    if (load.phase !== 'ready') return
    rated = typed()
    if (draft.restore()) state.isEdit = true
    draft.track()
  }

  // the stars and comments as typed, by teacher
  const typed = () =>
    state.teacher.evaluatelist.map((e) => ({ gid: e.gid, grade: e.grade, checkcontent: e.checkcontent }))
  let rated = typed()
  const draft = createDraft({
    kind: 'rating',
    recordId: () => state.tid,
    read: typed,
    write: (v) => {
      for (const e of state.teacher.evaluatelist) {
        const kept = v.find((d) => d.gid === e.gid)
        if (kept) Object.assign(e, { grade: kept.grade, checkcontent: kept.checkcontent })
      }
    },
    base: () => rated,
  })

  function body(): Fields {
    const f: Fields = { dpsubmit: '' }
    for (const e of state.teacher.evaluatelist) {
      f[`score[${e.gid}]`] = e.grade
      f[`checkcontent[${e.gid}]`] = e.checkcontent
    }
    return f
  }

  async function submit(): Promise<void> {
    const reply = await api.true_Evaluate_tea(state.tid, body())
    state.Show = false
    if (!isOk(reply)) {
      // a refusal keeps the edits on screen and says why
      host.ui.notify({ message: refusalText(reply) || '提交失败', type: 'danger', duration: 3000 })
      return
    }
    draft.clear()
    host.ui.notify({ message: '提交成功', type: 'success', duration: 3000 })
    await getData()
  }

  return Object.assign(state, {
    load,
    retry: () => load.retry(),

    onLoad(query: PageQuery): Promise<void> {
      state.tid = query.data ?? ''
      return getData()
    },

    getData,

    /** "修改点评" / "取消修改": only the mode changes; the edits stay on screen */
    toggleEdit(): void {
      state.isEdit = !state.isEdit
    },

    cancel(): void {
      host.nav.back()
    },

    openConfirm(): void {
      state.Show = true
    },

    closeConfirm(): void {
      state.Show = false
    },

    submit: endsOnFailure(submit),
  })
}
