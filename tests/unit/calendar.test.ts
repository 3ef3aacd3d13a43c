// Classes as calendar events: the .ics text, the week of the export, the file handed to the phone.
import { beforeEach, describe, expect, it } from 'vitest'
import { classEntry } from '@/core/records'
import type { FakeHost } from '@/host/fake'
import { classesIcs, foldOctets, icsFileName, weekBounds, type CalendarClass } from '@/components/calendar/classEvents'
import { addToCalendar, exportWeek } from '@/components/calendar/exportClasses'
import { parseIcs, prop } from './icsParse'
import { startApp } from './kit'

/** Unix seconds of a wall-clock time in Shanghai (UTC+8) */
const shanghai = (y: number, mo: number, d: number, h: number, mi = 0) => Date.UTC(y, mo - 1, d, h - 8, mi) / 1000

/**
 * The fixed default for now keeps the text independent of the day the tests run. Only VEVENT
 * children are returned; the calendar itself comes along for its own properties.
 */
async function events(classes: CalendarClass[], now = Date.UTC(2026, 0, 1)) {
  const cal = parseIcs(await classesIcs(classes, now))
  return { cal, events: cal.children.filter((c) => c.type === 'VEVENT') }
}

describe('the .ics text', () => {
  it.each([
    {
      what: 'a class across midnight, with no end known, lasts 90 minutes into the next day',
      c: { tid: '7', caption: '钢琴基础A班', teacher: '王雅琴', start: shanghai(2026, 1, 5, 23, 30) },
      start: '20260105T153000Z',
      end: '20260105T170000Z',
      summary: '钢琴基础A班',
    },
    {
      what: 'a known end is kept',
      c: {
        tid: '8',
        caption: '乐理',
        teacher: '周明远',
        start: shanghai(2026, 1, 5, 9),
        end: shanghai(2026, 1, 5, 10),
      },
      start: '20260105T010000Z',
      end: '20260105T020000Z',
      summary: '乐理',
    },
    {
      what: 'an end not after the start is taken as unknown',
      c: {
        tid: '10',
        caption: '乐理',
        teacher: '周明远',
        start: shanghai(2026, 1, 5, 9),
        end: shanghai(2026, 1, 5, 9),
      },
      start: '20260105T010000Z',
      end: '20260105T023000Z',
      summary: '乐理',
    },
    {
      what: 'an end before the start is taken as unknown',
      c: {
        tid: '11',
        caption: '乐理',
        teacher: '周明远',
        start: shanghai(2026, 1, 5, 9),
        end: shanghai(2026, 1, 5, 8),
      },
      start: '20260105T010000Z',
      end: '20260105T023000Z',
      summary: '乐理',
    },
    {
      what: 'a caption with commas, semicolons and a backslash survives escaping',
      c: { tid: '9', caption: '视唱,练耳; 第2课\\A', teacher: '李书航', start: shanghai(2026, 1, 6, 14) },
      start: '20260106T060000Z',
      end: '20260106T073000Z',
      summary: '视唱,练耳; 第2课\\A',
    },
  ])('$what', async ({ c, start, end, summary }) => {
    // Each case passes a single class, so the first event is the only one of interest.
    const {
      cal,
      events: [e],
    } = await events([c])
    expect(prop(cal, 'VERSION')).toBe('2.0')
    expect(prop(cal, 'PRODID')).toContain('lanzhi-qinke')
    expect(prop(cal, 'X-WR-CALNAME')).toBe('澜知琴课助手')
    // Times are written in UTC: 23:30 on 5 January in Shanghai is 15:30Z, and 90 minutes later is
    // 17:00Z, already 01:00 on 6 January in Shanghai.
    expect(prop(e, 'DTSTART')).toBe(start)
    expect(prop(e, 'DTEND')).toBe(end)
    // The expected value is the caption as typed, so this checks escaping and reading back
    // together; the escaped form itself is checked in the next test.
    expect(prop(e, 'SUMMARY')).toBe(summary)
    expect(prop(e, 'DESCRIPTION')).toBe('老师：' + c.teacher)
    expect(prop(e, 'UID')).toBe(`class-${c.tid}@lanzhi-qinke`)
    expect(prop(e, 'DTSTAMP')).toMatch(/^\d{8}T\d{6}Z$/)
    const [alarm] = e.children
    expect(alarm.type).toBe('VALARM')
    expect(prop(alarm, 'ACTION')).toBe('DISPLAY')
    // A negative duration counts back from the start of the event, so the reminder comes 30
    // minutes before the class.
    expect(prop(alarm, 'TRIGGER')).toBe('-PT30M')
  })

  it('escapes text as RFC 5545 asks and ends every line with CRLF', async () => {
    // In the source "c\\d" is one backslash; the file must carry two, which the expected string
    // below writes as four.
    const raw = await classesIcs([{ tid: '9', caption: 'a,b;c\\d', teacher: 'T', start: shanghai(2026, 1, 6, 14) }])
    expect(raw).toContain('SUMMARY:a\\,b\\;c\\\\d\r\n')
    // Once the text is cut at every CRLF, a piece that still holds a line feed would be a line
    // ended the wrong way.
    expect(raw.split('\r\n').every((l) => !l.includes('\n'))).toBe(true)
  })

  it.each([
    ['a lone CR', '\r'],
    ['a lone LF', '\n'],
    ['CRLF', '\r\n'],
  ])('escapes %s in a caption and a name, so no text starts a line of its own', async (_, br) => {
    // If the breaks went through raw, this caption would close its own event and open a second one
    // with a false title.
    const caption = `钢琴${br}END:VEVENT${br}BEGIN:VEVENT${br}SUMMARY:假课`
    const raw = await classesIcs([{ tid: '9', caption, teacher: `王${br}雅琴`, start: shanghai(2026, 1, 6, 14) }])
    // Removing the CRLF pairs takes away the file's own line ends, so a CR or LF that remains came
    // from the text. A raw CRLF in the caption would slip past this check, which is why the events
    // are counted below as well.
    expect(raw.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    const { events: found } = await events([{ tid: '9', caption, teacher: 'T', start: shanghai(2026, 1, 6, 14) }])
    expect(found).toHaveLength(1)
    // All three kinds of break read back as a single line feed.
    expect(prop(found[0], 'SUMMARY')).toBe(caption.replaceAll(br, '\n'))
    expect(prop(parseIcs(raw).children[0], 'DESCRIPTION')).toBe('老师：王\n雅琴')
  })

  it('folds long lines at 75 octets without splitting a character', async () => {
    // Five CJK characters of 3 octets and one letter make 16 octets, twelve times over 192, so the
    // SUMMARY line has to be folded more than once.
    const caption = '钢琴基础A班'.repeat(12)
    const raw = await classesIcs([{ tid: '9', caption, teacher: '王雅琴', start: shanghai(2026, 1, 6, 14) }])
    // The limit counts UTF-8 octets, while the length of a string counts UTF-16 units, so each
    // line is encoded before it is measured.
    const sizes = raw.split('\r\n').map((l) => new TextEncoder().encode(l).length)
    expect(Math.max(...sizes)).toBeLessThanOrEqual(75)
    // U+FFFD is what a decoder puts in place of a broken character, so its absence shows that no
    // fold fell inside one.
    expect(raw).not.toContain('\uFFFD')
    expect(prop(parseIcs(raw).children[0], 'SUMMARY')).toBe(caption)
  })

  it('leaves out the teacher line when the class names none, and rejects what the library refuses', async () => {
    const {
      events: [e],
    } = await events([{ tid: '1', caption: '乐理', teacher: '', start: shanghai(2026, 1, 5, 9) }])
    // The property is missing altogether, not present with an empty text or a label without a
    // name.
    expect(prop(e, 'DESCRIPTION')).toBeUndefined()
    // with the library's own refusal, not a crash of ours on the file it did not make
    const refused = classesIcs([{ tid: '1', caption: 'x', teacher: '', start: NaN }])
    // The same promise is checked twice: first that it rejects, then that the reason is not a
    // TypeError, which reading a file that was never made would raise.
    await expect(refused).rejects.toBeTruthy()
    await expect(refused).rejects.not.toBeInstanceOf(TypeError)
  })

  // the first line holds 75 octets, each continuation a space and 74; CJK characters are 3 octets
  it.each([
    ['75 octets stay one line', 'A'.repeat(75), ['A'.repeat(75)]],
    ['76 fold once', 'A'.repeat(76), ['A'.repeat(75), ' A']],
    ['a continuation holds 74', 'A'.repeat(75 + 74 + 1), ['A'.repeat(75), ' ' + 'A'.repeat(74), ' A']],
    ['25 CJK characters are 75 octets', '钢'.repeat(25), ['钢'.repeat(25)]],
    ['a character that would cross the limit moves whole', 'A'.repeat(74) + '钢', ['A'.repeat(74), ' 钢']],
    ["the library's own folds are undone first", 'SUMMARY:ab\r\n cd', ['SUMMARY:abcd']],
  ])('folding: %s', (_, line, folded) => {
    // The whole text goes in, so the short lines around the tested one must come out unchanged.
    // With 74 letters and one CJK character the line would be 77 octets, so the character moves to
    // the next line whole.
    expect(foldOctets(`BEGIN:X\r\n${line}\r\nEND:X`)).toBe(['BEGIN:X', ...folded, 'END:X'].join('\r\n'))
  })

  it('gives a class the same UID in every export, whatever the server address, and every class its own', async () => {
    const a = { tid: '7', caption: 'A', teacher: 'T', start: shanghai(2026, 1, 5, 9) }
    const b = { ...a, tid: '8' }
    const first = await events([a, b], Date.UTC(2026, 0, 1))
    // The same class with a new caption, one hour later and exported on another day. Only the tid
    // stays, and the UID has to stay with it for a calendar to recognise the event.
    const again = await events([{ ...a, caption: 'A 改期', start: a.start + 3600 }], Date.UTC(2026, 0, 2))
    const uids = (x: typeof first) => x.events.map((e) => prop(e, 'UID'))
    expect(uids(first)).toEqual(['class-7@lanzhi-qinke', 'class-8@lanzhi-qinke'])
    expect(uids(again)).toEqual(['class-7@lanzhi-qinke'])
  })

  it.each([
    ['钢琴基础A班', '钢琴基础A班.ics'],
    ['a/b:c*?', 'a b c.ics'],
    ['a//b', 'a b.ics'],
    [' ? ', 'classes.ics'],
    ['', 'classes.ics'],
  ])('names the file of %j %j', (name, file) => {
    // A run of characters unfit for a file name becomes one space and the ends are trimmed, so
    // "a/b:c*?" gives "a b c". If nothing is left, the name falls back to "classes".
    expect(icsFileName(name)).toBe(file)
  })
})

describe('the week of the export, in the school zone', () => {
  // Midnight in Shanghai is 16:00 UTC of the day before, so this is Sunday 4 January in UTC.
  const monday = shanghai(2026, 1, 5, 0)
  it.each([
    ['Monday 00:00', shanghai(2026, 1, 5, 0)],
    ['Tuesday', shanghai(2026, 1, 6, 10)],
    ['Wednesday noon and 30 seconds', shanghai(2026, 1, 7, 12) + 30],
    ['Thursday', shanghai(2026, 1, 8, 10)],
    ['Friday', shanghai(2026, 1, 9, 10)],
    ['Saturday', shanghai(2026, 1, 10, 10)],
    ['Sunday 23:59', shanghai(2026, 1, 11, 23, 59)],
    // 2026-01-04 20:00 UTC is Monday 04:00 in Shanghai, still Sunday in UTC
    ['Monday early, still Sunday in UTC', Date.UTC(2026, 0, 4, 20) / 1000],
  ])('%s belongs to the week from Monday 5 January', (_, at) => {
    // The moment goes in as milliseconds and the bounds come back as seconds. The end is the next
    // Monday 00:00, 604800 seconds after the start.
    expect(weekBounds(at * 1000, 'Asia/Shanghai')).toEqual({ start: monday, end: monday + 7 * 86400 })
  })
})

describe('handing the file to the phone', () => {
  let host: FakeHost
  // Built by the app's own reader from a record in the server's form, where letime is the start in
  // Unix seconds.
  const entry = (tid: number, caption: string, letime: number) =>
    classEntry({ tid, caption, letime, name: '王雅琴', gid: 1, tbcheck: {} })

  beforeEach(() => {
    host = startApp({}, 'https://school.test/school/')
  })

  it('"加入日历" hands one class as a calendar file', async () => {
    await addToCalendar(entry(31, '钢琴基础A班', shanghai(2026, 1, 7, 15)))
    expect(host.sharing.files).toHaveLength(1)
    const [file] = host.sharing.files
    expect(file).toMatchObject({ name: '钢琴基础A班.ics', type: 'text/calendar' })
    const [e] = parseIcs(file.content).children
    expect(prop(e, 'UID')).toBe('class-31@lanzhi-qinke')
    // the same school under another address keeps its events
    const moved = startApp({}, 'http://10.0.0.5:8110/school/')
    // startApp has replaced the host, so this second file lands in moved.sharing while the first
    // host keeps the one it had.
    await addToCalendar(entry(31, '钢琴基础A班', shanghai(2026, 1, 7, 15)))
    expect(prop(parseIcs(moved.sharing.files[0].content).children[0], 'UID')).toBe('class-31@lanzhi-qinke')
  })

  it('"导出本周课程" takes the classes of this week among the days loaded, or says there are none', async () => {
    const now = shanghai(2026, 1, 7, 10)
    // The fake clock stands at Wednesday 7 January 10:00 in Shanghai, which makes "this week" run
    // from 5 January up to 12 January.
    host.timers.now = () => now * 1000
    // The classes sit at the edges: the first starts half an hour before the week does, and the
    // last exactly at its end, which no longer counts.
    const groups = [
      [entry(1, '上周', shanghai(2026, 1, 4, 23, 30))],
      [entry(2, '周一', shanghai(2026, 1, 5, 8)), entry(3, '周日晚', shanghai(2026, 1, 11, 22))],
      [entry(4, '下周', shanghai(2026, 1, 12, 0))],
    ]
    await exportWeek(groups)
    const uids = parseIcs(host.sharing.files[0].content).children.map((e) => prop(e, 'UID'))
    expect(uids).toEqual(['class-2@lanzhi-qinke', 'class-3@lanzhi-qinke'])

    await exportWeek([groups[0], groups[2]])
    // Still the one file of the first export: a week without classes hands over nothing.
    expect(host.sharing.files).toHaveLength(1)
    // The full list of toasts is compared, so this also shows that the successful export raised
    // none.
    expect(host.toasts.map((t) => t.title)).toEqual(['本周暂无课程'])
  })
})
