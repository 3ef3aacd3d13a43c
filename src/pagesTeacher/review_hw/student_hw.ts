// One student's homework and its review: five criteria and a total in stars, and a comment. An
// ordinary teacher scores and may change an earlier review; the principal and staff only read.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { getRole } from '@/core/loginStore'
import { dataQuery, isOk, replyMessage, submissionItem, REVIEW_ROWS, type SubmissionItem } from '@/core/records'
import { preview } from '@/components/preview'
import { openStudentProgress } from '@/components/review/nav'
import { useDownloadSheet } from '@/components/downloadVideo'
import { createDraft } from '@/core/drafts'
import { endsOnFailure } from '@/core/failure'
import type { PageQuery } from '@/host/types'

export const TOO_SHORT = '点评字数太少哦！请输入十个字以上'
/** a comment needs more than this many characters once trimmed */
export const MIN_COMMENT = 10
// the scores go out as score, score1 … score5, whatever order the page shows them in
const SENT_ORDER = [...REVIEW_ROWS].sort((a, b) => a.sent.localeCompare(b.sent))

function parseItem(q: PageQuery): SubmissionItem {
  const item = submissionItem(dataQuery(q.data))
  if (item.student_name) item.membername = item.student_name
  return item
}

export function createStudentHwScreen() {
  const host = useHost()
  const { sheet, downClick } = useDownloadSheet()

  const state = reactive({
    student_wh: submissionItem({}) as SubmissionItem,
    num: 0,
    num1: 0,
    num2: 0,
    num3: 0,
    num4: 0,
    num5: 0,
    content: '',
    isShowEdit: false,
    role: '',
    baseUrl: getBaseUrl(),
    sheet,

    /** ordinary teachers (role 3 and above) review; the principal (1) and staff (2) read */
    get canEdit(): boolean {
      const r = Number(state.role)
      return state.role.trim() !== '' && Number.isFinite(r) && r >= 3
    },
    /** opened by its address alone: no hand-in was handed over */
    get missing(): boolean {
      return state.student_wh.id === ''
    },
    /** "修改点评" / "取消修改" follows the live comment text */
    get showToggle(): boolean {
      return state.canEdit && state.content !== ''
    },
  })

  // the scores and the comment as typed; a draft equal to the review on record is none
  const typed = () => ({ scores: REVIEW_ROWS.map((r) => state[r.field]), content: state.content })
  let reviewed = typed()
  const draft = createDraft({
    kind: 'review',
    recordId: () => state.student_wh.id,
    read: typed,
    write: (v) => {
      REVIEW_ROWS.forEach((r, i) => (state[r.field] = v.scores[i] ?? state[r.field]))
      state.content = v.content
    },
    base: () => reviewed,
  })

  async function send(): Promise<void> {
    if ([...state.content.trim()].length <= MIN_COMMENT) {
      host.ui.toast({ title: TOO_SHORT, icon: 'none', duration: 3000 })
      return
    }
    const scores = Object.fromEntries(SENT_ORDER.map((r) => [r.sent, state[r.field]]))
    const reply = await api.review_hw({ ...scores, checkcontent: state.content, hwlistid: state.student_wh.id })
    if (isOk(reply)) {
      draft.clear()
      // an earlier "too short" must not stand over the list as if it still held
      host.ui.hideToast()
      host.nav.back()
    } else host.ui.notify({ message: replyMessage(reply), type: 'danger', duration: 3000 })
  }

  return Object.assign(state, {
    openProgress: () => openStudentProgress(state.student_wh.membername),
    onLoad(q: PageQuery): void {
      const item = parseItem(q)
      state.student_wh = item
      for (const row of REVIEW_ROWS) state[row.field] = item[row.grade]
      state.content = item.checkcontent
      state.isShowEdit = item.checkcontent === ''
      state.role = getRole()
      reviewed = typed()
      if (!state.canEdit || state.missing) return
      if (draft.restore()) state.isShowEdit = true
      draft.track()
    },

    /** "修改点评" switches edit mode on, "取消修改" off; nothing is sent either way */
    toggleEdit(): void {
      state.isShowEdit = !state.isShowEdit
    },

    /** "取消": back without sending */
    cancel(): void {
      host.nav.back()
    },

    /** "提交点评" */
    submit: endsOnFailure(send),

    preview,
    downClick,
  })
}
