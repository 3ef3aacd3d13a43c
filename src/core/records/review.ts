// Handed-in homework as the teacher's review screens read it: the submission items of the review
// lists, one class's submissions and the scores of a review.
import { id, list, num, obj, text, time } from './kinds'
import { recordReply, type Page } from './reply'
import { mediaList, video, type MediaItem } from './media'

/** one student's handed-in homework */
export interface SubmissionItem {
  id: string
  memberid: string
  /** the name as `hwlist` gives it; filled from `student_name` where only that came */
  membername: string
  student_name: string
  letime: number
  hwcontent: string
  pstime: number
  mycontent: string
  hwimage: MediaItem[]
  hwvideo?: MediaItem
  checkcontent: string
  /** when it was reviewed, where the list says so (no screen shows it); 0 otherwise */
  checktime: number
  grade: number
  grade1: number
  grade2: number
  grade3: number
  grade4: number
  grade5: number
}

/** a score is a whole number of stars from 0 (none) to 5 */
function score(v: unknown): number {
  const n = Math.round(num(v))
  return n >= 0 && n <= 5 ? n : 0
}

export function submissionItem(v: unknown): SubmissionItem {
  const o = obj(v)
  const student_name = text(o.student_name)
  const item: SubmissionItem = {
    id: id(o.id),
    memberid: id(o.memberid),
    membername: text(o.membername) || student_name,
    student_name,
    letime: time(o.letime),
    hwcontent: text(o.hwcontent),
    pstime: time(o.pstime),
    mycontent: text(o.mycontent),
    hwimage: mediaList(o.hwimage),
    checkcontent: text(o.checkcontent),
    checktime: time(o.checktime),
    grade: score(o.grade),
    grade1: score(o.grade1),
    grade2: score(o.grade2),
    grade3: score(o.grade3),
    grade4: score(o.grade4),
    grade5: score(o.grade5),
  }
  const v1 = video(o.hwvideo)
  if (v1) item.hwvideo = v1
  return item
}

/** `data` of `get_uncheck` / `get_check`; empty when the page holds nothing */
export function submissionPage(v: unknown): Page<SubmissionItem> {
  // a record without `data` ends the list; one with neither field is no page
  const items = list(recordReply(v, [], ['number', 'data']).data).map(submissionItem)
  return { items, end: items.length === 0 }
}

export interface ClassSubmissions {
  homework: { hwtitle: string; hwcontent: string }
  /** absent when nobody handed in */
  hwlist?: SubmissionItem[]
  /** names of the students who have not handed in; 0 and empty entries dropped */
  unlist: string[]
}

/** reply of `getHomeworkById` */
export function classSubmissions(v: unknown): ClassSubmissions {
  const o = obj(v)
  const hw = obj(o.homework)
  const out: ClassSubmissions = {
    homework: { hwtitle: text(hw.hwtitle), hwcontent: text(hw.hwcontent) },
    unlist: list(o.unlist)
      .filter((n) => n !== 0 && n !== '0')
      .map(text)
      .filter((n) => n !== ''),
  }
  if (Array.isArray(o.hwlist)) out.hwlist = o.hwlist.map(submissionItem)
  return out
}

/** `getHomeworkById`: the class's homework must be there; `hwlist` may be absent */
export const classSubmissionsReply = (v: unknown): ClassSubmissions => classSubmissions(recordReply(v, ['homework']))

/** the rows of a review in the order shown: page field, item score, field sent */
export const REVIEW_ROWS = [
  { label: '总评分', field: 'num', grade: 'grade', sent: 'score' },
  { label: '节奏', field: 'num1', grade: 'grade1', sent: 'score1' },
  { label: '音准', field: 'num2', grade: 'grade2', sent: 'score2' },
  { label: '力度变化', field: 'num3', grade: 'grade3', sent: 'score3' },
  { label: '演奏法', field: 'num5', grade: 'grade5', sent: 'score5' },
  { label: '音色', field: 'num4', grade: 'grade4', sent: 'score4' },
] as const
