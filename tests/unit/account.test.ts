// The home, sign-in, My, profile and password screens through the fake host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/host/fake'
import type { TransportRequest } from '@/host/types'
import { getLogin, LOGIN_KEY, USERINFO_KEY, type LoginRecord } from '@/core/loginStore'
import { createIndexScreen } from '@/pages/index/index'
import { badgeText } from '@/pages/index/menus'
import { createLoginScreen, CONSENT_KEY } from '@/pages/login/login'
import { createMyScreen } from '@/pages/my/my'
import { createEditUserScreen } from '@/pages/editUser/editUser'
import { createEditPassScreen } from '@/pages/editPass/editPass'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_FRAME, type PageFrame, type PageHooks } from '@/host/lifecycle'
import MyPage from '@/pages/my/my.vue'
import IndexPage from '@/pages/index/index.vue'
import {
  PRINCIPAL_MENU as ADMIN,
  STAFF_MENU as GENERAL,
  STUDENT_MENU as STUDENT,
  TEACHER_MENU as TEACHER,
} from '../menus'
import { mountPage, startApp } from './kit'

/**
 * Every test here starts the app with this address, and path() cuts exactly its length off a
 * request's url. The trailing slash matters: a picture such as "uploads/logo.png" is expected
 * directly after it.
 */
const BASE = 'https://school.test/school/'
/**
 * start() assigns a new host for each test. The helpers below read the variable when they are
 * called, so start() has to run before serve() or paths().
 */
let host: FakeHost

/** the address after baseUrl, without the client's suffix */
const path = (r: TransportRequest) => r.url.slice(BASE.length).replace(/&showjson=1$/, '')
const paths = () => host.requests.map(path)

/** answers by the first route whose key the address contains */
function serve(routes: Record<string, unknown>) {
  // Tests call serve() or respond() again midway to change what later requests get, for example a
  // good load followed by a refused save.
  host.respond((req) => {
    // Keys are tried in the order they are written and match anywhere in the address, so
    // "get_user_id" answers both "ajax.php?get_user_id=7" and "ajax.php?get_user_id=3".
    const key = Object.keys(routes).find((k) => path(req).includes(k))
    // A request that no route covers throws with its address, so it cannot pass for an empty
    // reply.
    if (key === undefined) throw new Error('no route for ' + path(req))
    // 'FAIL' is a marker and never reaches the screen as text: it becomes a rejected promise, like
    // a lost connection. Any other value is the reply itself, so a plain string stands for a
    // server that answers with text.
    return routes[key] === 'FAIL' ? Promise.reject(new Error('down')) : routes[key]
  })
}

/**
 * Without a login the storage starts empty, which is how these tests make a guest. With one, the
 * record is in place before any screen is created.
 */
function start(login?: LoginRecord) {
  host = startApp({ storage: login ? { [LOGIN_KEY]: login } : {} }, BASE)
}

/**
 * The numbers return in the expected requests: suid=7 in the info text gives get_user_id=7, and
 * memberid 11 gives gethwnum=11.
 */
const student: LoginRecord = { status: 'member', username: 'student1', memberid: 11, memberinfo: 'suid=7&sign=x' }
/**
 * The role is written into the info text and the field alike, so the two agree. Here suid=3 leads
 * to get_user_id=3 and teacherid 21 to getuncknum=21.
 */
const teacher = (roletype: string): LoginRecord => ({
  status: 'teacher',
  username: 'teacher1',
  teacherid: '21',
  teacherinfo: `suid=3&roletype=${roletype}&sign=y`,
  roletype,
})

// Two tests below fake the clock. Restoring it here rather than at their end also covers a test
// that stops at a failed expectation.
afterEach(() => vi.useRealTimers())

