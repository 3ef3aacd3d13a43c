// A school of a real size, for measuring: the demo school, then many more teachers and students
// with years of classes, hand-ins, reviews, check-ins, summaries and pay. teacher1 also has a long
// published schedule ahead (4 classes a day), the long class list the benchmark scrolls.
//
//   npm run seed:large            # into DATA_DIR (default ./data-large), which must be empty
//   LARGE_TEACHERS=20 LARGE_STUDENTS=500 LARGE_YEARS=1 npm run seed:large
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { hashPassword } from './auth.js'
import { openDb, type DB } from './db.js'
import { seedDemo } from './seed.js'

const DAY = 86400
const HOUR = 3600

export interface LargeSchool {
  teachers: number
  students: number
  years: number
  /** open classes of teacher1, 4 a day from today */
  busyClasses: number
  /** days ahead that every other teacher's classes are published */
  daysAhead: number
}

export const LARGE_SCHOOL: LargeSchool = { teachers: 200, students: 5000, years: 3, busyClasses: 1000, daysAhead: 28 }

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const GIVEN = [
  '雅琴',
  '书航',
  '子涵',
  '一诺',
  '思远',
  '欣怡',
  '浩然',
  '可馨',
  '俊熙',
  '雨桐',
  '梓萱',
  '明轩',
  '若溪',
  '嘉怡',
]
const nameOf = (n: number) => SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length]
const TOPICS = ['音阶与琶音', '练习曲', '双手配合', '节奏训练', '乐曲精练', '视奏', '复习巩固', '汇报曲目']
const REVIEW = '音准稳定，节奏清楚，连奏时手腕再放松一些，下周把慢练的段落加快到原速。'

