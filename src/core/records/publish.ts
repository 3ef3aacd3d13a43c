// The course-level homework and syllabus as the principal's publishing screens read them. The two
// are twins whose field names differ by their prefix ("hw…" / "sy…"), so one reader serves both.
import { id, isBareNumber, obj, text, time } from './kinds'
import { recordReply } from './reply'
import { mediaList, video, type MediaItem } from './media'
import type { HwSyKind } from './homework'

type IdKey<K extends HwSyKind> = `${K}id`
type TextKeys<K extends HwSyKind> = `${K}title` | `${K}content`

/** `getHw` / `getLine`: the record edited in place; the course-level attachments under `le…` */
export type LessonRecord<K extends HwSyKind> = { [P in TextKeys<K>]: string } & { [P in IdKey<K>]: string } & {
  [P in `le${K}image`]: MediaItem[]
} & { [P in `le${K}video`]: MediaItem | undefined } & {
  tid: string
  lessonid: string
  letime: number
  lessoninfo: string
}

export function lessonRecord<K extends HwSyKind>(kind: K, v: unknown): LessonRecord<K> {
  const o = obj(v)
  return {
    tid: id(o.tid),
    [`${kind}id`]: id(o[`${kind}id`]),
    lessonid: id(o.lessonid),
    [`${kind}title`]: text(o[`${kind}title`]),
    [`${kind}content`]: text(o[`${kind}content`]),
    letime: time(o.letime),
    lessoninfo: text(o.lessoninfo),
    [`le${kind}image`]: mediaList(o[`le${kind}image`]),
    // one item by the catalogue, a list from some servers: the first counts
    [`le${kind}video`]: video(o[`le${kind}video`]),
  } as unknown as LessonRecord<K>
}

/** `getHw` / `getLine`: the record, or undefined for the bare number of a record still being made */
export function lessonEdit<K extends HwSyKind>(kind: K): (v: unknown) => LessonRecord<K> | undefined {
  return (v) => (isBareNumber(v) ? undefined : lessonRecord(kind, recordReply(v, ['tid'])))
}

/** `getPrevHw` / `getPrevLine`: only the previous text is read; "" when there is none */
export function previousText(kind: HwSyKind, v: unknown): string {
  return text(obj(v)[`${kind}content`])
}