describe('home screen', () => {
  // With iflook set to 1 one entry is missing and the others keep their order, so the expected
  // list is filtered and not written out again.
  const withoutAbout = (names: string[]) => names.filter((n) => n !== '关于我们')

  // After the title come the login, iflook, the expected menu, the count request (undefined where
  // none may be sent) and the school request. Role 3 is an ordinary teacher, 1 the principal, 2
  // general staff. One row gives iflook as the text '1', which has to hide the entry just as the
  // number does.
  it.each([
    ['a student', student, 0, STUDENT, 'ajax.php?gethwnum=11', 'get_user_id=7'],
    ['a teacher', teacher('3'), 0, TEACHER, 'ajax.php?getuncknum=21', 'get_user_id=3'],
    ['the principal', teacher('1'), 0, ADMIN, 'ajax.php?getuncknum=21', 'get_user_id=3'],
    ['general staff', teacher('2'), 0, GENERAL, undefined, 'get_user_id=3'],
    ['a student, about hidden', student, 1, withoutAbout(STUDENT), 'ajax.php?gethwnum=11', 'get_user_id=7'],
    ['the principal, about hidden', teacher('1'), 1, withoutAbout(ADMIN), 'ajax.php?getuncknum=21', 'get_user_id=3'],
    ['general staff, about hidden', teacher('2'), '1', withoutAbout(GENERAL), undefined, 'get_user_id=3'],
  ])('%s sees its menu (iflook %s)', async (_who, login, iflook, names, countCall, lookCall) => {
    start(login)
    serve({ get_user_id: { iflook, logo: 'uploads/logo.png' }, gethwnum: 3, getuncknum: 4 })
    const screen = createIndexScreen()
    await screen.onLoad()
    // Lets requests that are still pending settle, so the count and the school record are in
    // before anything is compared.
    await host.flush()
    expect(screen.listIcon.map((e) => e.name)).toEqual(names)
    expect(paths()).toContain('ajax.php?' + lookCall)
    // Both kinds of count are collected, so a student's screen asking for the teacher's count, or
    // asking twice, fails the comparison below.
    const counts = paths().filter((p) => p.includes('gethwnum') || p.includes('getuncknum'))
    expect(counts).toEqual(countCall ? [countCall] : [])
    // The relative logo gets the base address in front and leads the list. The length of 4 is this
    // logo plus the three fixed pictures, which stand alone when the school record fails.
    expect(screen.bannerList[0]).toBe(BASE + 'uploads/logo.png')
    expect(screen.bannerList).toHaveLength(4)
  })

  it('shows the badge only on the entry that carries it, capped at 99', async () => {
    start(student)
    // The count comes as text here, yet screen.num is expected to be the number 120.
    serve({ get_user_id: { iflook: 0, logo: '' }, gethwnum: '120' })
    const screen = createIndexScreen()
    await screen.onLoad()
    await host.flush()
    expect(screen.num).toBe(120)
    // Pairs without a badge text are filtered out, so the single pair left also proves that no
    // other entry shows the count.
    const badges = screen.listIcon.map((e) => [e.name, badgeText(e, screen.num)]).filter(([, b]) => b)
    expect(badges).toEqual([['我的作业', '99+']])
    const homework = screen.listIcon[1]
    // The cap starts above 99: 99 is still shown as it is, and 100 is the first count to become
    // "99+".
    expect([0, 1, 99, 100].map((n) => badgeText(homework, n))).toEqual(['', '1', '99', '99+'])
  })

  it("gives the principal's count no badge", async () => {
    start(teacher('1'))
    serve({ get_user_id: { iflook: 0 }, getuncknum: 5 })
    const screen = createIndexScreen()
    await screen.onLoad()
    await host.flush()
    // The principal's count is asked for and kept, but no entry of that menu displays it. Both
    // halves are checked, because a count that was never loaded would also leave the menu without
    // badges.
    expect(screen.num).toBe(5)
    expect(screen.listIcon.filter((e) => badgeText(e, screen.num))).toEqual([])
  })

  it('shows a guest no menu and asks for nothing; the prompt opens the login page', async () => {
    start()
    const screen = createIndexScreen()
    await screen.onLoad()
    expect(screen).toMatchObject({ isLogin: false, listIcon: [], status: '' })
    // Checked before toLogin(), so it covers the loading of the screen alone. No reply is set up,
    // since none should be needed.
    expect(host.requests).toHaveLength(0)
    screen.toLogin()
    expect(host.navCalls).toEqual([{ op: 'open', url: '/pages/login/login' }])
  })

  it('keeps the whole menu and the three pictures when the school record fails', async () => {
    start(teacher('3'))
    // Both requests fail, so iflook stays unknown. The entry it controls is then shown, not
    // hidden, and the count stays at 0.
    serve({ get_user_id: 'FAIL', getuncknum: 'FAIL' })
    const screen = createIndexScreen()
    await screen.onLoad()
    await host.flush()
    expect(screen.listIcon.map((e) => e.name)).toEqual(TEACHER)
    expect(screen.bannerList).toEqual([
      BASE + 'uploads/2209/image/2209160527314286.jpg',
      BASE + 'uploads/2209/image/2209160408512181.png',
      BASE + 'uploads/2209/image/2209160447452191.jpg',
    ])
    expect(screen.num).toBe(0)
  })

  describe('the pending badge when its count cannot be asked', () => {
    // Replies that carry no usable count. Only the first is a failed connection; the others do
    // arrive, so the screen has to judge the content and not just wait for an error.
    const FAILURES: [string, unknown][] = [
      ['network abort', 'FAIL'],
      ['HTTP 500', { statusCode: 500, data: 'Internal Server Error' }],
      ['an HTML error page', '<html><body>502</body></html>'],
      ['a refusal', '无权限'],
      ['an empty body', ''],
      ['a record', { result: 1 }],
    ]
    // Two logins times six replies make twelve cases. The status and the kind of failure come
    // first in each tuple because the two %s of the title take them in that order.
    it.each(
      [student, teacher('3')].flatMap((login) =>
        FAILURES.map(([kind, reply]) => [login.status, kind, login, reply] as const),
      ),
    )('%s, %s: a mark that says so, asked again on showing and on a tap', async (_, _kind, login, reply) => {
      start(login)
      const count = login.status === 'member' ? 'gethwnum' : 'getuncknum'
      // Read anew at each request, so the test steers the count by assigning it: 7 at loading,
      // then the failing reply, then 2 for the tap.
      let answer: unknown = 7
      host.respond((req) => {
        // Everything except the count gets a good school record, so the mark on the row can only
        // come from the failing count.
        if (!path(req).includes(count)) return { iflook: 0, logo: '' }
        return answer === 'FAIL' ? Promise.reject(new Error('down')) : answer
      })
      let hooks: PageHooks = {}
      // Plays the part of the page frame: on registering it keeps the page's hooks and runs onLoad
      // and then onShow at once. Keeping them lets the test call onShow again later, as when the
      // app returns to the foreground.
      const frame: PageFrame = {
        path: 'pages/index/index',
        query: {},
        register: (h) => ((hooks = h), h.onLoad?.({}), h.onShow?.()),
      }
      // The frame is handed over by injection, and the cast only satisfies the type of a computed
      // key. The page is attached to the real document, so it has to be unmounted at the end.
      const w = mount(IndexPage, { global: { provide: { [PAGE_FRAME as symbol]: frame } }, attachTo: document.body })
      await flushPromises()
      // the menu mounts after the frame's first paint
      await vi.waitFor(() => w.get('.home__menu'))
      // Looks the row up again on each call, because a wrapper kept from before could point to an
      // element that a later render has replaced.
      const row = () =>
        w.findAll('.home__entry').find((e) => e.text().includes(login.status === 'member' ? '我的作业' : '批改作业'))!
      expect(row().text()).toContain('7')

      // the app comes back to the foreground: asked again, and failing
      answer = reply
      hooks.onShow?.()
      await flushPromises()
      const asked = () => host.requests.filter((r) => r.url.includes(count)).length
      // Two in all: one for the load and first showing together, and one for the return to the
      // foreground. A first showing that repeated the load's request would make it three.
      expect(asked()).toBe(2)
      expect(row().text()).toContain('待办数量未能加载')
      // the last count known is not shown as current
      expect(row().find('.van-badge').exists()).toBe(false)
      expect(row().text()).not.toContain('7')

      // a tap on the row asks at once
      answer = 2
      await row().trigger('click')
      await flushPromises()
      // The tap adds exactly one request to the two before. Its answer of 2 has to remove the mark
      // and bring the badge back.
      expect(asked()).toBe(3)
      expect(row().text()).not.toContain('待办数量未能加载')
      expect(row().find('.van-badge').text()).toBe('2')
      w.unmount()
    })
  })

  it('opens a menu entry by its relative address', async () => {
    start(student)
    serve({ get_user_id: { iflook: 0 }, gethwnum: 0 })
    const screen = createIndexScreen()
    await screen.onLoad()
    // Relies on the homework entry being second in the student's menu, as the badge test does. The
    // address stays relative, just as the menu holds it.
    screen.toPage(screen.listIcon[1])
    expect(host.navCalls.at(-1)).toEqual({ op: 'open', url: '../../pagesStudent/my_homework/my_homework' })
  })

  describe('the check-in shortcut', () => {
    it('tells that nothing is to be checked in when the reply is a text', async () => {
      start(teacher('3'))
      serve({ timetable_check: '今天没有课程' })
      // onLoad is not called in these tests: the shortcut has to work from the stored login alone.
      await createIndexScreen().tosign()
      expect(host.notifies).toEqual([{ message: '今日无需打卡', type: 'primary', duration: 1000 }])
      expect(host.navCalls).toEqual([])
    })

    // check_start decides the state: 0 opens the page with "start", while a time, here given as
    // text, opens it with "end".
    it.each([
      ['not yet clocked in', 0, 'start'],
      ['clocked in at the start', '1700000000', 'end'],
    ])('opens the check-in when %s', async (_case, check_start, state) => {
      start(teacher('3'))
      serve({ timetable_check: { tid: '12', caption: '钢琴基础', letime: 1700000000, check_start } })
      await createIndexScreen().tosign()
      // no profile kept yet: no name, which the check-in then asks for; never the login name
      const data = encodeURIComponent(JSON.stringify({ tid: '12', caption: '钢琴基础', letime: 1700000000, name: '' }))
      expect(host.navCalls).toEqual([{ op: 'open', url: `/pagesTeacher/sign_in/sign_in?data=${data}&state=${state}` }])
    })

    it('greets with the name of the kept profile, not the login name', async () => {
      start(teacher('3'))
      // Has to follow start(), which creates a new host and with it a new storage.
      host.storage.set(USERINFO_KEY, { name: '王雅琴', mobi: '1' })
      serve({ timetable_check: { tid: '12', caption: '钢琴基础', letime: 1700000000, check_start: 0 } })
      await createIndexScreen().tosign()
      expect(decodeURIComponent(host.navCalls[0]!.url!)).toContain('"name":"王雅琴"')
    })
  })
})

