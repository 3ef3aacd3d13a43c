// @vitest-environment node
// One main path of each remaining module: the principal's, general staff's, the student's and the common pages.
import { describe, expect, it } from 'vitest'
import { as, Client, demoSchool, groups } from './helpers.js'

const srv = demoSchool()

describe('principal', () => {
  it('pages the overview, filters it, and publishes a course syllabus', async () => {
    const p = await as(srv.base, 'principal', 'teacher')
    const seen: any[] = []
    // Has no upper bound: it relies on the server answering null for the first page past the end.
    for (let page = 1; ; page++) {
      const r = (await p.get(`?go=user_teacher&act=syllabus_list&page=${page}&startdate=&enddate=`)).json
      if (!r) break
      seen.push(...r)
    }
    expect(seen.length).toBeGreaterThan(5)
    // With ifend=1 the list holds dates that are over, which must not appear among the pages
    // collected above; an empty ifend without a page gives both kinds together.
    const ended = (await p.get('?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate=&ifend=1')).json
    const all = (await p.get('?go=user_teacher&act=syllabus_list&lessonid=&schoolid=&ifend=')).json
    expect(ended.length).toBeGreaterThan(0)
    expect(ended.some((e: any) => seen.some((o) => o.tid === e.tid))).toBe(false)
    expect(all.length).toBeGreaterThanOrEqual(seen.length + ended.length)
    // A date found on two pages would make the set smaller than the list.
    expect(new Set(seen.map((e) => e.tid)).size).toBe(seen.length)
    // letime is in seconds and Date.now() in milliseconds, hence the division. A date that has
    // begun but is still listed shows ifcostless 1; one more than a day (86400 s) ahead shows 0.
    const started = seen.find((e) => e.letime <= Date.now() / 1000)
    expect(started.classlist[0].ifcostless).toBe(1)
    expect(seen.find((e) => e.letime > Date.now() / 1000 + 86400).classlist[0].ifcostless).toBe(0)

    // The day is put together from local parts, since toISOString would give the UTC day, which
    // can be the one before or after. Months count from 0 and are padded, so January becomes 01.
    const d = new Date(started.letime * 1000)
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // The same day as start and end must still find the entry, so the end date is inclusive.
    const ranged = (await p.get(`?go=user_teacher&act=syllabus_list&page=1&startdate=${day}&enddate=${day}`)).json
    expect(ranged.map((e: any) => e.tid)).toContain(started.tid)

    const school2 = (await p.get('?go=user_teacher&act=syllabus_list&lessonid=&schoolid=2&ifend=')).json
    expect(school2.every((e: any) => e.agency_name === '澜知琴课·西溪校区')).toBe(true)
    const opts = (await p.get('ajax.php?fliter_lesson=1&myuid=')).json
    expect(opts.school).toHaveLength(2)
    expect(opts.lesson).toHaveLength(3)

    // ifsy 0 marks a date without a syllabus, so the form below opens with an empty title and no
    // images.
    const target = seen.find((e) => e.ifsy === 0)
    const params = `tid=${target.tid}&lessonid=${target.lessonid}&syid=${target.syid}`
    const line = (await p.get(`?go=user_teacher&act=assign_sy&${params}`)).json
    expect(line).toMatchObject({ sytitle: '', lessoninfo: expect.any(String), lesyimage: [] })
    // The literal ID after the number is part of the query. The answer brings an earlier syllabus,
    // whose content is then posted under a new title.
    const prev = (await p.get(`ajax.php?last_sy=${target.syid}ID&lessonid=${target.lessonid}`)).json
    expect(prev.sycontent).not.toBe('')
    expect(
      (
        await p.post(`?go=user_teacher&act=assign_sy&${params}`, {
          tid: target.tid,
          sytitle: '新大纲',
          sycontent: prev.sycontent,
          imgtype: 'lesyimage',
          videotype: 'lesyvideo',
          lessonid: target.lessonid,
          nid: target.syid,
          syid: target.syid,
          sysubmit: '',
        })
      ).text,
    ).toBe('ok')
    // Read back through another action than the one that saved it, so that the stored record is
    // checked and not just the 'ok'.
    const detail = (
      await p.get(`?go=user_teacher&act=check_sy&hwid=${target.hwid}&syid=${target.syid}&lessonid=${target.lessonid}`)
    ).json
    expect(detail.syllabus).toMatchObject({ sytitle: '新大纲', sycontent: prev.sycontent })
    // The teacher of a class of that date sees it as the course-level syllabus.
    const usernames: Record<string, string> = {
      周明远: 'principal',
      王雅琴: 'teacher1',
      李书航: 'teacher2',
      张悦: 'teacher3',
    }
    const first = target.classlist[0]
    const t = await as(srv.base, usernames[first.name], 'teacher')
    // The class may be on either of the first two pages, so both are fetched, their groups
    // flattened and the class looked up by its tid.
    const cls = groups((await t.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json)
      .concat(groups((await t.get('?go=user_teacher&act=class_list&ifend=0&page=2')).json))
      .flat()
      .find((c) => c.tid === first.tid)
    expect(cls.ifsy).toBe(1)
    const sup = (await t.get(`?go=user_teacher&act=assign_sy&tid=${cls.tid}&syid=${cls.syid}&lessonid=`)).json
    // The teacher's form gets the course's syllabus separately, as syllabus_lesson, though
    // lessonid is left empty in the request.
    expect(sup.syllabus_lesson).toMatchObject({ sytitle: '新大纲', sycontent: prev.sycontent })
  })

  it('rates the teachers of a course date and they see it', async () => {
    const p = await as(srv.base, 'principal', 'teacher')
    const entry = (await p.get('?go=user_teacher&act=syllabus_list&lessonid=1&schoolid=1&ifend=1')).json.at(-1)
    const before = (await p.get(`?go=user_teacher&act=evaluate_teacher&tid=${entry.tid}`)).json
    expect(before.lessoninfo.caption).toBe('钢琴基础')
    expect(before.evaluatelist.map((t: any) => t.name)).toEqual(['王雅琴', '李书航'])
    // One post rates the teachers together: the fields are keyed by gid, so two teachers give two
    // scores and two comments. One comment is left blank to show that a score alone is accepted.
    const body: Record<string, string | number> = { dpsubmit: '' }
    for (const t of before.evaluatelist) {
      body[`score[${t.gid}]`] = 7
      body[`checkcontent[${t.gid}]`] = t.name === '李书航' ? '' : '示范清楚'
    }
    expect((await p.post(`?go=user_teacher&act=evaluate_teacher&tid=${entry.tid}`, body)).text).toBe('ok')
    const after = (await p.get(`?go=user_teacher&act=evaluate_teacher&tid=${entry.tid}`)).json
    expect(after.evaluatelist.map((t: any) => [t.grade, t.checkcontent])).toEqual([
      [7, '示范清楚'],
      [7, ''],
    ])
    // teacher2 is 李书航, who was rated with a blank comment; his row is recognised by the grade, the
    // principal's name as rater and the time of the date.
    const t2 = await as(srv.base, 'teacher2', 'teacher')
    const mine = (await t2.get('?go=user_teacher&act=evaluate_teacher_list&showjson=1')).json
    expect(mine.data.some((r: any) => r.grade === 7 && r.name === '周明远' && r.letime === entry.letime)).toBe(true)
  })
})

describe('general staff', () => {
  it('read every class at once, whatever page is asked, and their homework and syllabus', async () => {
    const s = await as(srv.base, 'staff', 'teacher')
    // Page 2 is asked for on purpose: staff must get the full list whatever the number, shown by
    // classes of four different teachers.
    const open = groups((await s.get('?go=user_teacher&act=class_list&ifend=0&page=2')).json).flat()
    const teachers = new Set(open.map((c) => c.name))
    expect(teachers.size).toBe(4)
    // The class needs both flags set, because the next request reads its homework and its syllabus
    // in one answer.
    const cls = open.find((c) => c.ifhw === 1 && c.ifsy === 1)
    const both = (await s.get(`?go=user_teacher&act=check_sy&tid=${cls.tid}&hwid=${cls.hwid}&syid=${cls.syid}`)).json
    expect(both.homework.hwtitle).not.toBe('')
    expect(both.homework.hwtime).toBeGreaterThan(0)
    expect((await s.get('?go=user_teacher&act=summary_list&lessonid=&schoolid=')).json.data.length).toBeGreaterThan(0)
    const checks = (await s.get('?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid=')).json
    expect(checks.myuid).toBe('')
    // More than one name shows that the check-ins are not narrowed to the person asking.
    expect(new Set(checks.data.map((r: any) => r.name)).size).toBeGreaterThan(1)
    expect((await s.get('?go=user_teacher&act=timetable_check')).text).toBe('今日无需打卡')
  })
})

describe('student', () => {
  it('sees own classes, the pending count, reviews and the examination material', async () => {
    const st = await as(srv.base, 'student3', 'member')
    // The student's lists are asked for page 2 as well and must still hold the classes, open and
    // ended.
    const open = (await st.get('?go=user_member&act=class_list&ifend=0&page=2')).json
    const ended = (await st.get('?go=user_member&act=class_list&ifend=1&page=2')).json
    const all = [...groups(open), ...groups(ended)].flat()
    // The same class comes up on many dates; the set reduces them to one caption, so a class of
    // someone else would show as a second.
    expect(new Set(all.map((c) => c.caption))).toEqual(new Set(['钢琴基础A班']))
    expect(all[0].content).toContain('钢琴')
    expect((await st.get(`ajax.php?gethwnum=${st.id}`)).json).toBeGreaterThan(0)
    const list = (await st.get('?go=user_member&act=hw_list')).json
    // pstime is the time of the review, 0 while there is none; the demo data must hold homework of
    // both kinds. Number() accepts it as text or number.
    expect(list.some((h: any) => Number(h.pstime) > 0)).toBe(true)
    expect(list.some((h: any) => Number(h.pstime) === 0)).toBe(true)
    expect((await st.get('?go=user_member&act=evaluate_list')).json[0].checkcontent).not.toBe('')
    const exams = (await st.get('?go=art_doc')).json
    const doc = exams[0].subcate[0].doc
    expect(doc.att.filter((a: any) => a.Wtype === 'article')).toHaveLength(2)
    // Urls are paths relative to the server, so the attachment is fetched for real and its type
    // checked.
    const pdf = await fetch(srv.base + doc.att[0].Urls)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    // A category without material still has a doc object, with an empty caption, so a reader need
    // not test for null.
    expect(exams.at(-1).subcate[0].doc.caption).toBe('')
  })
})

describe('common pages', () => {
  it('answers the school record, articles, banners and the subscription page to anyone', async () => {
    // This client never signs in, so the answers below are what a visitor gets.
    const g = new Client(srv.base)
    const school = (await g.get('ajax.php?get_user_id=1')).json
    expect(school.iflook).toBe(0)
    expect((await fetch(srv.base + school.logo)).headers.get('content-type')).toBe('image/png')
    for (const banner of [
      'uploads/2209/image/2209160527314286.jpg',
      'uploads/2209/image/2209160408512181.png',
      'uploads/2209/image/2209160447452191.jpg',
    ]) {
      const res = await fetch(srv.base + banner)
      expect(res.status).toBe(200)
      // The type must follow the file's extension, and the three banners include both kinds.
      expect(res.headers.get('content-type')).toBe(banner.endsWith('png') ? 'image/png' : 'image/jpeg')
    }
    const pages: any[] = []
    // Runs until null as in the overview; six articles in all means that none is lost or repeated
    // where pages meet.
    for (let page = 1; ; page++) {
      const r = (await g.get(`?go=artlist&ssid=1&page=${page}`)).json
      if (!r) break
      pages.push(...r)
    }
    expect(pages.length).toBe(6)
    // A list stepped back before its first page finds nothing there.
    expect((await g.get('?go=artlist&ssid=1&page=0')).json).toBeNull()
    const one = (await g.get(`?go=art&art=${pages[2].id}`)).json
    expect(one).toMatchObject({ caption: pages[2].caption, thumbimg: expect.stringMatching(/^uploads\//) })
    // This address answers with an HTML page instead of JSON, so it is read with plain fetch.
    const sub = await fetch(srv.base + '?go=user_member&act=wxlogin')
    expect(sub.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await sub.text()).toContain('演示服务器不提供消息订阅')
  })
})
