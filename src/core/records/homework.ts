// Homework and syllabus records of one class, as the teacher's screens read them. The two are
// twins whose field names differ only by their prefix ("hw…" / "sy…"), so one reader serves both.
import { id, obj, text, time, type Obj } from './kinds'
import { mediaList, video, type MediaItem } from './media'
import { numberReply, recordReply } from './reply'

export type HwSyKind = 'hw' | 'sy'

type Texts<K extends HwSyKind> = { [P in `${K}title` | `${K}content`]: string }
type Attachments<K extends HwSyKind> = { [P in `${K}image`]: MediaItem[] } & {
  [P in `${K}video`]: MediaItem | undefined
}

/** the course-level record (`homework_lesson` / `syllabus_lesson`), shown read-only */
export type LessonPart<K extends HwSyKind> = Texts<K> & Attachments<K> & { letime: number }

/** the class-level record (`homework` / `syllabus` of `check_sy`) */
export type ClassPart<K extends HwSyKind> = LessonPart<K> & { tid: string } & { [P in `${K}id`]: string } & {
  /** the record's second time, which the staff's class detail shows as the class date */
  [P in `${K}time`]: number
}

export type LessonKey<K extends HwSyKind> = K extends 'hw' ? 'homework_lesson' : 'syllabus_lesson'

/** the editing reply of `addClassHw` / `addLineHw`: the class-level supplement and the course level under it */
export type Supplement<K extends HwSyKind> = { tid: string } & { [P in `${K}id`]: string } & Texts<K> &
  Attachments<K> & { [P in LessonKey<K>]: LessonPart<K> }

export type ClassHomework = ClassPart<'hw'>
export type ClassSyllabus = ClassPart<'sy'>

export function lessonKey<K extends HwSyKind>(kind: K): LessonKey<K> {
  return (kind === 'hw' ? 'homework_lesson' : 'syllabus_lesson') as LessonKey<K>
}

function textsAndMedia(kind: HwSyKind, o: Obj): Obj {
  return {
    [`${kind}title`]: text(o[`${kind}title`]),
    [`${kind}content`]: text(o[`${kind}content`]),
    [`${kind}image`]: mediaList(o[`${kind}image`]),
    // a video arrives as a list (the first counts) or as one item, depending on the call
    [`${kind}video`]: video(o[`${kind}video`]),
  }
}

export function lessonPart<K extends HwSyKind>(kind: K, v: unknown): LessonPart<K> {
  const o = obj(v)
  return { ...textsAndMedia(kind, o), letime: time(o.letime) } as unknown as LessonPart<K>
}

export function classPart<K extends HwSyKind>(kind: K, v: unknown): ClassPart<K> {
  const o = obj(v)
  return {
    ...lessonPart(kind, o),
    tid: id(o.tid),
    [`${kind}id`]: id(o[`${kind}id`]),
    [`${kind}time`]: time(o[`${kind}time`]),
  } as unknown as ClassPart<K>
}

/** reply of `getClassHwSy`: the class's homework and syllabus; empty records when missing */
export function classHwSy(v: unknown): { homework: ClassHomework; syllabus: ClassSyllabus } {
  const o = obj(v)
  return { homework: classPart('hw', o.homework), syllabus: classPart('sy', o.syllabus) }
}

/** reply of `addClassHw` / `addLineHw`; absent texts read as "" */
export function supplement<K extends HwSyKind>(kind: K, v: unknown): Supplement<K> {
  const o = obj(v)
  return {
    tid: id(o.tid),
    [`${kind}id`]: id(o[`${kind}id`]),
    ...textsAndMedia(kind, o),
    [lessonKey(kind)]: lessonPart(kind, o[lessonKey(kind)]),
  } as unknown as Supplement<K>
}

/** `getNewHomeworkId` answers the bare id; anything else is no id */
export const newHomeworkId = (v: unknown): string => numberReply(v)

/** `getClassHwSy` / `lineDetail`: both records must be there, published or not */
export const classHwSyReply = (v: unknown) => classHwSy(recordReply(v, ['homework', 'syllabus']))

/** `addClassHw` / `addLineHw`: the supplement, which always carries the course-level record */
export const supplementReply =
  <K extends HwSyKind>(kind: K) =>
  (v: unknown): Supplement<K> =>
    supplement(kind, recordReply(v, [lessonKey(kind)]))
