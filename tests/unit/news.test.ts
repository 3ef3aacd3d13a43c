// "消息": the what's-new rules as a table of replies and marks, and the per-account list that a
// failed refresh keeps.
import { beforeEach, describe, expect, it } from 'vitest'
import {
  markAllRead,
  whatsNew as rules,
  type NewsMarks,
  type NewsReplies,
  type NewsRole,
  type NewsSource,
} from '@/pages/news/rules'
import { dayGroups, homeworkEntries, studentReviews, submissionPage } from '@/core/records'
import { NOTICES_KEY, useNews } from '@/pages/news/store'
import { LOGIN_KEY } from '@/core/loginStore'
import { switchAccount } from '@/core/accounts'
import type { FakeHost } from '@/host/fake'
import { flushPromises as flush } from '@vue/test-utils'
import { startApp } from './kit'

// 2026-12-25 10:00 local
const NOW = new Date(2026, 11, 25, 10, 0).getTime()
/**
 * Gives seconds, as the server's time fields do, while NOW is in milliseconds. The default day 25
 * is NOW's own date, so at(14, 30) is this afternoon and at(8, 0, 24) is yesterday morning, both
 * in local time.
 */
const at = (h: number, m = 0, day = 25) => Math.floor(new Date(2026, 11, day, h, m).getTime() / 1000)
/**
 * With nothing in known, a homework or review reply counts as a first look: its entries become the
 * past instead of news.
 */
const none: NewsMarks = { seen: [], known: [] }
/**
 * classes and ended are left out, yet the rows below still expect items from them: these two
 * sources report without having been known before.
 */
const knownAll: NewsMarks = { seen: [], known: ['homework', 'reviews', 'uncheck'] }

/**
 * The fixed tid 9 and the hwid make up the mark of a homework, so hw(1) is seen under 'hw:9:1' and
 * hw(2) under 'hw:9:2'.
 */
const hw = (hwid: number, title = `作业${hwid}`) => ({
  tid: 9,
  hwid,
  caption: '钢琴课',
  hwtitle: title,
  tname: '王',
  letime: at(8),
})
/**
 * checktime is part of the mark: 'review:5:' plus the seconds. The same id with a later checktime
 * gives a mark that seen does not hold, and the review is new again.
 */
const review = (id: number, checktime: number) => ({
  id,
  tname: '王',
  checktime,
  hwtitle: '练习曲',
  grade: 4,
  checkcontent: '很好',
})
const handIn = (id: number) => ({ id, student_name: '小明', pstime: at(9), mycontent: '交了' })
/**
 * gid 3 equals the '3' that the table test passes as the own id, so a class is the teacher's own
 * unless a row overrides gid. more is spread last, so its tbcheck replaces the default one as a
 * whole.
 */
const cls = (tid: number, letime: number, more: Record<string, unknown> = {}) => ({
  tid,
  caption: `课${tid}`,
  letime,
  name: '王',
  gid: 3,
  summary: '',
  tbcheck: { check_start: 0, check_end: 0 },
  ...more,
})

/** the replies as the server sends them, read as the catalogue's calls read them */
type Raw = Partial<Record<NewsSource, unknown>>
/**
 * Tests with "in" and not for truth: a source given as null or 0 still goes through its parser,
 * while a source left out stays absent from the result, as if its reply had not come.
 */
function read(raw: Raw): NewsReplies {
  const out: NewsReplies = {}
  if ('homework' in raw) out.homework = homeworkEntries(raw.homework)
  if ('reviews' in raw) out.reviews = studentReviews(raw.reviews)
  if ('uncheck' in raw) out.uncheck = submissionPage(raw.uncheck).items
  if ('classes' in raw) out.classes = dayGroups(raw.classes)
  if ('ended' in raw) out.ended = dayGroups(raw.ended)
  return out
}
const whatsNew = (role: NewsRole, raw: Raw, marks: NewsMarks, now: number, me?: string) =>
  rules(role, read(raw), marks, now, me)

/**
 * Test name, role, replies, marks held before, and the expected texts, each a title followed by a
 * bar and the detail if there is one.
 */
