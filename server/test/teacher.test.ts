// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeJpeg } from '../media/samples.js'
import { as, boot, Client, groups } from './helpers.js'

/**
 * Drives the teacher pages of one booted school as a signed-in teacher: class lists, check-in,
 * pay, summaries, students and ratings. All tests share the one server and login, so what one test
 * writes is there for the next. Check-in in particular changes state step by step, and its
 * requests have to run in the order written. Expected names and ids come from the data the school
 * starts with.
 */
let srv: Awaited<ReturnType<typeof boot>>
let teacher: Client & { id: number }
beforeAll(async () => {
  srv = await boot()
  teacher = await as(srv.base, 'teacher1', 'teacher')
})
afterAll(() => srv.close())

describe('class lists', () => {
  it('pages the open classes by day in the keyed form and ends with an empty reply', async () => {
    const seen: number[] = []
    let page = 1
    // The bound of 10 stops the loop if an empty reply never comes. On a break, page is the number
    // of the first empty page, so the later check for more than 2 means that pages 1 and 2 both
    // held something.
    for (; page < 10; page++) {
      const r = await teacher.get(`?go=user_teacher&act=class_list&ifend=0&page=${page}`)
      if (r.json === null) break
      expect(Array.isArray(r.json)).toBe(false)
      if (page === 1) {
        // Yesterday stands on page 1: null, unless a class of it is still open.
        const y = new Date()
        // Stepping back by calendar date rather than by 86400 seconds stays right across month
        // ends and clock changes.
        y.setDate(y.getDate() - 1)
        y.setHours(0, 0, 0, 0)
        const key = String(y.getTime() / 1000)
        expect(key in r.json).toBe(true)
        // A class counts as open for 24 hours after letime, so one from yesterday must have
        // started within the last 86400 seconds; 5 more allow for the time between the reply and
        // this check.
        if (r.json[key] !== null) expect(r.json[key][0].letime).toBeGreaterThanOrEqual(Date.now() / 1000 - 86400 - 5)
      }
      for (const [day, g] of Object.entries(r.json as Record<string, any[] | null>)) {
        if (!g) continue
        for (const c of g) {
          const d = new Date(c.letime * 1000)
          d.setHours(0, 0, 0, 0)
          // Each group's key is the local midnight of its classes in seconds, so the test and the
          // server must agree on the time zone.
          expect(d.getTime() / 1000).toBe(Number(day))
          expect(c.gid).toBe(teacher.id)
          seen.push(c.tid)
        }
      }
    }
    expect(page).toBeGreaterThan(2)
    // A class repeated on two pages would make the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('lists ended classes latest first, with their check-ins', async () => {
    const ended = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=1&page=1')).json).flat()
    const times = ended.map((c) => c.letime)
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(ended.some((c) => c.tbcheck.check_end > 0)).toBe(true)
    // Yesterday's class, with only its start checked in, is ended unless its window is still open.
    const open = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()
    // Both lists are searched because the hour at which the test runs decides which of them holds
    // this class.
    expect([...open, ...ended].some((c) => c.tbcheck.check_start > 0 && c.tbcheck.check_end === 0)).toBe(true)
  })
})

describe('check-in', () => {
  it('checks in at the start by form and at the end by photo, and the records follow', async () => {
    const first = (await teacher.get('?go=user_teacher&act=timetable_check')).json
    expect(first).toMatchObject({ check_start: 0 })
    const addr = `?go=user_teacher&act=timetable_check&tid=${first.tid}`
    const start = { tid: first.tid, longitude: '120.15512', latitude: '30.27411', checksubmit: '' }
    expect((await teacher.post(addr, start)).text).toBe('ok')
    // The same start sent twice must not be accepted twice.
    expect((await teacher.post(addr, start)).text).not.toBe('ok')
    expect((await teacher.get('?go=user_teacher&act=timetable_check')).json.check_start).toBeGreaterThan(0)

    // The end differs from the start only in its longitude, so the record below can show that the
    // two positions are kept apart.
    const end = await teacher.upload(addr + '&showjson=1', 'check_img', makeJpeg(64, 48), 'photo.jpg', {
      ...start,
      longitude: '120.156',
    })
    expect(end.text).toBe('ok')
    expect((await teacher.get('?go=user_teacher&act=timetable_check')).text).toBe('今日无需打卡')

    const rows = (await teacher.get('?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid=')).json
    expect(rows.myuid).toBe(String(teacher.id))
    const row = rows.data[0]
    expect(row).toMatchObject({ longitude_start: 120.15512, latitude_start: 30.27411, longitude_end: 120.156 })
    expect(Number(row.check_end)).toBeGreaterThan(0)
    const photo = await fetch(srv.base + row.check_img, { headers: { cookie: teacher.cookie } })
    expect(photo.headers.get('content-type')).toBe('image/jpeg')

    // The taught lesson is paid in its month.
    const d = new Date(Number(row.letime) * 1000)
    // getMonth counts from 0: January gives 0, then 1, then "01".
    const month = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    const pay = (await teacher.get(`?go=user_teacher&act=salary&showdate=${month}`)).json
    expect(pay.salarylist.some((l: any) => l.letime === Number(row.letime) && l.ifpay === 0)).toBe(true)
    expect(pay.salary).toBeGreaterThan(0)
  })

  it('filters the records by course and school', async () => {
    const opts = (await teacher.get(`ajax.php?fliter_lesson=1&myuid=${teacher.id}`)).json
    expect(opts.school.map((s: any) => s.id)).toEqual([1])
    expect(opts.lesson.map((l: any) => l.caption)).toEqual(['钢琴基础'])
    // With no match the reply has no data field at all, rather than an empty list.
    expect(
      (await teacher.get('?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid=2')).json.data,
    ).toBeUndefined()
  })
})

describe('summaries, students and ratings', () => {
  it('stores a summary that the class list and the summary list show', async () => {
    const cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
    expect((await teacher.post('ajax.php?', { summary: '今天练习了音阶', sutid: cls.tid })).text).toBe('ok')
    const again = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
    expect(again.summary).toBe('今天练习了音阶')
    // The summary is read back through another account, one that sees classes it does not teach.
    const principal = await as(srv.base, 'principal', 'teacher')
    const list = (await principal.get('?go=user_teacher&act=summary_list&lessonid=&schoolid=')).json.data
    expect(list.flatMap((g: any) => g.list.map((c: any) => c.summary))).toContain('今天练习了音阶')
  })

  it('lists own students, ratings and conductor ratings', async () => {
    const students = (await teacher.get('?go=user_teacher&act=member_list')).json
    expect(students.map((s: any) => s.cname)).toEqual(['林小雨', '陈子涵', '王一诺'])
    expect(students[2].mobilenum).toBe('')
    const ratings = (await teacher.get('?go=user_teacher&act=evaluate_list')).json
    expect(ratings.length).toBeGreaterThan(0)
    expect(ratings[0]).toHaveProperty('gradeinfo')
    const conductor = (await teacher.get('?go=user_teacher&act=evaluate_teacher_list&showjson=1')).json
    expect(conductor.evnum).toBe(conductor.data.length)
    expect(conductor.data.every((r: any) => r.teachername === '王雅琴')).toBe(true)
  })
})
