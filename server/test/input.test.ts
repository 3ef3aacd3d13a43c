// @vitest-environment node
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sampleVideo } from '../media/samples.js'
import { as, boot, Client, groups, PNG, tempDir } from './helpers.js'

/**
 * These three are shared by the whole file, so tests see what earlier ones wrote: published
 * homework titles, a class summary and uploaded files stay on the same server until afterAll
 * closes it.
 */
let srv: Awaited<ReturnType<typeof boot>>
let teacher: Client & { id: number }
let cls: any
beforeAll(async () => {
  // Both limits are low so that small buffers can cross them. An image may hold 2000 bytes, while
  // 200,000 still has to leave room for the sample video that later tests upload successfully.
  srv = await boot({ maxImageBytes: 2000, maxVideoBytes: 200_000 })
  teacher = await as(srv.base, 'teacher1', 'teacher')
  // The first class of the first group. It supplies the tid and hwid that the homework, check-in
  // and upload requests carry, so an empty list here would make those tests fail on undefined.
  cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
})
afterAll(() => srv.close())

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(url: string, pathName: string): Promise<{ status: number; body: string }> {
  // Only the host and port come from the URL. Passing pathName through URL or fetch would resolve
  // its dot segments first, and '/school/uploads/../secret.key' would arrive as
  // '/school/secret.key'.
  const u = new URL(url)
  return new Promise((resolve, reject) => {
    http
      .get({ host: u.hostname, port: u.port, path: pathName }, (res) => {
        let body = ''
        res.on('data', (d) => (body += d))
        // The status is optional in Node's types; 0 stands in because no test expects it.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

describe('fields', () => {
  // Each row breaks one parameter. The SQL row decodes to "1 OR 1=1", which begins with a digit,
  // so a lenient parse would take it for 1; 2024-13 has the right shape but no such month.
  it.each([
    ['a missing id', '?go=user_teacher&act=check_hw&tid=1'],
    ['an id that is not a number', '?go=user_teacher&act=check_hw&tid=abc&hwid=1'],
    ['an id with SQL in it', '?go=user_teacher&act=check_hw&tid=1%20OR%201=1&hwid=1'],
    ['a page that is not a number', '?go=user_teacher&act=my_uncheck&page=x'],
    ['a bad month', '?go=user_teacher&act=salary&showdate=2024-13'],
    ['a bad date range', '?go=user_teacher&act=syllabus_list&page=1&startdate=today&enddate='],
  ])('refuses %s', async (_what, rel) => {
    const principal = await as(srv.base, 'principal', 'teacher')
    const r = await principal.get(rel)
    expect(r.status).toBe(400)
    // The range covers Chinese ideographs, so the refusal must carry a readable Chinese message
    // and not just a bare English status text.
    expect(r.text).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['no position', { tid: 0, checksubmit: '' }],
    ['a position that is text', { tid: 0, longitude: 'east', latitude: '30', checksubmit: '' }],
    ['a position off the globe', { tid: 0, longitude: '200', latitude: '30', checksubmit: '' }],
  ])('refuses a check-in with %s', async (_what, body) => {
    // The real tid is spread over the rows' 0 here because the table is built while the tests are
    // collected, before beforeAll has set cls.
    const r = await teacher.post(`?go=user_teacher&act=timetable_check&tid=${cls.tid}`, { ...body, tid: cls.tid })
    expect(r.status).toBe(400)
  })

  it('refuses a publish without title, or with a title too long, and an empty hand-in', async () => {
    // The class is a parameter so that the loop below can publish for other classes, and the
    // content defaults to something valid so that the title alone decides the outcome.
    const publish = (c: any, hwtitle: string, hwcontent = 'x') =>
      teacher.post(`?go=user_teacher&act=assign_hw&tid=${c.tid}&hwid=${c.hwid}`, {
        tid: c.tid,
        hwtitle,
        hwcontent,
        imgtype: 'hwimage',
        videotype: 'hwvideo',
        nid: c.hwid,
        hwid: c.hwid,
        hwsubmit: '',
      })
    expect((await publish(cls, '', 'x')).text).toBe('标题和内容必须输入')
    // The title limit is met exactly here: this one has 20 characters and passes, the next has 21
    // and gets 400. The limit counts characters, not bytes, since 20 of these take 60 bytes in
    // UTF-8.
    expect((await publish(cls, '一二三四五六七八九十一二三四五六七八九十')).text).toBe('ok')
    expect((await publish(cls, '一二三四五六七八九十一二三四五六七八九十一')).status).toBe(400)

    // The demo school always has a class that started an hour ago and one still to come.
    const open = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()
    const now = Date.now() / 1000
    // A minute's margin on both sides leaves out a class that begins about now, which could change
    // from upcoming to started while the test runs.
    const started = open.find((c) => c.letime < now - 60)
    const upcoming = open.find((c) => c.letime > now + 60)
    const student = await as(srv.base, 'student1', 'member')
    for (const [c, reply] of [
      [started, '请勿提交空白作业'],
      [upcoming, '作业还未开始'],
    ]) {
      // The expected reply doubles as the failure message, telling which of the two classes was
      // not found.
      expect(c, reply).toBeDefined()
      expect((await publish(c, '音阶练习')).text).toBe('ok')
      // Read after publishing, because the hand-in below sends back the homework id found in this
      // reply.
      const hw = (await student.get(`?go=user_member&act=do_hw&hwid=${c.hwid}&tid=${c.tid}`)).json
      const r = await student.post(`?go=user_member&act=do_hw&hwid=${c.hwid}&tid=${c.tid}`, {
        hwid: c.hwid,
        nid: hw.info.id,
        tid: c.tid,
        mycontent: '   ',
        hwsubmit: '',
      })
      // The content is three spaces for both classes. The started class complains about the blank
      // work, while the upcoming one reports that it has not begun, so the start time takes
      // precedence over the content.
      expect(r.text).toBe(reply)
    }
  })

  it('stores SQL metacharacters and markup as given and returns them intact', async () => {
    // One string mixes a closing quote, an SQL comment, tags, a percent sign, an ampersand, an
    // accented letter and an emoji, so escaping at any layer or a narrow character set would
    // change it.
    const nasty = `Robert'); DROP TABLE classes;-- <script>alert("x")</script> 100% & é 😀`
    expect((await teacher.post('ajax.php?', { summary: nasty, sutid: cls.tid })).text).toBe('ok')
    // Read back through the list, since an 'ok' alone would not show what was stored.
    const again = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()
    expect(again.find((c) => c.tid === cls.tid).summary).toBe(nasty)
    const edit = {
      birthday: '1990-02-20',
      gender: 0,
      mobi: `' OR '1'='1`,
      educationinfo: '<b>硕士</b>',
      graduated: '"上音"',
      usersubmit: '',
    }
    expect((await teacher.post('?go=user_teacher&act=edit_user', edit)).text).toBe('ok')
    expect((await teacher.get('?go=user_teacher&act=edit_user')).json).toMatchObject({
      mobi: edit.mobi,
      educationinfo: edit.educationinfo,
      graduated: edit.graduated,
    })
    // A sign-in name with SQL in it finds nobody.
    const r = await new Client(srv.base).post('?go=user_member&act=login_submit', {
      username: `' OR '1'='1`,
      password: `' OR '1'='1`,
    })
    // Pasted into a query's text, the value would close the string and add a condition that is
    // true for every row. Treated as a plain value it is just an unknown name.
    expect(r.text).toBe('账号或密码错误')
  })
})

describe('uploads', () => {
  const up = (file: Buffer, name: string, field = 'file[]', imgtype = 'hwimage') =>
    teacher.upload('ajax.php?upimg2=1', field, file, name, { desc: '', nid: cls.hwid, imgtype })

  // Each upload is wrong in one way only. The video is cut to 500 bytes, for instance, to stay
  // under the 2000-byte image limit, so that its type is what gets it refused.
  it('refuses an oversize image and a non-image named as one', async () => {
    // The buffer still begins as a real PNG; the 5000 added zero bytes take it over the limit,
    // hence 413 and not 400.
    expect((await up(Buffer.concat([PNG, Buffer.alloc(5000)]), 'big.png')).status).toBe(413)
    const fake = await up(Buffer.from('<?php echo 1; ?>'), 'photo.png')
    expect(fake.status).toBe(400)
    expect(fake.text).toBe('只能上传图片')
    // A real video is not an image either, whatever its name.
    expect((await up(sampleVideo().subarray(0, 500), 'x.png')).status).toBe(400)
    expect((await up(PNG, 'x.png', 'file[]', 'badkind')).status).toBe(400)
    expect((await up(PNG, 'x.png', 'other')).status).toBe(400)
    // the refused uploads' temporary files are removed just after the reply
    await vi.waitFor(() => expect(fs.readdirSync(path.join(srv.dir, 'tmp'))).toEqual([]))
  })

  it('stores an image under a generated name whatever the file is called, and serves it with its type', async () => {
    const r = await up(PNG, '../../evil.jpg')
    // The bytes decide the extension: the upload was called .jpg but holds a PNG. Nothing of the
    // given name, its '../' parts included, may appear in the path.
    expect(r.json[0].imgurl).toMatch(/^uploads\/\d{4}\/image\/[0-9a-f]+\.png$/)
    const res = await fetch(srv.base + r.json[0].imgurl)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('keeps one video per record and removes it with its file', async () => {
    const send = () =>
      teacher.upload('ajax.php?upvideo=1', 'files', sampleVideo(), 'v.mp4', {
        desc: '',
        nid: cls.hwid,
        videotype: 'hwvideo',
      })
    const first = (await send()).json.Msg
    const second = (await send()).json.Msg
    // Both uploads go to the same record, so the second replaces the first and the first one's
    // file must be gone. This also requires different paths for identical bytes.
    expect((await fetch(srv.base + first)).status).toBe(404)
    const ranged = await fetch(srv.base + second, { headers: { range: 'bytes=0-9' } })
    expect(ranged.status).toBe(206)
    expect(ranged.headers.get('content-type')).toBe('video/mp4')
    const edit = (await teacher.get(`?go=user_teacher&act=assign_hw&tid=${cls.tid}&hwid=${cls.hwid}&lessonid=`)).json
    expect(edit.hwvideo.Urls).toBe(second)
    expect((await teacher.post('ajax.php?', { delvideo: second, videotype: 'hwvideo' })).text).toBe('ok')
    expect((await fetch(srv.base + second)).status).toBe(404)
    // Deleting has to clear the record as well as the file: the homework reply no longer has a
    // hwvideo field.
    expect(
      (await teacher.get(`?go=user_teacher&act=assign_hw&tid=${cls.tid}&hwid=${cls.hwid}&lessonid=`)).json.hwvideo,
    ).toBeUndefined()
  })

  it('serves byte ranges from the start, from an offset to the end, and the end of a file', async () => {
    // Uploads its own clip, because the test before this one ends by deleting its video.
    const sent = await teacher.upload('ajax.php?upvideo=1', 'files', sampleVideo(), 'v.mp4', {
      desc: '',
      nid: cls.hwid,
      videotype: 'hwvideo',
    })
    const url = srv.base + sent.json.Msg
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer())
    const size = whole.length
    // Start and end are both inclusive, as in the Content-Range header. For a file of 1000 bytes,
    // 'bytes=-16' means 984 to 999, and an end beyond the file is cut to 999.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-9', 0, 9],
      ['bytes=10-', 10, size - 1],
      ['bytes=-16', size - 16, size - 1],
      // a suffix longer than the file is the whole file
      [`bytes=-${size + 100}`, 0, size - 1],
      [`bytes=5-${size + 100}`, 5, size - 1],
    ]
    for (const [range, start, end] of cases) {
      const res = await fetch(url, { headers: { range } })
      expect(res.status, range).toBe(206)
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${size}`)
      // subarray leaves out its end index, hence the + 1: 0-9 is ten bytes.
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1)), range).toBe(true)
    }
    // An offset equal to the size is one past the last byte, so there is nothing to send and the
    // reply names only the size.
    const past = await fetch(url, { headers: { range: `bytes=${size}-` } })
    expect(past.status).toBe(416)
    expect(past.headers.get('content-range')).toBe(`bytes */${size}`)
  })

  it.each([
    '/school/uploads/../secret.key',
    '/school/uploads/%2e%2e/secret.key',
    '/school/uploads/..%2fsecret.key',
    '/school/uploads/2209/..%5c..%5csecret.key',
    '/school/uploads/%2e%2e/school.db',
    '/..%2f..%2fetc/passwd',
  ])('does not serve %s', async (p) => {
    const r = await rawGet(srv.url, p)
    expect(r.status).toBe(404)
    // The body is checked besides the status, so a 404 that still leaked content would fail: a run
    // of 64 hex digits, the text that opens an SQLite file, or a passwd line.
    expect(r.body).not.toMatch(/[0-9a-f]{64}|SQLite|root:/)
  })
})

describe('serving and restarting', () => {
  it('serves the built app, or a page saying to build it', async () => {
    // The shared server was booted without an appDir, so its root shows the page about building.
    const bare = await fetch(srv.url)
    expect(bare.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await bare.text()).toContain('npm run build')

    const dir = await tempDir()
    const app = path.join(dir, 'app')
    fs.mkdirSync(path.join(app, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(app, 'index.html'), '<!doctype html><title>app</title>')
    fs.writeFileSync(path.join(app, 'assets', 'main.js'), 'console.log(1)')
    const s = await boot({ appDir: app, seed: false }, dir)
    try {
      expect(await (await fetch(s.url)).text()).toContain('<title>app</title>')
      expect((await fetch(s.url + 'assets/main.js')).headers.get('content-type')).toMatch(/^text\/javascript/)
      // A missing script must be a 404; answering with index.html would hand the browser HTML as
      // JavaScript.
      expect((await fetch(s.url + 'missing.js')).status).toBe(404)
      // Started empty: nobody to sign in.
      expect(
        (
          await new Client(s.base).post('?go=user_member&act=login_submit', {
            username: 'student1',
            password: '123456',
          })
        ).text,
      ).toBe('账号或密码错误')
    } finally {
      // In finally, so that a failed expectation does not leave the second server running.
      await s.close()
    }
  })

  it('keeps data, sessions and files across a restart', async () => {
    const dir = await tempDir()
    const one = await boot({ demoPassword: 'pw1234' }, dir)
    const t = new Client(one.base)
    await t.login('teacher1', 'teacher', 'pw1234')
    const c = groups((await t.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
    await t.post('ajax.php?', { summary: '重启之前', sutid: c.tid })
    const img = (
      await t.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', { desc: '', nid: c.hwid, imgtype: 'hwimage' })
    ).json[0]
    // The first server lets go of the folder before another one opens the same database and files.
    await one.close()

    // A different demo password on purpose: if this start seeded again, the final login with
    // 'pw1234' could not work.
    const two = await boot({ demoPassword: 'other' }, dir)
    try {
      // The client keeps its cookie and only changes address, so the next request tests the old
      // session against the new server.
      t.base = two.base
      // The same cookie still verifies: the secret stayed in the data folder.
      const again = groups((await t.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()
      expect(again.find((x) => x.tid === c.tid).summary).toBe('重启之前')
      expect((await fetch(two.base + img.imgurl)).status).toBe(200)
      // Not seeded again.
      await new Client(two.base).login('teacher1', 'teacher', 'pw1234')
    } finally {
      await two.close()
    }
  })
})