describe('login screen', () => {
  beforeEach(() => start())

  const fill = (screen: ReturnType<typeof createLoginScreen>, name: string, password: string) => {
    screen.model1.userInfo.name = name
    screen.model1.userInfo.password = password
  }
  /** signed in as "me" with the consent ticked, the server answering `reply` */
  async function submitted(reply: unknown, password: string, kind?: '老师') {
    // The same reply goes to any request, so a test using this helper checks the address itself
    // where it matters.
    host.respond(() => reply)
    const screen = createLoginScreen()
    // Without a kind the switch stays untouched, and the sign-in is then sent as a student's.
    if (kind) screen.radioChange(kind)
    screen.checkchange(['true'])
    fill(screen, 'me', password)
    await screen.submit()
    return screen
  }

  it('sends nothing without the consent, and nothing with a field missing', async () => {
    const screen = createLoginScreen()
    fill(screen, 'student1', '123456')
    await screen.submit()
    // Both fields are filled in here, so the missing consent alone stops the sign-in.
    expect(host.toasts.map((t) => t.title)).toEqual(['请先阅读并勾选协议'])

    screen.checkchange(['true'])
    fill(screen, 'student1', '')
    await screen.submit()
    // The toasts add up over the test: the second attempt adds its own after the first. The
    // message under the field names only the one that is missing.
    expect(host.toasts.map((t) => t.title)).toEqual(['请先阅读并勾选协议', '账号或密码格式错误'])
    expect(screen.errors).toEqual({ name: '', password: '请填写密码' })
    expect(host.requests).toHaveLength(0)
  })

  it('remembers the consent on the device until it is unticked', () => {
    const screen = createLoginScreen()
    screen.checkchange(['true'])
    expect(host.storage.get(CONSENT_KEY)).toBe(true)
    // A second screen stands for a later visit. It shares only the device storage with the first,
    // and onShow() is what brings the tick back.
    const again = createLoginScreen()
    again.onShow()
    expect(again.checkboxValue).toEqual(['true'])
    again.checkchange([])
    // Unticking removes the key; a stored false would still count as present here.
    expect(host.storage.data.has(CONSENT_KEY)).toBe(false)
  })

  // The columns are the title, the switch, the reply, the address and the stored record. The
  // switch chooses only the address. Which id the reply carries decides the stored status, so
  // memberid gives a "member" even from the teacher's address.
  it.each([
    [
      'an untouched switch signs in as a student',
      undefined,
      { memberid: 9, memberinfo: 'suid=7&s=1' },
      '?go=user_member&act=login_submit',
      { status: 'member', username: 'me', memberid: 9, memberinfo: 'suid=7&s=1' },
    ],
    [
      'a student reply to the teacher switch stores a student',
      '老师',
      { memberid: '9', memberinfo: 'suid=7' },
      '?go=user_teacher&act=login_submit',
      { status: 'member', username: 'me', memberid: '9', memberinfo: 'suid=7' },
    ],
    [
      'the role comes from the info text',
      '老师',
      { teacherid: 4, teacherinfo: 'suid=1&roletype=1&sign=ab' },
      '?go=user_teacher&act=login_submit',
      { status: 'teacher', username: 'me', teacherid: 4, teacherinfo: 'suid=1&roletype=1&sign=ab', roletype: '1' },
    ],
  ] as const)('%s', async (_case, kind, reply, address, record) => {
    await submitted(reply, 'pw&1', kind)
    expect(paths()).toEqual([address])
    // The password holds an "&" on purpose: unencoded it would end the field early, so it has to
    // travel as %26. The request for JSON goes along as the value of "post", with its own "="
    // encoded as %3D.
    expect(host.requests[0].body).toBe('username=me&password=pw%261&post=showjson%3D1')
    expect(getLogin()).toEqual(record)
    expect(host.navCalls).toEqual([{ op: 'restart', url: '/pages/index/index' }])
  })

  it('takes any reply without an account id as wrong credentials and keeps the fields', async () => {
    const screen = await submitted('密码错误', 'bad')
    expect(host.notifies).toEqual([{ message: '账号或密码错误', type: 'danger', duration: 3000 }])
    expect(getLogin()).toBeUndefined()
    expect(screen.model1.userInfo).toMatchObject({ name: 'me', password: 'bad' })
    expect(host.navCalls).toEqual([])
  })

  it("shows the server's lock-out as it is, not as a wrong password", async () => {
    await submitted('尝试次数过多，请稍后再试', 'right1')
    // This reply is passed on word for word, unlike the text in the test before, which gives way
    // to the fixed message about wrong credentials.
    expect(host.notifies).toEqual([{ message: '尝试次数过多，请稍后再试', type: 'danger', duration: 3000 }])
    expect(getLogin()).toBeUndefined()
  })

  it("leads the principal's sign-in to the principal's menu", async () => {
    serve({
      login_submit: { teacherid: 4, teacherinfo: 'suid=1&roletype=1' },
      get_user_id: { iflook: 0 },
      getuncknum: 0,
    })
    const screen = createLoginScreen()
    screen.radioChange('老师')
    screen.checkchange(['true'])
    fill(screen, 'principal', '123456')
    await screen.submit()
    // The home screen gets nothing from the login screen directly. It finds the role in the record
    // that submit() stored, so this covers the writing and the reading together.
    const home = createIndexScreen()
    await home.onLoad()
    expect(home.listIcon.map((e) => e.name)).toContain('校长管理')
  })
})

