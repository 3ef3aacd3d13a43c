// @vitest-environment node
// A class can be checked in only from its start to 24 hours after it: both check-ins are refused
// before and after that window, and taken inside it.
import Database from 'better-sqlite3'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { as, boot, Client, PNG } from './helpers.js'

const H = 3600
const DAY = 24 * H

let srv: Awaited<ReturnType<typeof boot>>
let teacher: Client & { id: number }
let db: Database.Database
let tid: number
beforeAll(async () => {
  srv = await boot()
  teacher = await as(srv.base, 'teacher1', 'teacher')
  db = new Database(path.join(srv.dir, 'school.db'))
  const row = db.prepare('SELECT id FROM classes WHERE gid = ? AND check_start = 0 LIMIT 1').get(teacher.id) as {
    id: number
  }
  tid = row.id
})
afterAll(async () => {
  db.close()
  await srv.close()
})

const now = () => Math.floor(Date.now() / 1000)
/** the class starts `offset` seconds from now, with its start checked in or not */
function place(offset: number, started: boolean) {
  db.prepare('UPDATE classes SET letime = ?, check_start = ?, check_end = 0 WHERE id = ?').run(
    now() + offset,
    started ? now() - 60 : 0,
    tid,
  )
}
const position = () => ({ tid, longitude: '120.15512', latitude: '30.27411', checksubmit: '' })
const addr = () => `?go=user_teacher&act=timetable_check&tid=${tid}`
const checkInStart = async () => (await teacher.post(addr(), position())).text
const checkInEnd = async () =>
  (await teacher.upload(addr() + '&showjson=1', 'check_img', PNG, 'photo.png', position())).text

describe('check-in window', () => {
  it.each([
    ['an hour before the start', H, '不在时间范围内'],
    ['a minute past the 24 hours', -DAY - 60, '不在时间范围内'],
    ['just after the start', -60, 'ok'],
    ['a minute before the 24 hours end', -DAY + 60, 'ok'],
  ])('the start check-in %s: %s', async (_when, offset, reply) => {
    place(offset, false)
    expect(await checkInStart()).toBe(reply)
  })

  it.each([
    ['a minute past the 24 hours', -DAY - 60, '不在时间范围内'],
    ['inside the 24 hours', -2 * H, 'ok'],
  ])('the end check-in %s: %s', async (_when, offset, reply) => {
    place(offset, true)
    expect(await checkInEnd()).toBe(reply)
  })
})
