// The class list's date filter and calendar bounds, in a zone east and a zone west of UTC.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { createCourseScreen } from '@/pagesTeacher/course/course'
import { shownWith, startAppAt } from './kit'
import { inMovableZone } from './zones'

const savedTz = process.env.TZ
let host: FakeHost

afterEach(() => {
  process.env.TZ = savedTz
})

/** Unix seconds of a local wall-clock time in the zone set for the test */
const at = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2026, month, day, hour, minute).getTime() / 1000
/**
 * Each call makes one day group holding a single class. The tid doubles as the caption, so an
 * expected list reads as a list of names, and gid 7 is the id of the signed-in teacher.
 */
const day = (tid: string, letime: number) => [{ tid, caption: tid, letime, gid: 7, tbcheck: {} }]
/**
 * Reading the first class of a group is enough here, because day() never puts two classes in one
 * group.
 */
const tids = (groups: Array<Array<{ tid: string }>>) => groups.map((g) => g[0].tid)

describe.each(
  inMovableZone([
    { tz: 'Asia/Shanghai', offset: -480 },
    { tz: 'America/Los_Angeles', offset: 480 },
  ]),
)('in $tz', ({ tz, offset }) => {
  beforeEach(() => {
    // The zone has to be set before the next line: new Date with separate fields reads the zone
    // when it is called, and so does at() inside the tests.
    process.env.TZ = tz
    host = startAppAt(new Date(2026, 0, 10, 12, 0), {
      storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7 } },
    })
  })

  it('runs in that zone', () => {
    // The offset is UTC minus local time in minutes, so a zone ahead of UTC is negative: eight
    // hours ahead gives -480. If the zone change had no effect, the tests below would not be
    // testing two zones.
    expect(new Date(2026, 0, 10).getTimezoneOffset()).toBe(offset)
  })

  const shown = (reply: unknown) => shownWith(host, createCourseScreen(), reply)

  it('a range of 1 to 7 January keeps the local days inside it, both ends included', async () => {
    const screen = await shown([
      day('dec31-late', new Date(2025, 11, 31, 23, 30).getTime() / 1000),
      day('jan1-midnight', at(0, 1)),
      day('jan7-evening', at(0, 7, 19)),
      day('jan8-early', at(0, 8, 0, 30)),
    ])
    screen.timeShow = true
    // Three dates go in, but the expected range comes from the first and the last; the middle one
    // leaves no trace in start or end.
    screen.confirmTime([new Date(2026, 0, 1), new Date(2026, 0, 4), new Date(2026, 0, 7)])
    // The end is kept as the midnight that opens 7 January, yet the class at 19:00 that day stays
    // and the one at 00:30 on the 8th goes. The filter therefore has to reach to the close of the
    // last day, not stop at the stored end.
    expect([screen.start, screen.end]).toEqual([at(0, 1), at(0, 7)])
    expect(screen.checkboxValue).toEqual(['true'])
    expect(screen.timeShow).toBe(false)
    expect(tids(screen.courseData)).toEqual(['jan1-midnight', 'jan7-evening'])
  })

  it('ticking the box before choosing a range keeps today only', async () => {
    const screen = await shown([
      day('yesterday', at(0, 9, 20)),
      day('today-early', at(0, 10, 0, 5)),
      day('tomorrow', at(0, 11, 8)),
    ])
    await screen.checkboxChange(['true'])
    expect(tids(screen.courseData)).toEqual(['today-early'])
    // One request in total means the box filters the days already loaded instead of asking the
    // server again.
    expect(host.requests).toHaveLength(1)
  })

  it('a page reached with the box ticked shows only its days in the range; unticking reloads unfiltered', async () => {
    const screen = await shown([day('jan2', at(0, 2, 9)), day('jan5', at(0, 5, 9))])
    screen.confirmTime([new Date(2026, 0, 1), new Date(2026, 0, 3)])
    expect(tids(screen.courseData)).toEqual(['jan2'])

    screen.onReachBottom()
    // 23:59 on the 3rd is the last minute inside the range and 00:00 on the 4th the first moment
    // outside it, so a filter that is one day too wide or too narrow fails here.
    host.requests[1].reply([day('jan3', at(0, 3, 23, 59)), day('jan4', at(0, 4))])
    await host.flush()
    expect(tids(screen.courseData)).toEqual(['jan2', 'jan3'])

    const unticked = screen.checkboxChange([])
    expect(host.requests[2].url).toContain('&page=1&')
    host.requests[2].reply([day('jan2', at(0, 2, 9)), day('jan5', at(0, 5, 9))])
    await unticked
    expect(tids(screen.courseData)).toEqual(['jan2', 'jan5'])
  })

  it('the calendar offers 365 days either side, fixed for the run of the app', () => {
    const first = createCourseScreen()
    // The clock jumps to June between the two screens. Equal bounds afterwards show that they do
    // not depend on when a screen is created.
    vi.setSystemTime(new Date(2026, 5, 1))
    const later = createCourseScreen()
    expect([later.minDate, later.maxDate]).toEqual([first.minDate, first.maxDate])
    expect(first.maxDate - first.minDate).toBe(730 * 86400_000)
    expect([first.monthNum, first.defaultDate.map((d) => d.getDate())]).toEqual([24, [10, 10]])
  })
})