describe('my screen', () => {
  // Gender and linkman are codes looked up in the tables under lang. A linkman of 0 is a valid
  // code, the first entry of its table, and must not be taken for a missing value.
  const studentProfile = {
    cname: '小明',
    gender: 1,
    birth: '2012-04-01',
    mobilenum: '13800000000',
    linkman: 0,
    credit: 30,
    avatar: '',
    lang: { gender: { 0: '女', 1: '男' }, linkman: ['母亲', '父亲', '本人', '其他'] },
  }

  it("loads a student's profile on every show and keeps a copy on the device", async () => {
    start(student)
    serve({ get_user_id: { iflook: 0 }, edit_user: studentProfile })
    const screen = createMyScreen()
    screen.onShow()
    // onShow() is not awaited, so the reply has to be flushed before the fields can be compared.
    await host.flush()
    expect(paths()).toEqual(['?go=user_member&act=edit_user'])
    expect(screen).toMatchObject({ headerName: '小明同学', genderText: '男', linkmanText: '母亲' })
    // The credit of 30 is turned into text for display, while the copy on the device, compared
    // next, remains the reply as it came.
    expect(screen.infoData).toMatchObject({ birth: '2012-04-01', mobilenum: '13800000000', credit: '30' })
    expect(host.storage.get(USERINFO_KEY)).toEqual(studentProfile)

    // The gender table has entries for 0 and 1 only, so a 2 finds no text and shows the
    // placeholder. The second show also proves that the profile is fetched again.
    serve({ edit_user: { ...studentProfile, gender: 2 } })
    screen.onShow()
    await host.flush()
    expect(screen.genderText).toBe('暂无')
  })

  it('a failed profile load shows the failure, not "暂无" for every field', async () => {
    start(student)
    host.respond(() => Promise.reject(new Error('down')))
    const screen = createMyScreen()
    screen.onShow()
    await host.flush()
    expect([screen.load.phase, screen.load.error]).toEqual(['failed', '网络超时'])
  })

  it('names a teacher without cname by name, and hides the pen when iflook is 1', async () => {
    start(teacher('3'))
    serve({
      get_user_id: { iflook: 1 },
      edit_user: { cname: '', name: '王老师', mobi: '139', lang: { gender: {}, linkman: {} } },
    })
    const screen = createMyScreen()
    await screen.onLoad()
    screen.onShow()
    await host.flush()
    // onLoad asks for the school's iflook and onShow for the profile, hence this order. The
    // student's test above calls only onShow and sees a single request.
    expect(paths()).toEqual(['ajax.php?get_user_id=1', '?go=user_teacher&act=edit_user'])
    // The suffix is added whatever the name is, so "王老师" is expected to come out as "王老师老师".
    expect(screen.headerName).toBe('王老师老师')
    expect(screen.showEdit).toBe(false)
  })

  it("a guest's screen offers signing in, not signing out, and names no teacher", async () => {
    start()
    host.respond(() => ({ iflook: 0 }))
    const w = mountPage(MyPage, 'pages/my/my')
    await flushPromises()
    const cells = w.findAll('.van-cell__title').map((c) => c.text())
    expect(cells).toContain('登录')
    expect(cells).not.toContain('退出登录')
    expect(w.find('.my__name').text()).toBe('未登录')
    w.unmount()
  })

  it('asks a guest to sign in; cancelling goes to the home tab', () => {
    start()
    const screen = createMyScreen()
    screen.onShow()
    expect(screen.isToLogin).toBe(true)
    expect(host.requests).toHaveLength(0)
    // no load runs for a guest, so no indicator spins in place of the placeholders
    expect(screen.load.phase).toBe('ready')
    screen.toIndex()
    expect(host.navCalls).toEqual([{ op: 'switchTab', url: '/pages/index/index' }])
  })

  it("shows a guest the teacher's cells with their placeholders under the prompt, never a spinner", async () => {
    start()
    // the school's iflook is asked once; a guest's profile is not
    serve({ get_user_id: { iflook: 0 } })
    const w = mountPage(MyPage, 'pages/my/my')
    await flushPromises()
    expect(paths()).toEqual(['ajax.php?get_user_id=1'])
    // Searched in the whole document and not in the wrapper, because the prompt may be rendered
    // outside the page's own element.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull()
    expect(document.body.textContent).toContain('请先登录后查看')
    const cells = w.findAll('.my__cells')[0].text()
    for (const title of ['姓名', '电话', '学历', '毕业学校', '出生日期']) expect(cells).toContain(title)
    expect(cells).toContain('暂无')
    w.unmount()
  })

  it('signs out: both records go, the consent stays, the login page is the only page', () => {
    start(student)
    host.storage.set(USERINFO_KEY, studentProfile)
    host.storage.set(CONSENT_KEY, true)
    const screen = createMyScreen()
    screen.loginOut()
    // loginOut() only opens the question; nothing is removed until confirmOut().
    expect(screen.loginShow).toBe(true)
    screen.confirmOut()
    // Comparing all the keys proves that the login and the profile are gone and that nothing new
    // was written.
    expect([...host.storage.data.keys()]).toEqual([CONSENT_KEY])
    expect(host.navCalls).toEqual([{ op: 'restart', url: '/pages/login/login' }])
    // the page cookies of the login go at once, before any further request
    expect(host.forgottenLogins).toHaveLength(1)
  })

  it('opens the editor and the password page with the status', () => {
    start(teacher('3'))
    const screen = createMyScreen()
    screen.onShow()
    screen.toEdit()
    screen.toeditpass()
    expect(host.navCalls.map((c) => c.url)).toEqual([
      '/pages/editUser/editUser?data=teacher',
      '/pages/editPass/editPass?data=teacher',
    ])
  })
})

