// What is new for one account since it last looked, worked out on the phone from replies the app
// asks for anyway. Events (homework published, a review, a hand-in) count from the first time a
// source was seen: what was there then is the account's past, not news. Tasks (today's classes, a
// missing check-in or summary) stand until they are marked read.
import type { DayGroup, HomeworkEntry, StudentReview, SubmissionItem } from '@/core/records'
import { sameId } from '@/core/records/kinds'

export type NewsRole = 'member' | 'teacher' | 'principal' | 'staff'
export type NewsSource = 'homework' | 'reviews' | 'classes' | 'ended' | 'uncheck'
/** the records of the calls asked, as their readers gave them (a class list or a page: its first page) */
export interface NewsReplies {
  homework?: HomeworkEntry[]
  reviews?: StudentReview[]
  classes?: DayGroup[]
  ended?: DayGroup[]
  uncheck?: SubmissionItem[]
}

export interface NewsItem {
  /** stable across refreshes: what a last-seen mark remembers */
  key: string
  title: string
  detail: string
  /** the screen it opens */
  page: string
  /** Unix seconds it is about; the list is latest first */
  at: number
}

export interface NewsMarks {
  /** keys of items already seen */
  seen: string[]
  /** event sources whose first reply has been taken as the past */
  known: NewsSource[]
}

export interface TodayClass {
  tid: string
  caption: string
  letime: number
  /** the teacher and their id */
  name: string
  gid: string
  checkedIn: boolean
}

/** the sources each role's refresh asks */
export const SOURCES: Record<NewsRole, NewsSource[]> = {
  member: ['homework', 'reviews', 'classes'],
  teacher: ['uncheck', 'classes', 'ended'],
  principal: ['classes'],
  staff: ['classes'],
}

const EVENT_SOURCES: NewsSource[] = ['homework', 'reviews', 'uncheck']
/** marks kept at most: the oldest go first */
export const MAX_MARKS = 500

const pad = (n: number) => (n < 10 ? '0' + n : String(n))
/** "09:30", local time */
export function clock(sec: number): string {
  const d = new Date(sec * 1000)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}
const dayOf = (sec: number) => new Date(sec * 1000).toDateString()
const data = (v: unknown) => encodeURIComponent(JSON.stringify(v))

/** the classes of the reply that start on the day of `now` (ms), earliest first */
export function todayClasses(groups: DayGroup[] | undefined, now: number): TodayClass[] {
  const today = new Date(now).toDateString()
  return (groups ?? [])
    .flat()
    .filter((c) => c.letime > 0 && dayOf(c.letime) === today)
    .sort((a, b) => a.letime - b.letime)
    .map((c) => ({
      tid: c.tid,
      caption: c.caption,
      letime: c.letime,
      name: c.name,
      gid: c.gid,
      checkedIn: c.tbcheck.check_start > 0,
    }))
}

function eventItems(source: NewsSource, replies: NewsReplies): NewsItem[] {
  switch (source) {
    case 'homework':
      return (replies.homework ?? []).map((h) => ({
        key: `hw:${h.tid}:${h.hwid}`,
        title: `新作业：${h.hwtitle || h.caption}`,
        detail: [h.caption, h.tname && `${h.tname}老师`].filter(Boolean).join(' · '),
        page: `/pagesStudent/do_homework/do_homework?data=${data({ hwid: h.hwid, tid: h.tid })}`,
        at: h.letime,
      }))
    case 'reviews':
      return (replies.reviews ?? []).map((r) => ({
        key: `review:${r.id}:${r.checktime}`,
        title: `${r.tname}老师点评了「${r.hwtitle}」`,
        detail: [r.grade > 0 ? `总评 ${r.grade} 星，共 5 星` : '', r.checkcontent].filter(Boolean).join(' · '),
        page: '/pagesStudent/evaluate_list/evaluate_list',
        at: r.checktime,
      }))
    case 'uncheck':
      return (replies.uncheck ?? []).map((s) => ({
        key: `handin:${s.id}:${s.pstime}`,
        title: `${s.student_name || s.membername} 交了作业，待批改`,
        detail: s.mycontent,
        page: '/pagesTeacher/AllHomeWork/AllHomeWork',
        at: s.pstime,
      }))
    default:
      return []
  }
}

function taskItems(role: NewsRole, replies: NewsReplies, now: number, me: string): NewsItem[] {
  const nowSec = Math.floor(now / 1000)
  const items: NewsItem[] = []
  const day = new Date(now).toDateString()
  const today = todayClasses(replies.classes, now)
  if (role === 'member') {
    for (const c of today)
      items.push({
        key: `today:${c.tid}:${day}`,
        title: `今天 ${clock(c.letime)} 上课：${c.caption}`,
        detail: c.name ? `${c.name}老师` : '',
        page: `/pagesStudent/detail/detail?data=${c.tid}`,
        at: c.letime,
      })
    return items
  }
  const classPage = role === 'staff' ? '/pagesGeneral/course/course' : '/pagesTeacher/course/course'
  for (const c of today) {
    // a teacher answers for their own classes only
    if (role === 'teacher' && me && !sameId(c.gid, me)) continue
    if (role !== 'teacher')
      items.push({
        key: `today:${c.tid}:${day}`,
        title: `今天 ${clock(c.letime)} 上课：${c.caption}`,
        detail: c.name ? `${c.name}老师` : '',
        page: classPage,
        at: c.letime,
      })
    // a teacher is reminded of every class of the day still to check in; the others of started ones
    if (!c.checkedIn && (role === 'teacher' || c.letime <= nowSec))
      items.push({
        key: `checkin:${c.tid}`,
        title: role === 'teacher' ? `未签到：${c.caption}` : `${c.name}老师未签到：${c.caption}`,
        detail: `${clock(c.letime)} 上课`,
        page: classPage,
        at: c.letime,
      })
  }
  if (role === 'teacher') {
    for (const c of (replies.ended ?? []).flat()) {
      if (c.summary.trim() || (me && !sameId(c.gid, me))) continue
      items.push({
        key: `summary:${c.tid}`,
        title: `未写课后小结：${c.caption}`,
        detail: `${new Date(c.letime * 1000).toLocaleDateString('zh-CN')} ${clock(c.letime)}`,
        page: classPage,
        at: c.letime,
      })
    }
  }
  return items
}

/**
 * The unread items of the replies given (a source left out was not asked), and the marks after
 * taking them in. `me` is the account's own id (a teacher's `gid`), `now` milliseconds.
 */
export function whatsNew(
  role: NewsRole,
  replies: NewsReplies,
  marks: NewsMarks,
  now: number,
  me = '',
): { items: NewsItem[]; marks: NewsMarks } {
  const seen = new Set(marks.seen)
  const known = new Set(marks.known)
  const items: NewsItem[] = []
  for (const source of EVENT_SOURCES) {
    if (!SOURCES[role].includes(source) || !(source in replies)) continue
    const found = eventItems(source, replies)
    if (!known.has(source)) {
      for (const it of found) seen.add(it.key)
      known.add(source)
    }
    items.push(...found)
  }
  items.push(...taskItems(role, replies, now, me))
  const unread = items.filter((it) => !seen.has(it.key)).sort((a, b) => b.at - a.at)
  return { items: unread, marks: { seen: [...seen].slice(-MAX_MARKS), known: [...known] } }
}

/** "全部已读": every item shown joins the seen marks */
export function markAllRead(marks: NewsMarks, items: NewsItem[]): NewsMarks {
  const seen = new Set(marks.seen)
  for (const it of items) seen.add(it.key)
  return { seen: [...seen].slice(-MAX_MARKS), known: marks.known }
}
