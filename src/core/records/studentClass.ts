// The student's class detail, the reviews of the student's homework and the graded-examination
// material, as the student's screens read them.
import { id, isObj, list, num, obj, text, time } from './kinds'
import { mediaList, video, type MediaItem } from './media'
import { classPart, type ClassHomework, type ClassSyllabus } from './homework'
import { listReply, recordReply } from './reply'

/** a total score and the five criteria, each 0 (not scored) to 5 */
export interface Scores {
  grade: number
  grade1: number
  grade2: number
  grade3: number
  grade4: number
  grade5: number
}

function scores(o: Record<string, unknown>): Scores {
  return {
    grade: num(o.grade),
    grade1: num(o.grade1),
    grade2: num(o.grade2),
    grade3: num(o.grade3),
    grade4: num(o.grade4),
    grade5: num(o.grade5),
  }
}

/** the student's submission together with the teacher's review */
export interface MyHomework extends Scores {
  mycontent: string
  infoimage: MediaItem[]
  /** the first video only */
  infovideo: MediaItem | undefined
  checkcontent: string
  checktime: number
}

export interface StudentClassInfo {
  classinfo: { caption: string; letime: number; name: string; content: string }
  homework: ClassHomework
  syllabus: ClassSyllabus
  myhomework: MyHomework
}

/** reply of `getClassInfo_me`; every missing record reads as an empty one */
export function studentClassInfo(v: unknown): StudentClassInfo {
  const o = obj(v)
  const c = obj(o.classinfo)
  const m = obj(o.myhomework)
  return {
    classinfo: { caption: text(c.caption), letime: time(c.letime), name: text(c.name), content: text(c.content) },
    homework: classPart('hw', o.homework),
    syllabus: classPart('sy', o.syllabus),
    myhomework: {
      mycontent: text(m.mycontent),
      infoimage: mediaList(m.infoimage),
      infovideo: video(m.infovideo),
      checkcontent: text(m.checkcontent),
      checktime: time(m.checktime),
      ...scores(m),
    },
  }
}

/** `getClassInfo_me`: the class and its homework and syllabus must be there */
export const studentClassInfoReply = (v: unknown): StudentClassInfo =>
  studentClassInfo(recordReply(v, ['classinfo', 'homework', 'syllabus']))

/** one review of the student's homework (`stu_evaluate`) */
export interface StudentReview extends Scores {
  id: string
  tname: string
  checktime: number
  letime: number
  hwtitle: string
  checkcontent: string
}

export function studentReview(v: unknown): StudentReview {
  const o = obj(v)
  return {
    id: id(o.id),
    tname: text(o.tname),
    checktime: time(o.checktime),
    letime: time(o.letime),
    hwtitle: text(o.hwtitle),
    checkcontent: text(o.checkcontent),
    ...scores(o),
  }
}

export function studentReviews(v: unknown): StudentReview[] {
  return listReply(v).filter(isObj).map(studentReview)
}

/** a file of an examination level's material */
export interface ExamAttachment {
  Aid: string
  Wtype: string
  Descs: string
  Urls: string
}

export interface ExamLevel {
  id: string
  name: string
  doc: { caption: string; att: ExamAttachment[] }
}

export interface ExamType {
  id: string
  name: string
  subcate: ExamLevel[]
}

function examAttachment(v: unknown): ExamAttachment {
  const o = obj(v)
  return { Aid: id(o.Aid), Wtype: text(o.Wtype), Descs: text(o.Descs), Urls: text(o.Urls) }
}

export function examLevel(v: unknown): ExamLevel {
  const o = obj(v)
  const d = obj(o.doc)
  return {
    id: id(o.id),
    name: text(o.name),
    doc: { caption: text(d.caption), att: list(d.att).filter(isObj).map(examAttachment) },
  }
}

/** reply of `get_Examinia`: the examination types in the server's order */
export function examTypes(v: unknown): ExamType[] {
  return listReply(v)
    .filter(isObj)
    .map((o) => ({ id: id(o.id), name: text(o.name), subcate: list(o.subcate).filter(isObj).map(examLevel) }))
}

/** the score documents of a material: its "article" files, in order */
export function scoreDocs(level: ExamLevel): ExamAttachment[] {
  return level.doc.att.filter((a) => a.Wtype === 'article')
}

/** the examination choice remembered on the device */
export interface GradeChoice {
  title: string
  grade: string
  item: ExamLevel
}

/** the stored record, or undefined when there is none (or it is not a choice) */
export function gradeChoice(v: unknown): GradeChoice | undefined {
  if (!isObj(v) || !isObj(v.item)) return undefined
  return { title: text(v.title), grade: text(v.grade), item: examLevel(v.item) }
}
