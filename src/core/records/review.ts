// Handed-in homework as the teacher's review screens read it: the submission items of the review
// lists, one class's submissions and the scores of a review.
import { fields, id, list, num, obj, text, time } from './kinds'
import { recordReply, type Page } from './reply'
import { mediaList, video, type MediaItem } from './media'

/** the rows of a review in the order shown: page field, item score, field sent */
export const REVIEW_ROWS = [
  { label: '总评分', field: 'num', grade: 'grade', sent: 'score' },
  { label: '节奏', field: 'num1', grade: 'grade1', sent: 'score1' },
  { label: '音准', field: 'num2', grade: 'grade2', sent: 'score2' },
  { label: '力度变化', field: 'num3', grade: 'grade3', sent: 'score3' },
  { label: '演奏法', field: 'num5', grade: 'grade5', sent: 'score5' },
  { label: '音色', field: 'num4', grade: 'grade4', sent: 'score4' },
] as const

type ScoreKey = (typeof REVIEW_ROWS)[number]['grade']

/** a total score and the five criteria, each 0 (not scored) to 5 */
export type Scores = Record<ScoreKey, number>

/** the table of the score fields, each read by `read` */
export function scoreFields(read: (v: unknown) => number): Record<ScoreKey, (v: unknown) => number> {
  return Object.fromEntries(REVIEW_ROWS.map((r) => [r.grade, read])) as Record<ScoreKey, (v: unknown) => number>
}

/** one student's handed-in homework */
export interface SubmissionItem extends Scores {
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
}

/** a score is a whole number of stars from 0 (none) to 5 */
function score(v: unknown): number {
  const n = Math.round(num(v))
  return n >= 0 && n <= 5 ? n : 0
}

const submissionFields = fields({
  id,
  memberid: id,
  membername: text,
  student_name: text,
  letime: time,
  hwcontent: text,
  pstime: time,
  mycontent: text,
  hwimage: mediaList,
  checkcontent: text,
  checktime: time,
  ...scoreFields(score),
})

export function submissionItem(v: unknown): SubmissionItem {
  const o = obj(v)
  const item: SubmissionItem = submissionFields(o)
  item.membername ||= item.student_name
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
