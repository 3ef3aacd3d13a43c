// The demo school, seeded on an empty data folder. Times are relative to the
// moment of seeding so that there is always a class to check in.
import crypto from 'node:crypto'
import { hashPassword } from './auth.js'
import type { DB } from './db.js'
import { writeStored } from './files.js'
import { DEMO, demoFile } from './media/index.js'

/**
 * Times in this seed are Unix seconds, not the milliseconds of Date, so offsets use these
 * constants and every Date is built with * 1000.
 */
const HOUR = 3600
const DAY = 86400

/**
 * Paired by position with DEMO.banners: seedDemo writes picture i to path i, so the order here
 * decides which picture each address shows.
 */
export const BANNERS = [
  'uploads/2209/image/2209160527314286.jpg',
  'uploads/2209/image/2209160408512181.png',
  'uploads/2209/image/2209160447452191.jpg',
]

/**
 * The modulo wraps the running number round the picture list, so callers may count on without a
 * bound.
 */
const homeworkPicture = (n: number) => demoFile(DEMO.homework[n % DEMO.homework.length])
const video = () => demoFile(DEMO.video)

/**
 * The references are not database ids: series is an index into the series list, teacher a username
 * looked up in the teachers map, and students are indices into the students array.
 */
interface Group {
  key: string
  series: number
  teacher: string
  caption: string
  students: number[]
}

/**
 * Writes the banner and logo files first, then inserts parents before children, since each insert
 * returns the id that the next rows refer to. All dates derive from now, in seconds, so a caller
 * can pin the moment; the stored file names stay random. Every account gets the same password,
 * hashed anew for each row.
 */
