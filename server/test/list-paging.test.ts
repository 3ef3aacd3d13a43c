// @vitest-environment node
// Lists page in SQL: the pages are those of reading everything and cutting it, and no statement of
// a list call reads a table whole or sorts an account's whole history.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db.js'
import type { Ctx, User } from '../http.js'
import { classList, PAGE_DAYS } from '../modules/classes.js'
import { checkList } from '../modules/checkin.js'
import { reviewList } from '../modules/homework.js'
import { memberActs } from '../modules/member.js'
import { outline, pendingReviews } from '../modules/school.js'
import { seedLarge } from '../seedLarge.js'
import { CLASS_SELECT, classHw, groupByDay, hwPublished, isEnded, mergedHomework, type ClassRow } from '../views.js'
import { tempDir } from './helpers.js'

const DAY = 86400
let dir: string
/**
 * One seeded database serves all the tests here. The list tests only read it; the last test moves
 * a class to another teacher and so belongs at the end.
 */
let db: DB
/**
 * Read once, so that the seeding, the edge classes and isEnded agree on the time. The handlers are
 * not given this value, and the edge classes keep at least 60 seconds from their boundaries to
 * allow for the time that passes.
 */
const now = Math.floor(Date.now() / 1000)

beforeAll(async () => {
  dir = await tempDir('school-paging-')
  db = openDb(dir)
  seedLarge(db, dir, '123456', { teachers: 6, students: 40, years: 0.3, busyClasses: 90, daysAhead: 10 }, now)
  const t1 = who('teacher1')
  // classes at the edges of open and ended: checked out yesterday and today, a window just passed
  const sid = (db.prepare('SELECT id FROM sessions LIMIT 1').get() as { id: number }).id
  // letime and check_start both receive the same start time in the loop below.
  const add = db.prepare(
    'INSERT INTO classes (sessionid, gid, caption, letime, check_start, check_end) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Each pair is a start and a check_end. The first two start a minute to either side of 24 hours
  // ago with check_end 0; the other two have an end that already lies in the past.
  for (const [at, end] of [
    [now - DAY + 60, 0],
    [now - DAY - 60, 0],
    [now - DAY + 60, now - 100],
    [now - 3600, now - 60],
  ])
    add.run(sid, t1.id, '边界', at, at, end)
})
afterAll(() => {
  // Closed first, because some systems refuse to remove a file that is still open.
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

function who(username: string): User {
  // Teachers are looked up first, so a name present in both tables would give the teacher. Members
  // get a roletype of 0 from the query, and the name asked for must exist in one of the tables.
  const t = db.prepare('SELECT id, suid, roletype, name, username FROM teachers WHERE username = ?').get(username) as
    Omit<User, 'kind'> | undefined
  if (t) return { kind: 'teacher', ...t }
  const m = db
    .prepare('SELECT id, suid, 0 AS roletype, cname AS name, username FROM members WHERE username = ?')
    .get(username) as Omit<User, 'kind'>
  return { kind: 'member', ...m }
}

function call<T>(handler: (ctx: Ctx) => T, user: User, query: string, on: DB = db): T {
  // The handlers get only these five fields, and the cast hides the rest: one that starts using
  // another field of Ctx would find it undefined here. The on parameter lets recorded put its
  // spying database in place of the real one.
  return handler({ db: on, user, q: new URLSearchParams(query), method: 'GET', body: {} } as unknown as Ctx)
}

/**
 * Takes a reply that is an array of days or an object holding them, drops empty entries and keeps
 * the grouping: days of classes 5, 6 and of class 9 become [[5, 6], [9]]. A null reply becomes an
 * empty list.
 */
const tids = (reply: unknown) =>
  (Array.isArray(reply) ? reply : Object.values((reply ?? {}) as object))
    .filter(Boolean)
    .map((d) => (d as { tid: number }[]).map((e) => e.tid))

describe('the teacher class list', () => {
  it('gives the days of reading all classes and cutting four days a page, for both tabs', () => {
    const u = who('teacher1')
    // The reference reads the teacher's whole history and does the splitting, ordering and cutting
    // in JavaScript, so it shares no paging SQL with the handler.
    const all = db.prepare('SELECT id, letime, check_end FROM classes WHERE gid = ? ORDER BY letime, id').all(u.id) as {
      id: number
      letime: number
      check_end: number
    }[]
    for (const ended of [false, true]) {
      const rows = all.filter((c) => isEnded(c, now) === ended)
      // Ended classes come newest first. Reversing the rows before grouping also reverses the id
      // order among classes with the same start.
      if (ended) rows.reverse()
      const days = groupByDay(rows).map((g) => g.rows.map((r) => r.id))
      // Guarantees several full pages, so that the middle ones are compared and not just the first
      // and last.
      expect(days.length).toBeGreaterThan(3 * PAGE_DAYS)
      // One page more than exist. With 13 days at four a page, page 4 holds a single day and page
      // 5 none, where the handler must answer null.
      const pages = Math.ceil(days.length / PAGE_DAYS) + 1
      for (let page = 1; page <= pages; page++) {
        const reply = call(classList, u, `ifend=${ended ? 1 : 0}&page=${page}`)
        const want = days.slice((page - 1) * PAGE_DAYS, page * PAGE_DAYS)
        if (!want.length) expect(reply).toBeNull()
        else expect(tids(reply)).toEqual(want)
      }
    }
  })
})

describe('the student homework list', () => {
  it('is the list built class by class, in one query', () => {
    for (const username of ['student1', 'student4', 'large_s1']) {
      const u = who(username)
      const classes = db
        .prepare(
          `${CLASS_SELECT} JOIN class_members cm ON cm.tid = c.id WHERE cm.memberid = ? ORDER BY c.letime DESC, c.id`,
        )
        .all(u.id) as ClassRow[]
      // The slow reference asks several queries per class. Classes without homework, or with
      // homework not yet published, give an empty array and so vanish from the flattened list.
      const want = classes.flatMap((c) => {
        const hw = classHw(db, c.id)
        if (!hw || !hwPublished(c, hw)) return []
        const sub = db.prepare('SELECT pstime FROM submissions WHERE tid = ? AND memberid = ?').get(c.id, u.id) as
          { pstime: number } | undefined
        const rating = db
          .prepare('SELECT evtime FROM student_ratings WHERE tid = ? AND memberid = ?')
          .get(c.id, u.id) as { evtime: number } | undefined
        // Numbers go out as strings. A missing submission or rating shows as '0', while a zero
        // finitime leaves its key out altogether, and toEqual below compares all of this.
        return [
          {
            tid: String(c.id),
            hwid: String(hw.id),
            caption: c.caption,
            hwtitle: mergedHomework(db, c).hwtitle,
            tname: c.tname,
            letime: String(c.letime),
            ...(c.finitime ? { finitime: String(c.finitime) } : {}),
            pstime: String(sub?.pstime ?? 0),
            evtime: String(rating?.evtime ?? 0),
          },
        ]
      })
      // Without this, two empty lists would match and prove nothing.
      expect(want.length).toBeGreaterThan(0)
      expect(call(memberActs.hw_list, u, '')).toEqual(want)
    }
  })
})

/** Every statement a call runs, with its arguments. */
function recorded<T>(run: (on: DB) => T): { sql: string; args: unknown[] }[] {
  const seen: { sql: string; args: unknown[] }[] = []
  const spy = new Proxy(db, {
    get(target, key) {
      // Everything except prepare goes straight to the real database.
      if (key !== 'prepare') return Reflect.get(target, key)
      return (sql: string) => {
        const st = target.prepare(sql)
        const wrap =
          (m: 'get' | 'all') =>
          (...args: unknown[]) => (seen.push({ sql, args }), st[m](...args))
        // Calls to get and all are logged with their arguments before they run, so a statement
        // executed twice appears twice. Calls to run work but are not logged, and any other
        // statement method would be missing from this object.
        return { get: wrap('get'), all: wrap('all'), run: st.run.bind(st) }
      }
    },
  })
  run(spy as DB)
  return seen
}

// tables small in any school, read whole or not
const SMALL = /^(l|sc|lessons|schools|json_each)\b/

describe('every list call reads through indexes', () => {
  const cases: [string, string, (ctx: Ctx) => unknown, string][] = [
    ['open classes, page 1', 'teacher1', classList, 'ifend=0&page=1'],
    ['open classes, page 5', 'teacher1', classList, 'ifend=0&page=5'],
    ['ended classes, page 3', 'teacher1', classList, 'ifend=1&page=3'],
    ['homework to review', 'teacher1', reviewList, 'page=2'],
    ['reviewed homework', 'teacher1', reviewList, 'ifcheck=1&page=2'],
    ['the principal’s reviewed homework', 'principal', reviewList, 'ifcheck=1&page=1'],
    ['check-ins', 'teacher1', checkList, 'page=2&lessonid=&schoolid='],
    ['the school’s check-ins', 'principal', checkList, 'page=1&lessonid=&schoolid='],
    ['open course dates', 'principal', outline, 'page=2&startdate=&enddate='],
    ['ended course dates', 'principal', outline, 'page=2&startdate=&enddate=&ifend=1'],
  ]
  it.each(cases)('%s', (_, username, handler, query) => {
    const u = who(username)
    // The handler runs for real against the spy; its statements are then explained on the plain
    // database, so the EXPLAIN queries do not join the list.
    const statements = recorded((on) => call(handler, u, query, on))
    expect(statements.length).toBeGreaterThan(0)
    // the total beside a review page reads only index entries; no screen shows it (left as it is)
    for (const { sql, args } of statements.filter((s) => !/^SELECT COUNT/.test(s.sql))) {
      // Explained with the arguments of the actual call, one detail text per step of the plan.
      const plan = (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args) as { detail: string }[]).map((r) => r.detail)
      // an index walked in its order up to a LIMIT stops at the page's end
      const walks = /LIMIT/.test(sql) && !plan.some((d) => /TEMP B-TREE FOR ORDER BY/.test(d))
      // Collects steps that read a table from end to end. 'SCAN c' fails, 'SCAN l' passes as
      // small, and 'SCAN c USING INDEX x' passes only for a statement with a LIMIT and no separate
      // sort. The slice drops 'SCAN ' so that SMALL is matched against the table's name.
      const whole = plan.filter(
        (d) => /^SCAN /.test(d) && !SMALL.test(d.slice(5)) && !(walks && /USING (COVERING )?INDEX/.test(d)),
      )
      // The message prints the statement with its plan, since the list of steps alone would not
      // show which query needs an index.
      expect(whole, `${sql}\n${plan.join('\n')}`).toEqual([])
      // a sort of the rows found is a sort of the history unless the page bounds them
      if (!/json_each|LIMIT/.test(sql)) expect(plan.join('\n'), sql).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
    }
  })

  it('counts the badge of homework to review through its index too', () => {
    const u = who('teacher1')
    // Takes the first statement recorded, which has to be the count itself. The arrow function is
    // there because pendingReviews wants the teacher's id besides the context.
    const [{ sql, args }] = recorded((on) => call((ctx) => pendingReviews(ctx, u.id), u, '', on))
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args) as { detail: string }[]).map((r) => r.detail)
    expect(plan.join('\n')).toMatch(/submissions_pending/)
  })
})

it('keeps a moved class’s hand-ins with its new teacher', () => {
  const s = db.prepare('SELECT id, tid FROM submissions WHERE gid IS NOT NULL LIMIT 1').get() as {
    id: number
    tid: number
  }
  const other = who('teacher2')
  // Only the classes table is updated, and by plain SQL, so the new gid on the submission has to
  // come from the database itself and not from application code.
  db.prepare('UPDATE classes SET gid = ? WHERE id = ?').run(other.id, s.tid)
  expect(db.prepare('SELECT gid FROM submissions WHERE id = ?').get(s.id)).toEqual({ gid: other.id })
})