/** Seeds the demo school and the large one on top of it; returns the row counts added. */
export function seedLarge(
  db: DB,
  dataDir: string,
  password: string,
  size: Partial<LargeSchool> = {},
  now = Math.floor(Date.now() / 1000),
) {
  const o = { ...LARGE_SCHOOL, ...size }
  seedDemo(db, dataDir, password, now)
  // One hash for every added account: hashing thousands would take minutes, and they share the password.
  const pwhash = hashPassword(password)
  const lessons = db.prepare('SELECT id, caption FROM lessons ORDER BY id').all() as { id: number; caption: string }[]
  const schools = (db.prepare('SELECT id FROM schools ORDER BY id').all() as { id: number }[]).map((r) => r.id)
  const teacher1 = (db.prepare("SELECT id FROM teachers WHERE username = 'teacher1'").get() as { id: number }).id
  const dayAt = (days: number, hour: number) => {
    const d = new Date(now * 1000)
    d.setHours(0, 0, 0, 0)
    d.setDate(d.getDate() + days)
    d.setHours(hour, 0, 0, 0)
    return Math.floor(d.getTime() / 1000)
  }
  const counts = { teachers: 0, students: 0, classes: 0, submissions: 0, reviews: 0 }

  db.transaction(() => {
    const addTeacher = db.prepare(
      `INSERT INTO teachers (suid, username, pwhash, roletype, name, gender, mobi, educationinfo, graduated)
       VALUES (?, ?, ?, 3, ?, ?, ?, '本科', '音乐学院')`,
    )
    const teachers = [teacher1]
    for (let i = 0; i < o.teachers; i++) {
      const r = addTeacher.run(
        schools[i % schools.length],
        `large_t${i + 1}`,
        pwhash,
        nameOf(i),
        i % 2,
        `137${String(i).padStart(8, '0')}`,
      )
      teachers.push(Number(r.lastInsertRowid))
      counts.teachers++
    }
    const addMember = db.prepare(
      `INSERT INTO members (suid, username, pwhash, cname, gender, mobilenum, linkman) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const members: number[] = []
    for (let i = 0; i < o.students; i++) {
      const r = addMember.run(
        schools[i % schools.length],
        `large_s${i + 1}`,
        pwhash,
        nameOf(i + 7),
        i % 2,
        `139${String(i).padStart(8, '0')}`,
        i % 4,
      )
      members.push(Number(r.lastInsertRowid))
      counts.students++
    }

    const sessionIds = new Map<string, number>()
    const addSession = db.prepare(
      `INSERT INTO sessions (lessonid, suid, letime, hwtitle, hwcontent, hwtime, ifhw, sytitle, sycontent, sytime, ifsy)
       VALUES (@lessonid, @suid, @letime, @title, @hw, @letime, @published, @title, @sy, @letime, @published)`,
    )
    const sessionFor = (lesson: number, suid: number, day: number, topic: string, past: boolean) => {
      const key = `${lesson}/${suid}/${day}`
      let sid = sessionIds.get(key)
      if (sid === undefined) {
        sid = Number(
          addSession.run({
            lessonid: lesson,
            suid,
            letime: dayAt(day, 8),
            title: topic,
            hw: `<p>${topic}：每天练习三十分钟，先慢后快。</p>`,
            sy: `<p>本节重点：${topic}。</p>`,
            published: past ? 1 : day % 5 === 0 ? 0 : 1,
          }).lastInsertRowid,
        )
        sessionIds.set(key, sid)
      }
      return sid
    }
    const addClass = db.prepare(
      `INSERT INTO classes (sessionid, gid, caption, letime, summary, check_start, check_end,
         longitude_start, latitude_start, longitude_end, latitude_end)
       VALUES (@sessionid, @gid, @caption, @letime, @summary, @check_start, @check_end, @lng, @lat, @lng2, @lat2)`,
    )
    const addMembership = db.prepare('INSERT INTO class_members (tid, memberid) VALUES (?, ?)')
    const addHomework = db.prepare('INSERT INTO homework (tid, hwtime, published) VALUES (?, ?, 0)')
    const addSubmission = db.prepare(
      `INSERT INTO submissions (tid, memberid, mycontent, pstime, checkcontent, checktime, checker,
         grade, grade1, grade2, grade3, grade4, grade5)
       VALUES (@tid, @memberid, @mycontent, @pstime, @checkcontent, @checktime, @checker, @g, @g1, @g2, @g3, @g4, @g5)`,
    )
    const addSalary = db.prepare(
      'INSERT INTO salary (gid, tid, letime, caption, amount, ifpay) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const addRating = db.prepare(
      'INSERT INTO student_ratings (tid, memberid, gid, grade, evgood, evbad, evtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )

    const addOne = (t: number, ti: number, day: number, hour: number, n: number) => {
      const lesson = lessons[ti % lessons.length]
      const suid = schools[ti % schools.length]
      const topic = TOPICS[n % TOPICS.length]
      const letime = dayAt(day, hour)
      // a past class (its day is over) has both check-ins, a summary and, mostly, a reviewed hand-in
      const past = day < 0
      const lng = 120.15 + (ti % 10) / 1000
      const tid = Number(
        addClass.run({
          sessionid: sessionFor(lesson.id, suid, day, topic, past),
          gid: t,
          caption: `${lesson.caption}·${topic}`,
          letime,
          summary: past && n % 2 === 0 ? `本节课完成了${topic}，学生掌握较好。` : '',
          check_start: past ? letime - 300 : 0,
          check_end: past ? letime + HOUR : 0,
          lng: past ? lng : null,
          lat: past ? 30.27 : null,
          lng2: past ? lng : null,
          lat2: past ? 30.27 : null,
        }).lastInsertRowid,
      )
      counts.classes++
      // one-to-one lessons, the student from the teacher's own set of pupils
      const perTeacher = Math.max(1, Math.floor(members.length / teachers.length))
      const m = members.length ? members[(ti * perTeacher + (n % perTeacher)) % members.length] : undefined
      if (m === undefined) return
      addMembership.run(tid, m)
      // the class's own homework record, unpublished: the course level carries the homework
      addHomework.run(tid, letime)
      if (!past) return
      addSalary.run(t, tid, letime, `${lesson.caption}·${topic}`, 200, day < -30 ? 1 : 0)
      if (n % 5 === 4) return // not handed in
      const reviewed = n % 10 !== 3
      const g = 3 + (n % 3)
      addSubmission.run({
        tid,
        memberid: m,
        mycontent: '已按要求练习，录了一段视频。',
        pstime: letime + 20 * HOUR,
        checkcontent: reviewed ? REVIEW : '',
        checktime: reviewed ? letime + 2 * DAY : 0,
        checker: reviewed ? t : null,
        g: reviewed ? g : 0,
        g1: reviewed ? g : 0,
        g2: reviewed ? 5 : 0,
        g3: reviewed ? 4 : 0,
        g4: reviewed ? g : 0,
        g5: reviewed ? 4 : 0,
      })
      counts.submissions++
      if (reviewed) counts.reviews++
      if (n % 7 === 0) addRating.run(tid, m, t, 4 + (n % 2), '讲解清楚，很有耐心', '', letime + 2 * DAY)
    }

    const historyDays = Math.round(o.years * 365)
    teachers.forEach((t, ti) => {
      // six days a week, one class a day, at an hour of the teacher's own
      for (let day = -historyDays, n = 0; day <= o.daysAhead; day++) {
        if ((day + ti) % 7 === 0 || day === 0) continue
        addOne(t, ti, day, 9 + (ti % 9), n++)
      }
    })
    // teacher1's year ahead, four a day, after the demo classes of today
    for (let n = 0; n < o.busyClasses; n++) addOne(teacher1, 0, 1 + Math.floor(n / 4), 8 + (n % 4) * 2, n)
  })()
  return counts
}

// npm run seed:large
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.env.TZ ||= 'Asia/Shanghai'
  const env = process.env
  const dataDir = path.resolve(env.DATA_DIR ?? './data-large')
  const num = (name: string, fallback: number) => (env[name] ? Number(env[name]) : fallback)
  fs.mkdirSync(dataDir, { recursive: true })
  if (fs.existsSync(path.join(dataDir, 'school.db'))) {
    console.error(`${dataDir} already holds a school; remove it or choose another DATA_DIR`)
    process.exit(1)
  }
  const started = Date.now()
  const db = openDb(dataDir)
  const counts = seedLarge(db, dataDir, env.DEMO_PASSWORD ?? '123456', {
    teachers: num('LARGE_TEACHERS', LARGE_SCHOOL.teachers),
    students: num('LARGE_STUDENTS', LARGE_SCHOOL.students),
    years: num('LARGE_YEARS', LARGE_SCHOOL.years),
  })
  db.pragma('optimize')
  db.close()
  console.log(`seeded ${JSON.stringify(counts)} into ${dataDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  console.log(`start it with: DATA_DIR=${dataDir} npm start`)
}