export function seedDemo(db: DB, dataDir: string, password: string, now = Math.floor(Date.now() / 1000)) {
  // Returns the path relative to dataDir, which is what the rows keep. Each call writes another
  // file, even for a picture stored before.
  const store = (data: Buffer, ext: string, sub = 'image') => {
    // Unguessable, as uploads are: a hand-in's address must not be found by counting.
    const rel = `uploads/demo/${sub}/${crypto.randomBytes(12).toString('hex')}.${ext}`
    writeStored(dataDir, rel, data)
    return rel
  }
  const insert = (table: string, row: Record<string, unknown>): number => {
    const keys = Object.keys(row)
    return Number(
      db.prepare(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(row)
        .lastInsertRowid,
    )
  }
  // Which table nid points into depends on kind: sessions for the lehw and lesy kinds, homework
  // for hwimage, submissions for infoimage and infovideo.
  const attach = (kind: string, nid: number, path: string) =>
    insert('attachments', { kind, nid, path, descs: '', created: now })

  // Fixed paths first: the home screen's carousel asks for these exactly.
  BANNERS.forEach((rel, i) => writeStored(dataDir, rel, demoFile(DEMO.banners[i])))
  const logo = store(demoFile(DEMO.logo), 'png')

  // Midnight in the server's local time zone, not UTC.
  const startOfDay = (t: number) => {
    const d = new Date(t * 1000)
    d.setHours(0, 0, 0, 0)
    return Math.floor(d.getTime() / 1000)
  }
  const today = startOfDay(now)
  // Moves by calendar day instead of adding multiples of DAY, so a daylight-saving change in
  // between does not shift the hour: at(-3, 18) is 18:00 local time three days ago. Negative days
  // roll back over month ends.
  const at = (days: number, hour: number) => {
    const d = new Date(today * 1000)
    d.setDate(d.getDate() + days)
    d.setHours(hour, 0, 0, 0)
    return Math.floor(d.getTime() / 1000)
  }
  const tomorrow = at(1, 0)
  // Half of what is left of the day, held between one minute and two hours. At 14:00 half would be
  // five hours, so it gives 16:00; at 23:00 it gives 23:30. In the last minute of the day it can
  // reach midnight, which the "later" slot caps.
  const laterToday = now + Math.max(60, Math.min(2 * HOUR, Math.floor((tomorrow - now) / 2)))

  // One transaction, so a throw on the way leaves no half-filled school in the database. The
  // callback has to stay synchronous: a transaction of this kind commits when the function returns
  // and would not wait for a promise.
  db.transaction(() => {
    // ---- Schools and people ----
    insert('schools', {
      id: 1,
      agency_name: '澜知琴课·东湖校区',
      iflook: 0,
      logo,
      clause: '<p>账户条款：学费按学期缴纳，课时未用完可顺延一学期。</p>',
    })
    // The school ids are set by hand because teachers, members and series below name their school
    // by the literal suid 1 or 2.
    insert('schools', {
      id: 2,
      agency_name: '澜知琴课·西溪校区',
      iflook: 0,
      logo,
      clause: '<p>账户条款：学费按学期缴纳，课时未用完可顺延一学期。</p>',
    })

    // Username to row id, filled as the teachers are inserted; groups and ratings find their
    // teacher through it.
    const teachers: Record<string, number> = {}
    const teacherRows = [
      ['principal', 1, 1, '周明远', 1, '1975-04-12', '13800000001', '硕士', '中央音乐学院', 200],
      ['staff', 1, 2, '陈静', 0, '1988-09-03', '13800000002', '本科', '浙江音乐学院', 0],
      ['teacher1', 1, 3, '王雅琴', 0, '1990-02-20', '13800000003', '硕士', '上海音乐学院', 150],
      ['teacher2', 1, 3, '李书航', 1, '1992-11-08', '13800000004', '本科', '星海音乐学院', 160],
      ['teacher3', 2, 3, '张悦', 0, '1994-06-15', '13800000005', '本科', '四川音乐学院', 155.5],
    ] as const
    // Matches teacherRows by position. The pay code further down also reads the rate straight from
    // index 9, so a column added before it must move that index too.
    const teacherColumns = [
      'username',
      'suid',
      'roletype',
      'name',
      'gender',
      'birthday',
      'mobi',
      'educationinfo',
      'graduated',
      'rate',
    ]
    for (const r of teacherRows) {
      const row = Object.fromEntries(teacherColumns.map((c, i) => [c, r[i]]))
      teachers[r[0]] = insert('teachers', { ...row, pwhash: hashPassword(password) })
    }

    const studentNames = [
      '林小雨',
      '陈子涵',
      '王一诺',
      '刘思远',
      '赵欣怡',
      '孙浩然',
      '周可馨',
      '吴俊熙',
      '郑雨桐',
      '黄梓萱',
    ]
    // students[i] is the row id of the i-th name, which is how the groups' index lists become
    // member ids.
    const students: number[] = []
    studentNames.forEach((cname, i) => {
      // Fields vary by index, so the data is the same each time. The first six go to school 1 and
      // the rest to school 2, which the groups' student lists rely on. Birth dates stay valid
      // because months run 01 to 09 and days 10 to 19: index 9 gives 2013-01-19.
      students.push(
        insert('members', {
          suid: i < 6 ? 1 : 2,
          username: `student${i + 1}`,
          pwhash: hashPassword(password),
          cname,
          gender: i % 3 === 2 ? 2 : i % 2,
          birth: `201${i % 6}-0${(i % 9) + 1}-1${i % 10}`,
          // One student without a phone number.
          mobilenum: i === 2 ? '' : `1390000${String(i + 1).padStart(4, '0')}`,
          linkman: i % 4,
          credit: 100 + i * 15,
        }),
      )
    })

    // ---- Courses, course dates and classes ----
    const lessons = [
      ['钢琴基础', '<p>从坐姿、手型到五指练习，循序渐进掌握钢琴演奏的基本功。</p>'],
      ['小提琴进阶', '<p>在掌握基本持琴与运弓的基础上，学习换把、揉弦与常见练习曲。</p>'],
      ['乐理与视唱', '<p>认识五线谱、节拍与调式，结合视唱练耳提高音准与节奏感。</p>'],
    ].map(([caption, content]) => insert('lessons', { caption, content }))

    // A series is one course at one school; its groups are the classes held on each of its dates.
    const series = [
      {
        lesson: lessons[0],
        suid: 1,
        hour: 18,
        place: [120.1551, 30.2741],
        topics: [
          '五指练习',
          '音阶与琶音',
          '小汤普森第一册',
          '双手配合',
          '断奏与连奏',
          '踏板入门',
          '简单乐曲',
          '节奏训练',
          '手腕放松',
          '复习巩固',
          '汇报曲目',
        ],
      },
      {
        lesson: lessons[1],
        suid: 2,
        hour: 10,
        place: [120.0853, 30.2862],
        topics: [
          '换把练习',
          '揉弦入门',
          '开塞练习曲',
          '音阶三个八度',
          '分弓与连弓',
          '双音练习',
          '协奏曲片段',
          '跳弓',
          '音准校正',
          '复习巩固',
          '汇报曲目',
        ],
      },
      {
        lesson: lessons[2],
        suid: 1,
        hour: 16,
        place: [120.1561, 30.2735],
        topics: [
          '五线谱',
          '节拍与拍号',
          '大调音阶',
          '音程',
          '小调音阶',
          '和弦',
          '视唱C大调',
          '节奏听写',
          '旋律听写',
          '复习巩固',
          '综合练习',
        ],
      },
    ]
    // Students 0, 3 and 4 attend two classes each. Order matters within a series: the first group
    // listed there gets position 0, which later decides check-in offsets and who is rated.
    const groups: Group[] = [
      { key: 'A', series: 0, teacher: 'teacher1', caption: '钢琴基础A班', students: [0, 1, 2] },
      { key: 'B', series: 0, teacher: 'teacher2', caption: '钢琴基础B班', students: [3, 4, 5] },
      { key: 'D', series: 1, teacher: 'teacher3', caption: '小提琴进阶班', students: [6, 7, 8, 9] },
      { key: 'C', series: 2, teacher: 'principal', caption: '乐理视唱班', students: [0, 3, 4] },
    ]

    // time receives the series' usual hour and its index; hw and sy receive the index and say
    // whether that date has course-level homework or a syllabus. Later branches test name.
    type Slot = {
      name: string
      time: (hour: number, i: number) => number
      hw: (s: number) => boolean
      sy: (s: number) => boolean
    }
    const yes = () => true
    // The position k in this list picks the topic, so each series needs as many topics as there
    // are slots, eleven now. It also sets how much is handed in and reviewed, so the oldest dates
    // must stay first.
    const slots: Slot[] = [
      { name: 'past', time: (h) => at(-14, h), hw: yes, sy: yes },
      { name: 'past', time: (h) => at(-10, h), hw: yes, sy: yes },
      { name: 'past', time: (h) => at(-7, h), hw: yes, sy: yes },
      { name: 'past', time: (h) => at(-3, h), hw: yes, sy: yes },
      // Started a day and two hours ago (never before yesterday's start): only the start is checked in.
      { name: 'yesterday', time: (_h, i) => Math.max(at(-1, 0) + i * 60, now - 26 * HOUR + i * 300), hw: yes, sy: yes },
      // Started an hour ago: inside the check-in window, nothing checked in yet.
      { name: 'now', time: (_h, i) => now - HOUR + i * 300, hw: yes, sy: yes },
      {
        name: 'later',
        // The cap keeps the class on today's date even when laterToday has reached midnight.
        time: (_h, i) => Math.min(laterToday + i * 60, tomorrow - 1),
        // Leaves one course without homework and, on the next line, another without a syllabus, so
        // both gaps occur on the same day.
        hw: (s) => s !== 1,
        sy: (s) => s !== 2,
      },
      { name: 'future', time: (h) => at(2, h), hw: () => false, sy: (s) => s === 0 },
      { name: 'future', time: (h) => at(5, h), hw: () => false, sy: () => false },
      { name: 'future', time: (h) => at(9, h), hw: () => false, sy: () => false },
      { name: 'future', time: (h) => at(13, h), hw: () => false, sy: () => false },
    ]

    let picNo = 0
    // A repeatable offset of at most 0.0008 degrees, under 100 metres, rounded to six decimals:
    // jitter(1) is 0.000329. Callers multiply the session id by different factors so that the
    // coordinates do not move together.
    const jitter = (n: number) => Math.round(Math.sin(n * 12.9898) * 0.0008 * 1e6) / 1e6

    series.forEach((se, si) => {
      slots.forEach((slot, k) => {
        const letime = slot.time(se.hour, si)
        const topic = se.topics[k]
        const hw = slot.hw(si)
        const sy = slot.sy(si)
        // Text, time and flag all hang on the same boolean, so they agree: without homework the
        // title is empty, hwtime is 0 and ifhw is 0. Homework is dated one day before the class,
        // the syllabus two.
        const sid = insert('sessions', {
          lessonid: se.lesson,
          suid: se.suid,
          letime,
          hwtitle: hw ? `第${k + 1}课作业：${topic}` : '',
          hwcontent: hw ? `<p>练习“${topic}”，每天不少于20分钟。</p><p>录一段练习视频或拍照上传。</p>` : '',
          hwtime: hw ? letime - DAY : 0,
          ifhw: hw ? 1 : 0,
          sytitle: sy ? `第${k + 1}课大纲：${topic}` : '',
          sycontent: sy ? `<p>1. 复习上节课内容</p><p>2. 讲解${topic}</p><p>3. 分组练习与点评</p>` : '',
          sytime: sy ? letime - 2 * DAY : 0,
          ifsy: sy ? 1 : 0,
        })
        if (hw) attach('lehwimage', sid, store(homeworkPicture(picNo++), 'jpg'))
        if (sy && k % 2 === 0) attach('lesyimage', sid, store(homeworkPicture(picNo++), 'jpg'))
        if (hw && slot.name === 'now') attach('lehwvideo', sid, store(video(), 'mp4', 'video'))

        groups
          .filter((g) => g.series === si)
          .forEach((g, gi) => {
            const gid = teachers[g.teacher]
            const past = slot.name === 'past'
            // Group B at 18:00 on a past date (gi 1) checks in at 17:56 and out at 19:31.
            // Yesterday's classes get a start time and position but 0 and null for the end; later
            // slots get neither. Group B's latest past class keeps an empty summary although it
            // has ended.
            const tid = insert('classes', {
              sessionid: sid,
              gid,
              caption: g.caption,
              letime,
              finitime: letime + 90 * 60,
              summary:
                past && !(k === 3 && g.key === 'B')
                  ? `本节课学习了${topic}，大部分同学掌握较好，个别同学需加强课后练习。`
                  : '',
              check_start: past || slot.name === 'yesterday' ? letime - 300 + gi * 60 : 0,
              check_end: past ? letime + 90 * 60 + gi * 60 : 0,
              longitude_start: past || slot.name === 'yesterday' ? se.place[0] + jitter(sid + gi) : null,
              latitude_start: past || slot.name === 'yesterday' ? se.place[1] + jitter(sid * 3 + gi) : null,
              longitude_end: past ? se.place[0] + jitter(sid * 5 + gi) : null,
              latitude_end: past ? se.place[1] + jitter(sid * 7 + gi) : null,
              check_img: past ? store(demoFile(DEMO.checkIns[si]), 'jpg') : '',
            })
            for (const s of g.students) insert('class_members', { tid, memberid: students[s] })

            // The teacher's own supplement on some classes.
            const supplement = (past && k % 2 === 0) || (slot.name === 'now' && g.key === 'A')
            // Each class gets a homework row, blank and unpublished when there is no supplement,
            // and the syllabus row below follows the same pattern.
            const hwid = insert('homework', {
              tid,
              hwtitle: supplement ? `${g.key}班补充：${topic}` : '',
              hwcontent: supplement ? '每天练习10分钟，注意手腕放松，<b>慢练</b>为主。' : '',
              hwtime: supplement ? letime - DAY / 2 : 0,
              published: supplement && hw ? 1 : 0,
            })
            if (supplement && hw) attach('hwimage', hwid, store(homeworkPicture(picNo++), 'jpg'))
            insert('syllabus', {
              tid,
              sytitle: past ? `${g.key}班大纲补充` : '',
              sycontent: past ? '课堂上增加了节奏游戏环节。' : '',
              sytime: past ? letime - DAY : 0,
              published: past ? 1 : 0,
            })

            // Hand-ins: the older the class, the more has been handed in and reviewed.
            if (past || slot.name === 'yesterday') {
              g.students.forEach((s, n) => {
                // Everyone hands in on the three oldest dates, the first two students on the
                // fourth, and the first student of yesterday's class. The return below also skips
                // the student's rating of the teacher.
                const handed = k <= 2 || (k === 3 && n < 2) || (slot.name === 'yesterday' && n === 0)
                if (!handed) return
                // A subset of handed: all on the two oldest dates, then the first student on the
                // third. Those are at least a week old, so checktime, two days after class, is
                // already past.
                const reviewed = k <= 1 || (k === 2 && n === 0)
                // Each grade field starts one step further round this list. For n 1 and k 0, grade
                // to grade3 are 4, 3, 4, 5, while grade4 is 3 and grade5 is 4 by their own
                // formulas.
                const g5 = [5, 4, 3, 4, 5]
                // The Math.min keeps the hand-in at least an hour old. Seeding at 00:30,
                // yesterday's first class began at 00:00, and a day later would be half an hour
                // ago, so 23:30 is used.
                const subId = insert('submissions', {
                  tid,
                  memberid: students[s],
                  mycontent: n % 2 === 0 ? '老师好，这是我这周的练习，请您指导。' : '',
                  pstime: Math.min(now - HOUR, letime + DAY + n * 600),
                  checkcontent: reviewed ? '节奏稳定，音色干净，继续保持每天的练习，下次注意强弱对比。' : '',
                  checktime: reviewed ? letime + 2 * DAY : 0,
                  checker: reviewed ? gid : null,
                  grade: reviewed ? g5[(n + k) % 5] : 0,
                  grade1: reviewed ? g5[(n + k + 1) % 5] : 0,
                  grade2: reviewed ? g5[(n + k + 2) % 5] : 0,
                  grade3: reviewed ? g5[(n + k + 3) % 5] : 0,
                  grade4: reviewed ? 2 + ((n + k) % 3) : 0,
                  grade5: reviewed ? 5 - ((n + k) % 3) : 0,
                })
                const handIn = DEMO.handIns[si][(k + n) % DEMO.handIns[si].length]
                // The second student's hand-in has no picture and, n being odd, no text either.
                if (n !== 1) attach('infoimage', subId, store(demoFile(handIn), 'jpg'))
                if (k === 0 && n === 0) attach('infovideo', subId, store(video(), 'mp4', 'video'))
                // The grade falls with the position, 5 for the first student, 3 for the third and
                // 2 for the fourth, so a group of more than five would run below 1.
                if (k <= 1 && n !== 1) {
                  insert('student_ratings', {
                    tid,
                    memberid: students[s],
                    gid,
                    grade: 5 - n,
                    evgood: '老师讲解很耐心，示范清楚。',
                    evbad: n === 0 ? '' : '希望多一些练习曲。',
                    evtime: letime + 3 * DAY,
                  })
                }
              })
            }

            // The principal's ratings of the teachers: all on the first date, only the first teacher on the second.
            if (k === 0 || (k === 1 && gi === 0)) {
              insert('teacher_ratings', {
                sessionid: sid,
                gid,
                rater: teachers.principal,
                grade: 8 + gi,
                checkcontent: gi === 0 ? '课堂组织有序，学生参与度高。' : '',
                evtime: letime + DAY,
              })
            }

            if (past) {
              const rate = teacherRows.find((t) => t[0] === g.teacher)![9]
              // A running month count, so the comparison holds across New Year: December 2023 is
              // 24287 and January 2024 is 24288. Classes of an earlier month count as paid, those
              // of this month as open.
              const month = (t: number) => new Date(t * 1000).getFullYear() * 12 + new Date(t * 1000).getMonth()
              insert('salary', {
                gid,
                tid,
                letime,
                caption: g.caption,
                amount: rate,
                ifpay: month(letime) < month(now) ? 1 : 0,
              })
            }
          })
      })
    })

    // Pay of the three months before this one, settled.
    for (const g of groups) {
      // The non-null assertion requires every group's teacher to have an entry in teacherRows.
      const rate = teacherRows.find((t) => t[0] === g.teacher)![9]
      for (let m = 1; m <= 3; m++) {
        for (let w = 0; w < 4; w++) {
          const d = new Date(today * 1000)
          // Back to the 1st before changing the month: from 31 March, one month back would be 31
          // February, which Date turns into a day in March.
          d.setDate(1)
          d.setMonth(d.getMonth() - m)
          // The 3rd, 10th, 17th and 24th, dates every month has.
          d.setDate(3 + w * 7)
          d.setHours(series[g.series].hour, 0, 0, 0)
          // tid is null because no class rows exist for these earlier months; the caption alone
          // tells what was taught.
          insert('salary', {
            gid: teachers[g.teacher],
            tid: null,
            letime: Math.floor(d.getTime() / 1000),
            caption: g.caption,
            amount: rate,
            ifpay: 1,
          })
        }
      }
    }

    // ---- Articles ----
    const articles = [
      [
        '学校简介',
        '<p>澜知琴课创办于2012年，专注少儿器乐启蒙与进阶教学，现有东湖、西溪两个校区。</p><p>我们相信，每个孩子都能在音乐里找到自己的声音。</p>',
      ],
      ['师资力量', '<p>学校拥有专职教师二十余名，均毕业于国内外知名音乐院校。</p>'],
      ['秋季音乐会回顾', '<p>十月底，近百名学员登台演出，钢琴、小提琴与合唱节目精彩纷呈。<o:p></o:p></p>'],
      ['钢琴考级报名通知', '<p>本年度钢琴考级报名已开始，请在“等级考试”中查看各级别曲目。</p>'],
      ['小提琴大师课', '<p>特邀青年演奏家走进课堂，为进阶班学员一对一指导。</p>'],
      ['家长开放日', '<p>每月最后一个周六为家长开放日，欢迎家长进课堂观摩。</p>'],
    ]
    // Thumbnails are paired with articles by position, so a new article needs its picture at the
    // same index in DEMO.articles.
    articles.forEach(([caption, content], i) =>
      insert('articles', { ssid: 1, caption, thumbimg: store(demoFile(DEMO.articles[i]), 'jpg'), content, sort: i }),
    )

    // ---- Graded examinations ----
    const exams: [string, [string, string, number][]][] = [
      [
        '钢琴考级',
        [
          ['一级', '钢琴一级考级曲目', 2],
          ['二级', '钢琴二级考级曲目', 2],
          ['三级', '钢琴三级考级曲目', 1],
        ],
      ],
      [
        '小提琴考级',
        [
          ['一级', '小提琴一级考级曲目', 2],
          ['二级', '小提琴二级考级曲目', 1],
        ],
      ],
      ['声乐考级', [['一级', '', 0]]],
    ]
    exams.forEach(([name, levels], ti) => {
      const typeid = insert('exam_types', { name, sort: ti })
      levels.forEach(([lname, caption, docs], li) => {
        const levelid = insert('exam_levels', { typeid, name: lname, caption, sort: li })
        // Scores and covers exist for the piano and the violin; the voice levels have no documents.
        const instrument = (['piano', 'violin'] as const)[ti]
        // With docs 0 the loop and the cover are skipped, so the undefined instrument of the third
        // exam type is not used. Giving that type documents means extending the instrument list
        // first.
        for (let d = 0; d < docs; d++) {
          // Levels and pieces are numbered from 1 here, while the sort columns count from 0.
          const pdf = demoFile(DEMO.score(instrument, li + 1, d + 1))
          insert('exam_files', {
            levelid,
            wtype: 'article',
            descs: `${lname}第${d + 1}首`,
            path: store(pdf, 'pdf', 'file'),
            sort: d,
          })
        }
        // One cover per level that has documents. Its sort of 9 lies beyond the documents'
        // numbers, which start at 0 and reach 1 at most here.
        if (docs)
          insert('exam_files', {
            levelid,
            wtype: 'image',
            descs: '封面',
            path: store(demoFile(DEMO.covers[instrument]), 'jpg'),
            sort: 9,
          })
      })
    })
  })()
}