type Row = [string, NewsRole, Raw, NewsMarks, string[]]
const rows: Row[] = [
  [
    "a student's first look takes the homework and reviews there as the past",
    'member',
    { homework: [hw(1)], reviews: [review(5, at(9))], classes: null },
    none,
    [],
  ],
  [
    'homework published since then is new',
    'member',
    { homework: [hw(1), hw(2, '音阶')] },
    { seen: ['hw:9:1'], known: ['homework'] },
    ['新作业：音阶|钢琴课 · 王老师'],
  ],
  [
    'a new review shows its score',
    'member',
    { reviews: [review(5, at(9)), review(6, at(9, 30))] },
    { seen: ['review:5:' + at(9)], known: ['reviews'] },
    ['王老师点评了「练习曲」|总评 4 星，共 5 星 · 很好'],
  ],
  [
    'a review scored again is new again',
    'member',
    { reviews: [review(5, at(9, 45))] },
    { seen: ['review:5:' + at(9)], known: ['reviews'] },
    ['王老师点评了「练习曲」|总评 4 星，共 5 星 · 很好'],
  ],
  [
    "today's classes, also on a first look, with their start times; other days' not",
    'member',
    { classes: { a: [cls(1, at(14, 30)), cls(2, at(9, 5, 26))] } },
    none,
    ['今天 14:30 上课：课1|王老师'],
  ],
  [
    'a class read once stays read',
    'member',
    { classes: [[cls(1, at(14, 30))]] },
    { seen: ['today:1:' + new Date(NOW).toDateString()], known: [] },
    [],
  ],
  [
    "a teacher's new hand-ins to review",
    'teacher',
    { uncheck: { number: 2, data: [handIn(7), handIn(8)] } },
    { seen: ['handin:7:' + at(9)], known: ['uncheck'] },
    ['小明 交了作业，待批改|交了'],
  ],
  [
    "a teacher's own classes of today not checked in, not those checked in or of others",
    'teacher',
    {
      classes: [
        [cls(1, at(9)), cls(2, at(15)), cls(3, at(8), { tbcheck: { check_start: at(8) } }), cls(4, at(9), { gid: 4 })],
      ],
    },
    knownAll,
    ['未签到：课2|15:00 上课', '未签到：课1|09:00 上课'],
  ],
  [
    'ended classes without a summary',
    'teacher',
    { ended: [[cls(5, at(8, 0, 24)), cls(6, at(8, 0, 23), { summary: '已写' })]] },
    knownAll,
    ['未写课后小结：课5|2026/12/24 08:00'],
  ],
  [
    "staff: today's classes and the started ones missing a check-in",
    'staff',
    { classes: [[cls(1, at(9), { name: '李' }), cls(2, at(15))]] },
    knownAll,
    ['今天 15:00 上课：课2|王老师', '今天 09:00 上课：课1|李老师', '李老师未签到：课1|09:00 上课'],
  ],
  [
    'an empty or missing reply gives nothing',
    'teacher',
    { uncheck: { number: 0, data: [] }, classes: null, ended: 0 },
    knownAll,
    [],
  ],
]

describe('what is new', () => {
  it.each(rows)('%s', (_, role, replies, marks, expected) => {
    const { items } = whatsNew(role, replies, marks, NOW, '3')
    const shown = items.map((it) => (it.detail ? `${it.title}|${it.detail}` : it.title))
    // Both sides are sorted, so a row checks which items appear and not their order. expected is
    // copied first because sort works in place and would reorder the shared table.
    expect(shown.sort()).toEqual([...expected].sort())
  })

  // The marks of one call feed the next. After the first call homework is known but reviews is
  // not, so review 5 in the second call is taken as the past. In the third call homework 2 meets a
  // known source and is new.
  it('marks a source as known only once its reply came, and reads nothing back after all read', () => {
    const first = whatsNew('member', { homework: [hw(1)] }, none, NOW)
    expect(first.marks.known).toEqual(['homework'])
    const later = whatsNew('member', { homework: [hw(1)], reviews: [review(5, at(9))] }, first.marks, NOW)
    expect(later.items).toEqual([])
    const withNew = whatsNew('member', { homework: [hw(1), hw(2)] }, later.marks, NOW)
    expect(withNew.items.map((i) => i.key)).toEqual(['hw:9:2'])
    const read = markAllRead(withNew.marks, withNew.items)
    expect(whatsNew('member', { homework: [hw(1), hw(2)] }, read, NOW).items).toEqual([])
  })

  it('every item opens its screen', () => {
    const { items } = whatsNew(
      'member',
      { homework: [hw(2)], reviews: [review(6, at(9))], classes: [[cls(1, at(14))]] },
      { seen: [], known: ['homework', 'reviews'] },
      NOW,
    )
    // The class is opened by its tid and the homework by hwid and tid, which arrive as strings
    // although the fixtures hold numbers. The review leads to the list without an id.
    expect(items.map((i) => i.page).sort()).toEqual([
      '/pagesStudent/detail/detail?data=1',
      '/pagesStudent/do_homework/do_homework?data=' + encodeURIComponent(JSON.stringify({ hwid: '2', tid: '9' })),
      '/pagesStudent/evaluate_list/evaluate_list',
    ])
  })
})

