// @vitest-environment node
// One piece of homework through all four roles.
import { expect, it } from 'vitest'
import { sampleVideo } from '../media/samples.js'
import { as, demoSchool, groups, PNG } from './helpers.js'

/**
 * Still an empty object at this point. demoSchool registers the hooks that fill it before the
 * tests and close it afterwards, so srv.base can be read only inside a test.
 */
const srv = demoSchool()

// This is one long test because each step needs the ids and counts that earlier steps produced.
// Homework exists at two levels, course and class, and the student's own record hangs below them;
// each level has its own hwid or info id and its own attachment types.
it('goes from the principal through the teacher to the student and back', async () => {
  const now = Date.now() / 1000
  const principal = await as(srv.base, 'principal', 'teacher')
  const teacher = await as(srv.base, 'teacher1', 'teacher')
  const student = await as(srv.base, 'student1', 'member')
  const staff = await as(srv.base, 'staff', 'teacher')

  // The teacher's class that began an hour ago.
  const open = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()
  const cls = open.find((c) => c.letime <= now)!
  // Fixes the starting point: the class belongs to this teacher, and neither its start nor its end
  // check-in has been made.
  expect(cls).toMatchObject({ gid: teacher.id, ifhw: 1, tbcheck: { check_start: 0, check_end: 0 } })

  // Principal: the course date that holds this class, its course homework, new attachments, publish.
  const outline = (await principal.get('?go=user_teacher&act=syllabus_list&lessonid=&schoolid=&ifend=0')).json
  // An outline entry is a course date with its classes in classlist. The entry has a tid of its
  // own, so the match goes through the classes inside it.
  const entry = outline.find((e: any) => e.classlist.some((c: any) => c.tid === cls.tid))
  const params = `tid=${entry.tid}&lessonid=${entry.lessonid}&hwid=${entry.hwid}`
  const course = (await principal.get(`?go=user_teacher&act=assign_hw&${params}`)).json
  expect(course.lessoninfo).toBe('钢琴基础')
  // nid and imgtype together decide where a picture lands: course.hwid with lehwimage here,
  // edit.hwid with hwimage for the teacher, info.id with infoimage for the student.
  const img = await principal.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', {
    desc: '',
    nid: course.hwid,
    imgtype: 'lehwimage',
  })
  expect(img.json[0].imgurl).toMatch(/^uploads\/.+\.png$/)
  // The two upload replies differ in shape: pictures come back as an array with imgurl and aid, a
  // video as one object with its path in Msg.
  const vid = await principal.upload('ajax.php?upvideo=1', 'files', sampleVideo(), 'v.mp4', {
    desc: '',
    nid: course.hwid,
    videotype: 'lehwvideo',
  })
  expect(vid.json.Msg).toMatch(/^uploads\/.+\.mp4$/)
  const published = await principal.post(`?go=user_teacher&act=assign_hw&tid=${course.tid}&hwid=${course.hwid}`, {
    tid: course.tid,
    hwtitle: '本周作业：音阶',
    hwcontent: '<p>C大调音阶</p>',
    imgtype: 'lehwimage',
    videotype: 'lehwvideo',
    nid: course.hwid,
    hwid: course.hwid,
    hwsubmit: '',
  })
  expect(published.text).toBe('ok')

  // Teacher: sees the course level read-only and adds a class-level supplement.
  const edit = (await teacher.get(`?go=user_teacher&act=assign_hw&tid=${cls.tid}&hwid=${cls.hwid}&lessonid=`)).json
  expect(edit.homework_lesson.hwtitle).toBe('本周作业：音阶')
  // Checked with toContain because the course homework may already hold other pictures.
  expect(edit.homework_lesson.hwimage.map((m: any) => m.Aid)).toContain(img.json[0].aid)
  expect(edit.homework_lesson.hwvideo.Urls).toBe(vid.json.Msg)
  const own = await teacher.upload('ajax.php?upimg2=1', 'file[]', PNG, 'b.png', {
    desc: '补充',
    nid: edit.hwid,
    imgtype: 'hwimage',
  })
  // The line break and the angle brackets are there on purpose: they are what the student's view
  // below has to show as `<br>` and as escaped text.
  expect(
    (
      await teacher.post(`?go=user_teacher&act=assign_hw&tid=${cls.tid}&hwid=${edit.hwid}`, {
        tid: cls.tid,
        hwtitle: '补充',
        hwcontent: '慢练\n<左手>先',
        imgtype: 'hwimage',
        videotype: 'hwvideo',
        nid: edit.hwid,
        hwid: edit.hwid,
        hwsubmit: '',
      })
    ).text,
  ).toBe('ok')

  // Student: the homework shows both levels; hands in a message and an image.
  const pendingBefore = (await student.get(`ajax.php?gethwnum=${student.id}`)).json
  // The reply merges both levels: the title is the principal's, the content is the principal's
  // followed by the teacher's, and the pictures come from both. info is the student's own record;
  // it already has an id before anything is handed in, and the upload needs it.
  const hw = (await student.get(`?go=user_member&act=do_hw&hwid=${cls.hwid}&tid=${cls.tid}`)).json
  expect(hw.hwtitle).toBe('本周作业：音阶')
  // the supplement typed on a phone keeps its lines, and its text, beside the principal's markup
  expect(hw.hwcontent).toBe('<p>C大调音阶</p><br>慢练<br>&lt;左手&gt;先')
  expect(hw.hwimage.map((m: any) => m.Aid)).toEqual(expect.arrayContaining([img.json[0].aid, own.json[0].aid]))
  expect(hw.info.mycontent).toBeUndefined()
  const mine = await student.upload('ajax.php?upimg2=1', 'file[]', PNG, 'c.png', {
    desc: hw.hwtitle,
    nid: hw.info.id,
    imgtype: 'infoimage',
  })
  expect(
    (
      await student.post(`?go=user_member&act=do_hw&hwid=${hw.hwid}&tid=${hw.info.tid}`, {
        hwid: hw.hwid,
        classname: hw.hwtitle,
        imgtype: 'infoimage',
        videotype: 'infovideo',
        nid: hw.info.id,
        tid: hw.info.tid,
        mycontent: '老师请看',
        hwsubmit: '',
      })
    ).text,
  ).toBe('ok')
  // Compared with the count taken before handing in, so the number of other open pieces in the
  // demo data does not matter.
  expect((await student.get(`ajax.php?gethwnum=${student.id}`)).json).toBe(pendingBefore - 1)

  // Teacher: the hand-in waits for review, then is reviewed.
  const waiting = (await teacher.get('?go=user_teacher&act=my_uncheck&page=1')).json.data
  const item = waiting.find((s: any) => s.id === hw.info.id)
  expect(item).toMatchObject({ student_name: '林小雨', mycontent: '老师请看', checkcontent: '' })
  expect(item.hwimage[0].Aid).toBe(mine.json[0].aid)
  const byClass = (await teacher.get(`?go=user_teacher&act=check_hw&hwid=${cls.hwid}&tid=${cls.tid}`)).json
  expect(byClass.hwlist.map((s: any) => s.membername)).toContain('林小雨')
  // An exact list: with one hand-in, the other two students of the class must be the ones named as
  // missing.
  expect(byClass.unlist).toEqual(['陈子涵', '王一诺'])
  // score comes back as grade and score4 as grade4 in the student's view. score3, score4 and
  // score5 are 3, 2 and 5, so a mix-up of these neighbours would show there.
  const review = {
    score: 4,
    score1: 5,
    score2: 4,
    score3: 3,
    score4: 2,
    score5: 5,
    checkcontent: '节奏很稳，音阶均匀，继续保持。',
    hwlistid: item.id,
  }
  // The staff attempt comes before the teacher's, while the hand-in is still unreviewed, so the
  // 403 is about who asks. The bare `?` is needed because Client appends `&showjson=1`; the posted
  // fields alone tell a review from the rating sent to the same address later.
  expect((await staff.post('ajax.php?', review)).status).toBe(403)
  expect((await teacher.post('ajax.php?', review)).text).toBe('ok')
  // data may be absent once nothing is waiting; the optional call and `?? false` count that as not
  // listed.
  expect(
    (await teacher.get('?go=user_teacher&act=my_uncheck&page=1')).json.data?.some((s: any) => s.id === item.id) ??
      false,
  ).toBe(false)
  // ifcheck=1 asks for the reviewed ones. Staff can read the review here although they were not
  // allowed to write it.
  expect((await staff.get('?go=user_teacher&act=my_uncheck&ifcheck=1&page=1')).json.data[0].id).toBe(item.id)

  // Student: sees the review in the class detail and in the list of reviews, then rates the teacher once.
  const detail = (await student.get(`?go=user_member&act=class_info&tid=${cls.tid}`)).json
  expect(detail.myhomework).toMatchObject({
    mycontent: '老师请看',
    checkcontent: review.checkcontent,
    grade: 4,
    grade4: 2,
    grade5: 5,
  })
  expect(detail.homework.hwtitle).toBe('本周作业：音阶')
  const reviews = (await student.get('?go=user_member&act=evaluate_list')).json
  expect(reviews[0]).toMatchObject({ tname: '王雅琴', hwtitle: '本周作业：音阶', grade: 4 })
  const rating = { score: 5, evgood: '很耐心', evbad: '', memberid: student.id, tid: cls.tid, dpteacher: 1 }
  expect((await student.post('ajax.php?', rating)).text).toBe('ok')
  // The same rating sent twice: only the first may be stored, so the second must not answer ok.
  expect((await student.post('ajax.php?', rating)).text).not.toBe('ok')
  const list = (await student.get('?go=user_member&act=hw_list')).json
  // tid and evtime go through Number because they may arrive as strings. An evtime above zero
  // shows that the class has been rated.
  expect(Number(list.find((h: any) => Number(h.tid) === cls.tid).evtime)).toBeGreaterThan(0)
  expect((await teacher.get('?go=user_teacher&act=evaluate_list')).json[0]).toMatchObject({
    cname: '林小雨',
    evgood: '很耐心',
    grade: 5,
  })
})
