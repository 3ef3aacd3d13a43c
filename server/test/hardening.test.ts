// @vitest-environment node
// Headers on every reply, who may fetch stored hand-ins, refusal of cross-site writes, real dates.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boot, Client, groups, PNG, signedIn, tempDir } from './helpers.js'

/**
 * One server and its signed-in clients are shared by every test below, filled once in beforeAll.
 * Anything a test writes, such as the student's profile or a new homework record, stays for the
 * tests after it, so counts are compared with a value read just before.
 */
let srv: Awaited<ReturnType<typeof boot>>
let student: Client & { id: number }
let other: Client & { id: number }
let teacher1: Client & { id: number }
let teacher2: Client & { id: number }
let staff: Client & { id: number }
let handIn: string // a picture in student1's hand-in of teacher1's class
let checkPhoto: string // teacher1's end-of-class photo

// The app folder has to exist before boot, whose default appDir is a `no-app` folder that boot
// itself does not create. Passing the same dir as data folder makes srv.dir point here too, which
// the file-mode test relies on.
beforeAll(async () => {
  const dir = await tempDir()
  fs.mkdirSync(path.join(dir, 'app'))
  fs.writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(
    path.join(dir, 'app', 'config.js'),
    "window.APP_CONFIG = {\n  baseUrl: '',\n  mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',\n}\n",
  )
  srv = await boot({ appDir: path.join(dir, 'app') }, dir)
  ;({
    student1: student,
    student2: other,
    teacher1,
    teacher2,
    staff,
  } = await signedIn(srv.base, 'student1', 'student2', 'teacher1', 'teacher2', 'staff'))
  // Seconds, not milliseconds, because letime is compared with it. The class picked is one that
  // has already begun.
  const now = Date.now() / 1000
  const cls = groups((await teacher1.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json)
    .flat()
    .find((c) => c.letime <= now)
  // The do_hw reply supplies info.id, and the upload below passes it as nid to attach the picture
  // to this student's record. The request therefore has to come first.
  const info = (await student.get(`?go=user_member&act=do_hw&hwid=${cls.hwid}&tid=${cls.tid}`)).json.info
  const up = await student.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', {
    desc: '',
    nid: info.id,
    imgtype: 'infoimage',
  })
  handIn = up.json[0].imgurl
  const ended = groups((await teacher1.get('?go=user_teacher&act=class_list&ifend=1&page=1')).json).flat()
  const rows = (await teacher1.get('?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid=')).json.data
  // If no row has a photo, find gives undefined and reading check_img throws, so the setup stops
  // here instead of handing the tests an empty path.
  checkPhoto = rows.find((r: any) => r.check_img).check_img
  expect(ended.length).toBeGreaterThan(0)
})
afterAll(() => srv.close())

/**
 * Goes round Client.get on purpose: no `&showjson=1` is added and the raw Response comes back, so
 * headers can be checked. A null client sends no cookie at all. init.headers is spread last and so
 * wins over the cookie; it must be a plain object, since a Headers instance spreads to nothing.
 */
const fetchAs = (c: Client | null, rel: string, init: RequestInit = {}) =>
  fetch(srv.base + rel, { ...init, headers: { ...(c ? { cookie: c.cookie } : {}), ...(init.headers ?? {}) } })

