// What the four lesson-record editors differ in: the principal's course-level homework and
// syllabus ("布置作业", "发布大纲") and the teacher's class-level supplements ("补充作业", "补充大纲").
import {
  addClassHw,
  addLineHw,
  Admin_delImg,
  Admin_delImg_line,
  Admin_delVideo,
  Admin_issueHw,
  Admin_issueLine,
  delImg,
  delImg_line,
  delVideo,
  getHw,
  getLine,
  getPrevHw,
  getPrevLine,
  issueWork,
  teacher_issueLine,
} from '@/core/api'
import type { Fields } from '@/core/request'
import { id, type HwSyKind } from '@/core/records'

type Q = Record<string, unknown>

/** the course level is the principal's record of a course date; the class level a teacher's supplement */
export type EditorLevel = 'course' | 'class'

export interface EditorCalls {
  /** the record as its reader gives it; undefined while the server is still making it */
  load(q: Q): Promise<object | undefined>
  /** "ok", or the server's message */
  publish(body: Fields): Promise<string>
  delImg(aid: string | number): Promise<unknown>
  delVideo(path: string): Promise<unknown>
  /** the previous record's text, for "复制上一次…"; the course level only */
  prev?(q: Q): Promise<string>
}

export interface EditorOptions {
  kind: HwSyKind
  level: EditorLevel
  calls: EditorCalls
  /** the attachment kinds of the record's grids */
  imgtype: string
  videotype: string
  /** the screen's field names: the opening object and the record edited in place */
  names: { query: string; record: string }
  /** publishing asks "确定发布吗？" first */
  confirm: boolean
  /** fields of the record that the publish body carries beyond the common ones */
  carries: string[]
  labels: {
    title: string
    content: string
    publish: string
    imageHeading: string
    videoHeading: string
    /** the course level: the copy action, its nothing-to-copy notice, the default title's ending */
    copy?: string
    none?: string
    suffix?: string
    /** the class level: the heading over the course-level record and its empty text */
    lesson?: string
    empty?: string
  }
}

const WORD = { hw: '作业', sy: '大纲' } as const

type LevelOptions = Omit<EditorOptions, 'kind' | 'level' | 'calls'>

function course(kind: HwSyKind): LevelOptions {
  const w = WORD[kind]
  return {
    imgtype: `le${kind}image`,
    videotype: `le${kind}video`,
    names: { query: 'params', record: `${kind}Data` },
    confirm: true,
    // the syllabus is published under its course as well
    carries: kind === 'sy' ? ['lessonid'] : [],
    labels: {
      title: `${w}标题`,
      content: `${w}内容`,
      publish: `发布${w}`,
      imageHeading: '已选择图片',
      videoHeading: '已选择视频',
      copy: `复制上一次${w}`,
      none: `暂无上一次${w}`,
      suffix: `的${w}`,
    },
  }
}

function supplement(kind: HwSyKind): LevelOptions {
  const w = WORD[kind]
  return {
    imgtype: `${kind}image`,
    videotype: `${kind}video`,
    names: { query: 'query', record: 'data' },
    confirm: false,
    carries: [],
    labels: {
      title: `补充${w}标题`,
      content: `补充${w}内容`,
      publish: `发布${w}`,
      imageHeading: '补充图片',
      videoHeading: '补充视频',
      lesson: w,
      empty: `您还未布置${w}`,
    },
  }
}

function editor(level: EditorLevel, kind: HwSyKind, calls: EditorCalls): EditorOptions {
  return { kind, level, calls, ...(level === 'course' ? course(kind) : supplement(kind)) }
}

export const COURSE_HW = editor('course', 'hw', {
  load: (q) => getHw({ tid: id(q.tid), lessonid: id(q.lessonid), hwid: id(q.hwid) }),
  prev: (q) => getPrevHw({ hwid: id(q.hwid), lessonid: id(q.lessonid) }),
  publish: (b) => Admin_issueHw(b as Fields & { tid: string; hwid: string }),
  delImg: Admin_delImg,
  delVideo: (path) => Admin_delVideo({ delvideo: path, videotype: 'lehwvideo' }),
})

export const COURSE_SY = editor('course', 'sy', {
  load: (q) => getLine({ tid: id(q.tid), lessonid: id(q.lessonid), syid: id(q.syid) }),
  prev: (q) => getPrevLine({ syid: id(q.syid), lessonid: id(q.lessonid) }),
  publish: (b) => Admin_issueLine(b as Fields & { tid: string; lessonid: string; syid: string }),
  delImg: Admin_delImg_line,
  delVideo: (path) => Admin_delVideo({ delvideo: path, videotype: 'lesyvideo' }),
})

export const CLASS_HW = editor('class', 'hw', {
  load: (q) => addClassHw({ tid: id(q.tid), hwid: id(q.hwid) }),
  publish: (b) => issueWork(b as Fields & { tid: string; hwid: string }),
  delImg,
  delVideo: (path) => delVideo({ delvideo: path, videotype: 'hwvideo' }),
})

export const CLASS_SY = editor('class', 'sy', {
  load: (q) => addLineHw({ tid: id(q.tid), syid: id(q.syid) }),
  publish: (b) => teacher_issueLine(b as Fields & { tid: string; syid: string }),
  delImg: delImg_line,
  delVideo: (path) => delVideo({ delvideo: path, videotype: 'syvideo' }),
})
