// @vitest-environment node
// The two wire forms of a finished class list, and a class checked out staying open for its day.
import { describe, expect, it } from 'vitest'
import { makeJpeg } from '../media/samples.js'
import { as, demoSchool, groups, nextCheckIn } from './helpers.js'

const srv = demoSchool()

describe('finished lists', () => {
  it('sends general staff the keyed form, latest day first in the text', async () => {
    const staff = await as(srv.base, 'staff', 'teacher')
    const r = await staff.get('?go=user_teacher&act=class_list&ifend=1&page=1')
    expect(r.type).toMatch(/^application\/json/)
    expect(Array.isArray(r.json)).toBe(false)
    const days = [...r.text.matchAll(/"(\d{9,11})":\[/g)].map((m) => Number(m[1]))
    expect(days.length).toBeGreaterThan(2)
    expect(days).toEqual([...days].sort((a, b) => b - a))
    for (const day of days) {
      const list = r.json[String(day)]
      expect(list.length).toBeGreaterThan(0)
      // Each class is filed under the start of its own day.
      for (const c of list) expect(new Date(c.letime * 1000).toDateString()).toBe(new Date(day * 1000).toDateString())
    }
  })

  it('keeps the array form for the other roles', async () => {
    const t = await as(srv.base, 'teacher1', 'teacher')
    expect(Array.isArray((await t.get('?go=user_teacher&act=class_list&ifend=1&page=1')).json)).toBe(true)
  })
})

describe('a class whose end is checked in', () => {
  it('stays among the open classes until its day is over, with both check-ins', async () => {
    const t = await as(srv.base, 'teacher1', 'teacher')
    const { first, addr, at } = await nextCheckIn(t)
    expect((await t.post(addr, at)).text).toBe('ok')
    expect((await t.upload(addr + '&showjson=1', 'check_img', makeJpeg(32, 24), 'p.jpg', at)).text).toBe('ok')

    const find = async (ifend: number) =>
      groups((await t.get(`?go=user_teacher&act=class_list&ifend=${ifend}&page=1`)).json)
        .flat()
        .find((c) => c.tid === first.tid)
    const sameDay = new Date(first.letime * 1000).toDateString() === new Date().toDateString()
    const open = await find(0)
    if (sameDay) {
      expect(open?.tbcheck.check_end).toBeGreaterThan(0)
      expect(await find(1)).toBeUndefined()
    } else {
      // Started before midnight: its day is already over.
      expect(open).toBeUndefined()
      expect((await find(1))?.tbcheck.check_end).toBeGreaterThan(0)
    }
    // It is not offered for check-in again.
    expect((await t.get('?go=user_teacher&act=timetable_check')).text).toBe('今日无需打卡')
  })
})