describe('headers', () => {
  // Sent without a cookie, and the status is left unchecked: the three headers have to be there
  // whether the request succeeds or is refused.
  it.each([
    ['an API reply', 'ajax.php?get_user_id=1'],
    ['a refusal', '?go=user_member&act=edit_user'],
    ['a stored file', 'uploads/2209/image/2209160527314286.jpg'],
    ['a missing file', 'uploads/none.png'],
  ])('puts nosniff, Referrer-Policy and X-Frame-Options on %s', async (_, rel) => {
    const r = await fetch(srv.base + rel)
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('referrer-policy')).toBe('same-origin')
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN')
  })

  it.each([
    ['a stored picture', 'uploads/2209/image/2209160527314286.jpg', 200],
    ['a missing file', 'uploads/none.png', 404],
  ])('answers %s with a policy that runs and loads nothing', async (_, rel, status) => {
    const r = await fetch(srv.base + rel)
    expect(r.status).toBe(status)
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox")
  })

  it("gives index.html the app's policy, with the configured tile host", async () => {
    // srv.url is the server's root, where the app page is served; srv.base adds `school/` for the
    // API and the uploads.
    const r = await fetch(srv.url)
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    const csp = r.headers.get('content-security-policy') ?? ''
    // Splits the policy into directive name and sources: `worker-src 'self' blob:` becomes the key
    // worker-src with ["'self'", 'blob:']. A missing header leaves an empty string, so each lookup
    // gives undefined and the comparisons fail.
    const dirs = new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    expect(dirs.get('script-src')).toEqual(["'self'"])
    expect(dirs.get('style-src')).toEqual(["'self'"])
    expect(dirs.get('object-src')).toEqual(["'none'"])
    expect(dirs.get('frame-ancestors')).toEqual(["'self'"])
    expect(dirs.get('worker-src')).toEqual(["'self'", 'blob:'])
    expect(dirs.get('manifest-src')).toEqual(["'self'"])
    // Only img-src may list further sources. The directives above are compared exactly, so one
    // extra source there fails the test.
    expect(dirs.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'blob:', 'data:', 'https://*.tiles.example.org']),
    )
  })

  it('lets the service worker fetch the pictures it caches', async () => {
    // Browsers send this header when they fetch a service worker's script. The worker's fetches
    // are governed by the policy on that reply, under connect-src, even when they are for
    // pictures.
    const r = await fetch(srv.url + 'index.html', { headers: { 'service-worker': 'script' } })
    const csp = r.headers.get('content-security-policy') ?? ''
    // `[^;]*` cannot cross a semicolon, so the https: source has to stand in connect-src itself
    // and not in a later directive.
    expect(csp).toMatch(/connect-src 'self'[^;]* https:/)
    expect(csp).toContain("script-src 'self'")
  })

  it('keeps the database to its owner', () => {
    for (const f of ['school.db', 'school.db-wal', 'secret.key']) {
      const file = path.join(srv.dir, f)
      // The mask keeps the group and other permission bits: mode 600 gives 0, while 640 would give
      // 40 and fail. Names that do not exist are skipped, as the -wal file may be absent.
      if (fs.existsSync(file)) expect((fs.statSync(file).mode & 0o077).toString(8), f).toBe('0')
    }
  })
})