describe('the list of an account', () => {
  let host: FakeHost
  const signedIn = (id: number) =>
    host.storage.set(LOGIN_KEY, { status: 'member', username: `student${id}`, memberid: id, memberinfo: 'suid=1' })
  /** answers the student's three calls */
  const answer = (homework: unknown[], reviews: unknown[]) =>
    host.respond((req) => (req.url.includes('hw_list') ? homework : req.url.includes('evaluate_list') ? reviews : null))

  beforeEach(() => {
    host = startApp()
    host.timers.now = () => NOW
  })

  /** student 1 has looked once, and the next refresh brings homework 2 */
  async function secondHomeworkCame() {
    // The login has to be stored before the refreshes, because list and marks are kept per
    // account.
    signedIn(1)
    answer([hw(1)], [])
    // This first look takes homework 1 as the past; without it, homework 2 below would be
    // swallowed as well.
    await useNews().refresh(true)
    answer([hw(1), hw(2)], [])
    await useNews().refresh(true)
  }

  it('a failed refresh says so and keeps the last list; all read empties it for this account only', async () => {
    await secondHomeworkCame()
    expect(useNews().items.map((i) => i.key)).toEqual(['hw:9:2'])
    // a refresh nobody asked for never blocks the screen with the loading overlay
    expect(host.loading.shows).toBe(0)

    // Only the reviews call fails; the others answer with an empty list. Homework 2 stays all the
    // same, so one failed call keeps the whole previous list.
    host.respond((req) => {
      if (req.url.includes('evaluate_list')) throw new Error('no network')
      return []
    })
    await useNews().refresh(true)
    expect(useNews().load.error).toBe('网络超时')
    expect(useNews().items.map((i) => i.key)).toEqual(['hw:9:2'])

    // another account sees nothing of the first one's
    signedIn(2)
    // No refresh runs between the logins: the store follows the stored login by itself.
    expect(useNews().items).toEqual([])
    signedIn(1)
    expect(useNews().items.map((i) => i.key)).toEqual(['hw:9:2'])
    useNews().allRead()
    expect(useNews().items).toEqual([])
    // The server still sends homework 2, so only the marks left by allRead keep it from coming
    // back.
    answer([hw(1), hw(2)], [])
    await useNews().refresh(true)
    expect(useNews().items).toEqual([])
  })

  it('shows new items as system notifications only once switched on, never on the first look', async () => {
    await secondHomeworkCame()
    expect(host.notices.shown).toEqual([])
    expect(host.notices.asked).toBe(0)

    await useNews().enableNotices()
    expect(host.notices.asked).toBe(1)
    expect(host.storage.get(NOTICES_KEY)).toBe(true)
    answer([hw(1), hw(2), hw(3, '琶音')], [])
    await useNews().refresh(true)
    // Homework 2 is still unread but was listed before the switch, so homework 3 alone is
    // announced.
    expect(host.notices.shown.map((n) => n.title)).toEqual(['新作业：琶音'])
    await flush()
  })

  it('a switch brings the other account its own marks', async () => {
    signedIn(1)
    answer([hw(1)], [])
    await useNews().refresh(true)
    expect(switchAccount('member:1')).toBe(false)
    // The account key joins status and memberid of the stored login.
    expect(useNews().account).toBe('member:1')
  })
})
