// The student's class detail, the reviews of the student's homework and the graded-examination
// material, as the student's screens read them.
import { fields, id, isObj, num, records, text, time } from './kinds'
import { mediaList, video, type MediaItem } from './media'
import { classPart, type ClassHomework, type ClassSyllabus } from './homework'
import { listReply, recordReply } from './reply'
import { scoreFields, type Scores } from './review'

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
export const studentClassInfo: (v: unknown) => StudentClassInfo = fields({
  classinfo: fields({ caption: text, letime: time, name: text, content: text }),
  homework: (v) => classPart('hw', v),
  syllabus: (v) => classPart('sy', v),
  myhomework: fields({
    mycontent: text,
    infoimage: mediaList,
    infovideo: video,
    checkcontent: text,
    checktime: time,
    ...scoreFields(num),
  }),
})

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

export const studentReview: (v: unknown) => StudentReview = fields({
  id,
  tname: text,
  checktime: time,
  letime: time,
  hwtitle: text,
  checkcontent: text,
  ...scoreFields(num),
})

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

const examAttachment = fields({ Aid: id, Wtype: text, Descs: text, Urls: text })

export const examLevel: (v: unknown) => ExamLevel = fields({
  id,
  name: text,
  doc: fields({ caption: text, att: (v) => records(v, examAttachment) }),
})

/** reply of `get_Examinia`: the examination types in the server's order */
export function examTypes(v: unknown): ExamType[] {
  return records(listReply(v), fields({ id, name: text, subcate: (v) => records(v, examLevel) }))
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
