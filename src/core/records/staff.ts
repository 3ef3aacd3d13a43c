// The teacher's students, ratings and pay, the principal's rating sheet of a course date, and the
// general staff's class detail, as those screens read them.
import { fields, flag, id, isEmptyReply, num, obj, records, text, time } from './kinds'
import { mediaList, video, type MediaItem } from './media'
import { dataQuery } from './query'
import { listReply, recordReply } from './reply'
import type { ClassHomework, ClassSyllabus } from './homework'

/** one student of `getStudent` */
export interface StudentRow {
  cname: string
  mobilenum: string
  linkman: string
}

export function studentRows(v: unknown): StudentRow[] {
  return records(listReply(v), fields({ cname: text, mobilenum: text, linkman: text }))
}

/** one student's rating of the teacher (`tea_evaluate`) */
export interface TeacherRating {
  id: string
  evtime: number
  gradeinfo: string
  cname: string
  caption: string
  grade: number
  evgood: string
  evbad: string
}

const teacherRating = fields({
  id,
  evtime: time,
  gradeinfo: text,
  cname: text,
  caption: text,
  grade: num,
  evgood: text,
  evbad: text,
})

/** `empty`: the reply itself was empty (nothing or an empty text), not an empty list */
export function teacherRatings(v: unknown): { empty: boolean; items: TeacherRating[] } {
  if (isEmptyReply(v)) return { empty: true, items: [] }
  return { empty: false, items: records(listReply(v), teacherRating) }
}

/** one conductor's rating (`data` of `teaGetMy_Ev`) */
export interface ConductorRating {
  caption: string
  letime: number
  name: string
  teachername: string
  grade: number
  checkcontent: string
}

export interface ConductorRatings {
  evnum: string
  /** undefined when `data` is absent or an empty text */
  data: ConductorRating[] | undefined
}

const conductorRating = fields({
  caption: text,
  letime: time,
  name: text,
  teachername: text,
  grade: num,
  checkcontent: text,
})

export function conductorRatings(v: unknown): ConductorRatings {
  const o = recordReply(v, [], ['evnum', 'data'])
  const evnum = text(o.evnum)
  if (!Array.isArray(o.data)) return { evnum, data: undefined }
  return { evnum, data: records(o.data, conductorRating) }
}

/** one paid lesson of a month */
export interface PayLesson {
  letime: number
  caption: string
  salary: string
  ifpay: boolean
}

export interface MonthPay {
  name: string
  /** the month's income as it came: a text or a number; undefined when absent */
  salary: string | number | undefined
  salarylist: PayLesson[]
}

const payLesson = fields({ letime: time, caption: text, salary: text, ifpay: flag })

export function monthPay(v: unknown): MonthPay {
  const o = obj(v)
  const s = o.salary
  return {
    name: text(o.name),
    salary: typeof s === 'string' || (typeof s === 'number' && Number.isFinite(s)) ? s : undefined,
    salarylist: records(o.salarylist, payLesson),
  }
}

/** a month has pay to show when its income is a non-empty text or a number other than 0 */
/** `getSalaryByMonth`: a month holds its income or its lessons, if only as 0 or an empty list */
export const monthPayReply = (v: unknown): MonthPay => monthPay(recordReply(v, [], ['salary', 'salarylist']))

export function hasMonthPay(p: MonthPay): boolean {
  return typeof p.salary === 'string' ? p.salary !== '' : typeof p.salary === 'number' && p.salary !== 0
}

/** one teacher on the principal's rating sheet */
export interface RatingEntry {
  gid: string
  name: string
  /** 1 to 10; 0 when not rated yet */
  grade: number
  checkcontent: string
}

export interface RatingSheet {
  lessoninfo: { caption: string; letime: number }
  evaluatelist: RatingEntry[]
}

const lessonInfo = fields({ caption: text, letime: time })
const ratingEntry = fields({ gid: id, name: text, grade: num, checkcontent: text })

/** reply of `getEvaluate_tea`, as it came: a missing grade reads 0, a missing comment "" */
export function ratingSheet(v: unknown): RatingSheet {
  const o = recordReply(v, ['evaluatelist'])
  return {
    lessoninfo: lessonInfo(o.lessoninfo),
    evaluatelist: records(o.evaluatelist, ratingEntry),
  }
}

/** the class-level homework or syllabus of `getClassHwSy` with the time the staff's detail shows */
export interface StaffRecord {
  title: string
  /** `hwtime` / `sytime` */
  time: number
  content: string
  images: MediaItem[]
  video: MediaItem | undefined
}

function staffRecord(kind: 'hw' | 'sy', v: unknown): StaffRecord {
  const o = obj(v)
  return {
    title: text(o[`${kind}title`]),
    time: time(o[`${kind}time`]),
    content: text(o[`${kind}content`]),
    images: mediaList(o[`${kind}image`]),
    video: video(o[`${kind}video`]),
  }
}

/** the class's homework and syllabus of `getClassHwSy` as the general staff's detail shows them */
export function staffClassDetail(d: { homework: ClassHomework; syllabus: ClassSyllabus }): {
  homework: StaffRecord
  syllabus: StaffRecord
} {
  return { homework: staffRecord('hw', d.homework), syllabus: staffRecord('sy', d.syllabus) }
}

/**
 * The `data` query of the class detail: JSON of `tid`, `hwid`, `syid`. The page host hands it over
 * decoded once; a value still encoded is read as well.
 */
export function classIdsQuery(data: string | undefined): { tid: string; hwid: string; syid: string } {
  const o = dataQuery(data)
  return { tid: id(o.tid), hwid: id(o.hwid), syid: id(o.syid) }
}
