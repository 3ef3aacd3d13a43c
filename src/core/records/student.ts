// The student's homework: the list of `getHomework_me` and the record of `do_homework`.
import { fields, id, text, time } from './kinds'
import { mediaList, video, type MediaItem } from './media'
import { listReply, recordReply } from './reply'

/** one element of the student's homework list, keyed by `tid` */
export interface HomeworkEntry {
  tid: string
  hwid: string
  caption: string
  hwtitle: string
  tname: string
  letime: number
  /** 0 when absent */
  finitime: number
  /** above 0: handed in */
  pstime: number
  /** above 0: the student has rated this class's teacher */
  evtime: number
}

export const homeworkEntry: (v: unknown) => HomeworkEntry = fields({
  tid: id,
  hwid: id,
  caption: text,
  hwtitle: text,
  tname: text,
  letime: time,
  finitime: time,
  pstime: time,
  evtime: time,
})

export function homeworkEntries(v: unknown): HomeworkEntry[] {
  return listReply(v).map(homeworkEntry)
}

/** the student's submission record; `id` exists before the first hand-in too */
export interface SubmissionInfo {
  id: string
  tid: string
  /** "" when nothing was handed in */
  mycontent: string
}

/** the reply of `do_homework`: the homework and the student's own submission */
export interface DoHomework {
  hwid: string
  tid: string
  hwtitle: string
  /** may hold markup */
  hwcontent: string
  hwimage: MediaItem[]
  /** the homework's video: the first of the list */
  hwvideo: MediaItem | undefined
  letime: number
  infoimage: MediaItem[]
  infovideo: MediaItem | undefined
  info: SubmissionInfo
}

export const doHomeworkRecord: (v: unknown) => DoHomework = fields({
  hwid: id,
  tid: id,
  hwtitle: text,
  hwcontent: text,
  hwimage: mediaList,
  hwvideo: video,
  letime: time,
  infoimage: mediaList,
  infovideo: video,
  info: fields({ id, tid: id, mycontent: text }),
})

/** `do_homework`: the submission record is made before the first hand-in, so it is always there */
export const doHomeworkReply = (v: unknown): DoHomework => doHomeworkRecord(recordReply(v, ['info']))

/** the submission holds a message, images or a video */
export function hasHandIn(d: DoHomework): boolean {
  return d.infoimage.length > 0 || d.infovideo !== undefined || d.info.mycontent !== ''
}