describe('stored hand-ins and check-in photos', () => {
  // Clients and paths are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has run; plain values would all be undefined. A guest gets 401, a
  // signed-in account without the right gets 403.
  it.each([
    ['a guest', () => null, () => handIn, 401],
    ['another student', () => other, () => handIn, 403],
    ['the teacher of another class', () => teacher2, () => handIn, 403],
    ['a student, for a check-in photo', () => student, () => checkPhoto, 403],
    ['a guest, for a check-in photo', () => null, () => checkPhoto, 401],
    ['another teacher, for a check-in photo', () => teacher2, () => checkPhoto, 403],
  ])('refuses %s', async (_, who, rel, status) => {
    const r = await fetchAs(who(), rel())
    expect(r.status).toBe(status)
    // The status alone would not show that the picture stayed back, so the reply must not be
    // labelled an image either.
    expect(r.headers.get('content-type')).not.toMatch(/^image/)
  })

  it.each([
    ['the student who handed it in', () => student, () => handIn],
    ['the class teacher', () => teacher1, () => handIn],
    ['general staff', () => staff, () => handIn],
    ['the teacher who checked in', () => teacher1, () => checkPhoto],
  ])('serves it to %s', async (_, who, rel) => {
    const r = await fetchAs(who(), rel())
    expect(r.status).toBe(200)
    expect(r.headers.get('content-type')).toMatch(/^image\//)
  })

  it('keeps the school pictures public and seeded names unguessable', async () => {
    expect((await fetch(srv.base + 'uploads/2209/image/2209160527314286.jpg')).status).toBe(200)
    // 24 hexadecimal digits leave room for 96 bits, too many names to try one by one.
    expect(checkPhoto).toMatch(/\/[0-9a-f]{24}\.jpg$/)
  })
})

describe('cross-site requests', () => {
  const profile = { birth: '2012-05-01', gender: 1, mobilenum: '13800000000', linkman: 0, usersubmit: '' }
  // Sends the student's real login cookie, so a refusal cannot come from a missing session. The
  // caller's headers are spread after content-type, which lets a test replace it. Node's fetch
  // passes on Origin and Sec-Fetch-Site as given, where a browser would not let a script set them.
  const postForm = (headers: Record<string, string>, body = new URLSearchParams(profile as any).toString()) =>
    fetchAs(student, '?go=user_member&act=edit_user', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body,
    })

  // Each row sends a single header, so each sign must be enough on its own. same-site is refused
  // as well, because it also covers sibling subdomains.
  it.each([
    ['Sec-Fetch-Site: cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['Sec-Fetch-Site: same-site', { 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['Origin: null', { origin: 'null' }],
  ])('refuses a POST with %s', async (_, headers) => {
    const r = await postForm(headers)
    expect(r.status).toBe(403)
  })

  it('takes a POST from its own page', async () => {
    // The server is started on port 0 and gets a free port, so the host and port of the allowed
    // origin have to be read from srv.base.
    const host = new URL(srv.base).host
    expect(await (await postForm({ 'sec-fetch-site': 'same-origin', origin: `http://${host}` })).text()).toBe('ok')
    // Without Sec-Fetch-Site, which some browsers leave out, a matching Origin has to be enough.
    expect(await (await postForm({ origin: `http://${host}` })).text()).toBe('ok')
  })

  it('refuses the GETs that create records when another site asks', async () => {
    const cls = groups((await teacher1.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
    // With hwid=0 each accepted request answers with a number one higher than the last. If this
    // gives 40, the refused request must use none up, so the next own request gives 41; 42 would
    // mean the refused one had still created a record.
    const before = (await teacher1.get(`?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`)).json
    const cross = { headers: { 'sec-fetch-site': 'cross-site' } }
    const r = await fetchAs(teacher1, `?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`, cross)
    expect(r.status).toBe(403)
    expect((await teacher1.get(`?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`)).json).toBe(before + 1)
    const hw = await fetchAs(student, `?go=user_member&act=do_hw&hwid=1&tid=1`, cross)
    expect(hw.status).toBe(403)
    // Reading stays open to links from anywhere.
    expect((await fetchAs(student, '?go=user_member&act=class_list&ifend=0', cross)).status).toBe(200)
  })

  it('reads a body as a form only when it says it is one', async () => {
    // The body is the same valid form text, only labelled differently. text/plain is one of the
    // types a page can post to another site without a preflight request.
    const r = await postForm({ 'content-type': 'text/plain' })
    expect(r.status).toBe(415)
  })
})

describe('dates', () => {
  // These all have the right digit pattern, so a pattern check alone would let them through. 2023
  // is no leap year, April has 30 days, and the others have month 13 or day 00.
  it.each(['2010-13-45', '2023-02-29', '2024-04-31', '2024-00-10'])('refuses the impossible date %s', async (birth) => {
    const r = await student.post('?go=user_member&act=edit_user', {
      birth,
      gender: 1,
      mobilenum: '',
      linkman: 0,
      usersubmit: '',
    })
    expect([r.status, r.text]).toEqual([400, '日期格式错误'])
  })

  // The counterpart to 2023-02-29: 2012 divides by 4 and not by 100, so its 29 February exists and
  // must be accepted.
  it('takes a leap day', async () => {
    const r = await student.post('?go=user_member&act=edit_user', {
      birth: '2012-02-29',
      gender: 1,
      mobilenum: '',
      linkman: 0,
      usersubmit: '',
    })
    expect(r.text).toBe('ok')
  })
})