describe('edit profile', () => {
  // The two profiles name the same things differently: birthday and mobi for a teacher, birth and
  // mobilenum for a student. The codes are a number here and text in the student's profile, and
  // both forms have to load.
  const teacherProfile = {
    name: '王',
    gender: 0,
    birthday: '1990-01-02',
    mobi: '139',
    educationinfo: '本科',
    graduated: '音乐学院',
    lang: {},
  }
  const studentProfile = { cname: '小明', gender: '1', birth: '', mobilenum: '138', linkman: '3', lang: {} }

  // The bodies are compared as whole strings, so the order of the fields is part of the check. A
  // teacher's name is loaded but not sent.
  it.each([
    [
      'teacher',
      teacherProfile,
      'birthday=2001-05-03&gender=2&mobi=139&educationinfo=%E6%9C%AC%E7%A7%91&graduated=%E9%9F%B3%E4%B9%90%E5%AD%A6%E9%99%A2&usersubmit=',
    ],
    ['member', studentProfile, 'birth=2001-05-03&gender=2&mobilenum=138&linkman=1&usersubmit='],
  ])('saves the fields of a %s in their order', async (status, reply, body) => {
    start(status === 'member' ? student : teacher('3'))
    serve({ edit_user: reply })
    const screen = createEditUserScreen()
    await screen.onLoad({ data: status })
    // The third choice is shown as "保密" and sent as gender=2.
    screen.sexSelect(screen.actions[2])
    expect(screen.sex).toBe('保密')
    if (status === 'member') screen.linkmanSelect(screen.actions1[1])
    screen.showDataFun()
    // Months count from 0 in a Date, so 4 is May and the body carries 2001-05-03.
    screen.dataConfirm(new Date(2001, 4, 3))
    expect(screen.showData).toBe(false)
    // Set only after loading, because the same address serves the profile and takes the save. The
    // text "ok" is the reply that counts as saved.
    host.respond(() => 'ok')
    await screen.confirm()
    const save = host.requests.at(-1)!
    expect([save.method, path(save)]).toEqual(['POST', `?go=user_${status}&act=edit_user`])
    expect(save.body).toBe(body)
    expect(host.notifies).toEqual([{ message: '修改成功', type: 'success', duration: 3000 }])
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('shows the phone rule under a cleared field and saves the empty phone all the same', async () => {
    start(teacher('3'))
    host.storage.set(USERINFO_KEY, teacherProfile)
    serve({ edit_user: teacherProfile })
    const screen = createEditUserScreen()
    await screen.onLoad({ data: 'teacher' })
    screen.model.infoData.mobi = ''
    screen.validateField('mobi')
    expect(screen.errors.mobi).toBe('请填写电话')
    host.respond(() => 'ok')
    // The message under the field does not hold back the save: the phone goes out empty. A
    // successful save also drops the profile copy put on the device above.
    await screen.confirm()
    expect(host.requests.at(-1)!.body).toContain('&mobi=&')
    expect(host.storage.data.has(USERINFO_KEY)).toBe(false)
  })

  it('a failed load shows the failure, not an empty profile; edits made later stay as a draft', async () => {
    start(teacher('3'))
    host.respond(() => Promise.reject(new Error('down')))
    const failed = createEditUserScreen()
    await failed.onLoad({ data: 'teacher' })
    expect([failed.load.phase, failed.load.error]).toEqual(['failed', '网络超时'])

    serve({ edit_user: teacherProfile })
    const screen = createEditUserScreen()
    await screen.onLoad({ data: 'teacher' })
    screen.model.infoData.graduated = '师范学院'
    // Gives the edit time to reach the stored draft before another screen looks for one.
    await host.flush()
    const again = createEditUserScreen()
    await again.onLoad({ data: 'teacher' })
    // The server still answers with the old school, so the new value can only come from the draft.
    expect(again.model.infoData.graduated).toBe('师范学院')
    expect(host.toasts.map((t) => t.title)).toContain('已恢复未提交的内容')
  })

  it('opens the picker at the birth date, or at today without one', async () => {
    // Only Date is faked; timers keep running, so the awaited load can finish as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 6, 9, 10, 0))
    start(student)
    serve({ edit_user: studentProfile })
    const screen = createEditUserScreen()
    await screen.onLoad({ data: 'member' })
    expect(screen.pickerValue).toEqual(['2024', '07', '09'])
    // The picker takes a timestamp as well as a Date. Month 8 is September, so the wheels move to
    // "09".
    screen.dataConfirm(new Date(2010, 8, 1).getTime())
    expect(screen.pickerValue).toEqual(['2010', '09', '01'])
  })

  // A failed request leaves this screen's own notices empty, while a refusal shows the server's
  // text in red.
  it.each([
    ['the request fails', 'FAIL', []],
    ['the server refuses', '日期格式错误', [{ message: '日期格式错误', type: 'danger', duration: 3000 }]],
  ])('stays open with the edits when %s', async (_case, answer, notifies) => {
    start(student)
    host.storage.set(USERINFO_KEY, studentProfile)
    serve({ edit_user: studentProfile })
    const screen = createEditUserScreen()
    await screen.onLoad({ data: 'member' })
    screen.model.infoData.mobilenum = '150'
    // The load needed a good profile from this same route, so the failing answer is put in only
    // now.
    serve({ edit_user: answer })
    await screen.confirm()
    expect(host.navCalls).toEqual([])
    expect(host.notifies).toEqual(notifies)
    expect(screen.model.infoData.mobilenum).toBe('150')
    expect(host.storage.data.has(USERINFO_KEY)).toBe(true)
  })
})

describe('change password', () => {
  // A valid set that each case spoils in one respect.
  const ok = { oldPw: 'old123', newPw: 'abc123', newPw1: 'abc123' }

  // Lengths 5 and 9 lie just outside the allowed 6 to 8. The hyphen and Chinese cases are 6
  // characters long, so only the character rule can refuse them. Where the new password changes,
  // its repetition changes too, which keeps the mismatch rule out of play.
  it.each([
    ['no current password', { oldPw: '' }, 'oldPw', '请填写原密码'],
    ['no new password', { newPw: '', newPw1: '' }, 'newPw', '请填写新密码'],
    ['a hyphen', { newPw: 'abc-12', newPw1: 'abc-12' }, 'newPw', '只能包含字母或数字'],
    ['a Chinese character', { newPw: 'abc钢琴1', newPw1: 'abc钢琴1' }, 'newPw', '只能包含字母或数字'],
    ['5 characters', { newPw: 'abc12', newPw1: 'abc12' }, 'newPw', '长度在6-8个字符之间'],
    ['9 characters', { newPw: 'abc123456', newPw1: 'abc123456' }, 'newPw', '长度在6-8个字符之间'],
    ['no repetition', { newPw1: '' }, 'newPw1', '请填写确认密码'],
    ['two different passwords', { newPw1: 'abc124' }, 'newPw1', '两次输入的密码不一致'],
  ])('refuses %s and sends nothing', async (_case, change, field, message) => {
    start(student)
    const screen = createEditPassScreen()
    screen.onLoad({ data: 'member' })
    // The case's changes come last and so win over the valid values.
    Object.assign(screen.model, ok, change)
    await screen.confirm()
    expect(screen.errors[field as 'oldPw']).toBe(message)
    expect(host.notifies).toEqual([{ message: '请按照正确格式填写', type: 'danger', duration: 3000 }])
    expect(host.requests).toHaveLength(0)
  })

  // The two passwords are 6 and 8 characters long, both ends of the range. The one-letter current
  // password shows that the length rule does not apply to it.
  it.each(['abc123', 'Ab12cd34'])('accepts %s', async (pw) => {
    start(student)
    host.respond(() => 'no')
    const screen = createEditPassScreen()
    Object.assign(screen.model, { oldPw: 'x', newPw: pw, newPw1: pw })
    await screen.confirm()
    expect(host.requests).toHaveLength(1)
  })

  it('tests only the required rules when a field loses focus', () => {
    start(student)
    const screen = createEditPassScreen()
    // "a-" breaks both the character and the length rule, yet leaving the field reports neither;
    // those wait for confirm().
    screen.model.newPw = 'a-'
    screen.validateField('newPw')
    expect(screen.errors.newPw).toBe('')
    screen.model.newPw = ''
    screen.validateField('newPw')
    expect(screen.errors.newPw).toBe('请填写新密码')
  })

  it('signs out at once after "ok" and restarts at the login page 2000 ms later', async () => {
    // Faked before confirm() runs, since only a timer set after this point can be advanced by
    // hand.
    vi.useFakeTimers()
    start(teacher('3'))
    host.storage.set(USERINFO_KEY, { name: 'x' })
    host.respond(() => 'ok')
    const screen = createEditPassScreen()
    screen.onLoad({ data: 'teacher' })
    Object.assign(screen.model, ok)
    await screen.confirm()
    expect(path(host.requests[0])).toBe('?go=user_teacher&act=edit_password')
    expect(host.requests[0].body).toBe('oldpassword=old123&password=abc123&repassword=abc123&passwordsubmit=')
    // False only if both records are gone, and checked before the clock moves: the sign-out does
    // not wait for the restart.
    expect(host.storage.data.has(LOGIN_KEY) || host.storage.data.has(USERINFO_KEY)).toBe(false)
    expect(screen.show).toBe(true)
    // 1999 ms and then 1 more pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999)
    expect(host.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(host.navCalls).toEqual([{ op: 'restart', url: '/pages/login/login' }])
  })

  it('empties the fields and blames the current password on any other reply', async () => {
    start(student)
    host.respond(() => '原密码不正确')
    const screen = createEditPassScreen()
    screen.onLoad({ data: 'member' })
    Object.assign(screen.model, ok)
    await screen.confirm()
    expect(screen.model).toEqual({ oldPw: '', newPw: '', newPw1: '' })
    // The server's own wording is replaced by a fixed message, and the login below stays as it
    // was.
    expect(host.notifies).toEqual([{ message: '原密码输入错误', type: 'danger', duration: 3000 }])
    expect(getLogin()).toEqual(student)
  })
})
