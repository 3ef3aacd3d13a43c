// Signing in, the role menus, the profile, the password and the school's articles, in the browser
// against the demo school.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { animationsDone, settled, newPage, openApp, screenshot, titleOf, waitTitle, type Page } from './support'
import { PRINCIPAL_MENU, STAFF_MENU, STUDENT_MENU, TEACHER_MENU } from '../menus'
import { homeMenu, signIn } from './support-account'

/**
 * allInnerTexts does not wait: it returns whatever titles are drawn at that moment, so the menu
 * has to be on screen first. The titles come in document order, so comparing them with a menu
 * constant checks the order too.
 */
const menuNames = (page: Page) => homeMenu(page).locator('.van-cell__title').allInnerTexts()
/**
 * Frames of other pages can stay in the document while hidden, so a search of the whole page could
 * match text the user does not see. Searches that must mean the current page start here.
 */
const top = (page: Page) => page.locator('.page-frame:visible')

/** the value of a profile cell on the My screen */
const cellValue = (page: Page, title: string) =>
  top(page)
    .locator('.van-cell', { has: page.getByText(title, { exact: true }) })
    .locator('.van-cell__value')
    .innerText()

/**
 * Waits for the tab's fixed heading, not for the profile's values; a test that reads those waits
 * for them itself.
 */
async function openMy(page: Page): Promise<void> {
  await page.locator('.van-tabbar').getByText('我的').click()
  await waitTitle(page, '我的')
  await top(page).getByText('个人信息').waitFor()
}

test('a guest signs in as a student after ticking the consent and sees the student menu', async (t) => {
  const page = await newPage(t)
  await openApp(page)
  await page.getByText('登录后查看更多').click()
  await waitTitle(page, '登录')
  await page.getByPlaceholder('请填写账号').fill('student1')
  await page.getByPlaceholder('请填写密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  // The right password is not enough while the box is unticked: the form stays and asks for the
  // consent. Only the password is typed again below, because the account keeps its value between
  // attempts.
  await page.getByText('请先阅读并勾选协议').waitFor()

  await page.getByText('我已阅读并同意').click()
  await page.getByPlaceholder('请填写密码').fill('wrong1')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('账号或密码错误').waitFor()

  await page.getByPlaceholder('请填写密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await homeMenu(page).first().waitFor()
  assert.deepEqual(await menuNames(page), STUDENT_MENU)
  // count() answers at once, so a zero means something only because the menu has been drawn by
  // now.
  assert.equal(await page.getByText('打卡', { exact: true }).count(), 0)
  await screenshot(page, 'account-home-student')
})

test('each kind of teacher sees its own menu and the check-in button', async (t) => {
  const cases: Array<[string, string[]]> = [
    ['teacher1', TEACHER_MENU],
    ['principal', PRINCIPAL_MENU],
    ['staff', STAFF_MENU],
  ]
  for (const [account, names] of cases) {
    await t.test(account, async (t) => {
      // The inner t hides the outer one, so each page belongs to its own account's subtest.
      const page = await newPage(t)
      await signIn(page, account, '123456', '老师')
      assert.deepEqual(await menuNames(page), names)
      await page.getByText('打卡', { exact: true }).waitFor()
      await screenshot(page, `account-home-${account}`)
    })
  }
})

test("the check-in button opens today's class of a teacher", async (t) => {
  const page = await newPage(t)
  await signIn(page, 'teacher2', '123456', '老师')
  await page.getByText('打卡', { exact: true }).click()
  await waitTitle(page, '签到')
  const hash = await page.evaluate(() => location.hash)
  // Whether the class is to be started or ended depends on the state of the demo data, so both are
  // accepted, and data only has to be non-empty.
  assert.match(hash, /^#\/pagesTeacher\/sign_in\/sign_in\?data=.+&state=(start|end)$/)
})

test('a guest on the My tab is asked to sign in each time the tab shows', async (t) => {
  const page = await newPage(t)
  await openApp(page)
  await page.locator('.van-tabbar').getByText('我的').click()
  // A locator is looked up anew at each use, so this one also finds the dialog when it opens a
  // second and a third time.
  const prompt = page.getByRole('dialog').filter({ hasText: '请先登录后查看' })
  await prompt.waitFor()
  await animationsDone(page)
  // behind the prompt: the placeholders, no loading that never ends
  await top(page).getByText('毕业学校').waitFor()
  assert.equal(await top(page).locator('[aria-busy="true"]').count(), 0)
  await screenshot(page, 'account-my-guest')
  await prompt.getByRole('button', { name: '取消' }).click()
  await waitTitle(page, '首页')
  await page.locator('.van-tabbar').getByText('我的').click()
  await prompt.getByRole('button', { name: '确认' }).click()
  await waitTitle(page, '登录')
  // back from the login page: the history step must not close the prompt opened again
  await page.goBack()
  await waitTitle(page, '我的')
  await prompt.waitFor()
  // waitFor alone would also pass on a prompt that is just closing. Letting the animations finish
  // and then looking again proves that it stayed open.
  await animationsDone(page)
  assert.ok(await prompt.isVisible())
})

test('the My screen shows the profile of a student and of a teacher', async (t) => {
  await t.test('a student', async (t) => {
    const page = await newPage(t)
    await signIn(page, 'student1', '123456', '学生')
    await openMy(page)
    // This function runs inside the browser, where the top() helper does not exist, so the visible
    // frame is picked by a style selector instead. cellValue reads without waiting for the reply,
    // hence the wait for the name first.
    await page.waitForFunction(() =>
      /同学$/.test(document.querySelector('.page-frame:not([style*="none"]) .my__name')?.textContent ?? ''),
    )
    const name = await cellValue(page, '姓名')
    assert.notEqual(name, '暂无')
    assert.equal(await top(page).locator('.my__name').innerText(), name + '同学')
    for (const title of ['性别', '出生日期', '联系人', '我的积分']) assert.ok(await cellValue(page, title), title)
    await screenshot(page, 'account-my-student')
  })
  await t.test('a teacher', async (t) => {
    const page = await newPage(t)
    await signIn(page, 'teacher3', '123456', '老师')
    await openMy(page)
    // The ending 老师 does not prove that the profile has arrived: the placeholder 暂无 followed by 老师
    // gives "暂无老师", which matches too. The second condition rules that out.
    await page.waitForFunction(
      () =>
        /老师$/.test(document.querySelector('.page-frame:not([style*="none"]) .my__name')?.textContent ?? '') &&
        !document.body.innerText.includes('暂无老师'),
    )
    for (const title of ['姓名', '电话', '性别', '学历', '毕业学校', '出生日期'])
      assert.notEqual(await cellValue(page, title), '暂无', title)
  })
})

test('an edited profile is shown after saving', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student8', '123456', '学生')
  await openMy(page)
  await top(page).getByRole('button', { name: '编辑' }).click()
  await waitTitle(page, '编辑')
  const phone = top(page).getByLabel('电话：')
  // The form fills in the stored phone number after it opens. Typing before that could be
  // overwritten by the late value.
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLInputElement>('.page-frame:not([style*="none"]) input[type="tel"]')?.value ?? '') !==
      '',
  )
  // Emptying the field brings up its message without pressing the save button.
  await phone.fill('')
  await top(page).getByText('请填写电话').waitFor()
  await phone.fill('13712345678')
  await top(page).getByLabel('性别：').click()
  await page.getByRole('button', { name: '保密' }).click()
  await page.getByRole('button', { name: '确认修改' }).click()
  await page.getByText('修改成功').waitFor()
  await waitTitle(page, '我的')
  // The title changes back before the new profile is sure to be shown. Once the new number is
  // there, the gender can be read at once.
  await page.waitForFunction(() =>
    document.querySelector('.page-frame:not([style*="none"])')?.textContent?.includes('13712345678'),
  )
  assert.equal(await cellValue(page, '性别'), '保密')
  await screenshot(page, 'account-my-edited')
})

test('a changed password signs the user out and the new password signs in', async (t) => {
  const page = await newPage(t)
  // The password really changes for this account, so it is one that no other test in this file
  // signs in with; a later sign-in with 123456 would be refused.
  await signIn(page, 'student9', '123456', '学生')
  await openMy(page)
  await top(page).getByText('修改密码').click()
  await waitTitle(page, '修改密码')

  const fill = async (old: string, pw: string, again: string) => {
    await top(page).getByLabel('原密码：').fill(old)
    await top(page).getByLabel('新密码：').fill(pw)
    await top(page).getByLabel('确认密码：').fill(again)
    await page.getByRole('button', { name: '确认修改' }).click()
  }
  // The hyphen in abc-12 is neither a letter nor a digit, so the field shows its rule and the form
  // refuses to submit.
  await fill('123456', 'abc-12', 'abc-12')
  await page.getByText('只能包含字母或数字').waitFor()
  await page.getByText('请按照正确格式填写').waitFor()
  // The new password is well formed here, so the refusal can only come from the wrong old one. The
  // old password's field is then emptied, which is why fill types all three again.
  await fill('000000', 'pass99', 'pass99')
  await page.getByText('原密码输入错误').waitFor()
  assert.equal(await top(page).getByLabel('原密码：').inputValue(), '')

  await fill('123456', 'pass99', 'pass99')
  await page.getByText('当前账号密码变化,需重新登陆,即将跳转登录......').waitFor()
  await waitTitle(page, '登录')
  // getItem gives null only when the key is absent, so the stored login has been removed, not just
  // left unused.
  assert.equal(await page.evaluate(() => localStorage.getItem('GLOBAL_LOGIN')), null)

  await page.getByPlaceholder('请填写账号').fill('student9')
  await page.getByPlaceholder('请填写密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('账号或密码错误').waitFor()
  await signIn(page, 'student9', 'pass99', '学生')
  assert.equal((await menuNames(page))[0], '我的课程')
})

test('signing out asks first and leads to the login page with the consent still ticked', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student3', '123456', '学生')
  await openMy(page)
  await top(page).getByText('退出登录').click()
  const dialog = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' })
  await dialog.getByRole('button', { name: '确认' }).click()
  await waitTitle(page, '登录')
  assert.equal(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked'), 'true')
})

/** a finger pulling the list down from its top */
async function pullDown(page: Page, x: number, y: number): Promise<void> {
  // Playwright's mouse sends no touch events, so the gesture goes through the DevTools protocol,
  // which only Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 pixels: from y + 20 to y + 240, a gradual drag instead of one jump.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('the article list pages, refreshes and opens an article', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student2', '123456', '学生')
  await page.getByText('关于我们').click()
  await waitTitle(page, '关于我们')
  const cards = top(page).locator('article')
  await cards.first().waitFor()
  // The size of the first page of articles, kept to show later that paging added cards and that a
  // refresh dropped them again.
  const first = await cards.count()
  assert.ok(first > 0)
  await screenshot(page, 'account-about')

  // a wheel turn at the end of the list asks for the next page, until the server has no more
  const list = top(page).locator('.about')
  const box = (await list.boundingBox())!
  // Wheel events go to whatever lies under the pointer, so it must rest over the list before the
  // turns below.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // The bound of 12 keeps a list that never ends from looping forever; the wait after the loop
  // then fails the test.
  for (let i = 0; i < 12 && !(await page.getByText('没有更多了').isVisible()); i++) {
    // nth counts from zero, so with 10 cards before the turn, nth(10) is the eleventh, the first
    // card of the next page.
    const before = await cards.count()
    // the loading overlay takes the wheel while it fades
    await settled(page)
    await page.mouse.wheel(0, 3000)
    // the next page appended, or the end of the list shown; a wheel turn that came too early is repeated
    await cards
      .nth(before)
      .or(page.getByText('没有更多了'))
      .first()
      .waitFor({ timeout: 3000 })
      .catch(() => undefined)
  }
  await page.getByText('没有更多了').waitFor()
  const all = await cards.count()
  assert.ok(all > first)

  // Paging left the list at its end, and the pull has to begin with the list at its top.
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await pullDown(page, box.x + box.width / 2, box.y + 40)
  await page.getByText('刷新成功').waitFor()
  assert.equal(await cards.count(), first)

  // Read before the tap, while the list is still the visible page, to compare with the opened
  // article's heading.
  const caption = await cards.first().locator('h2').innerText()
  await cards.first().click()
  await waitTitle(page, '文章详情')
  await top(page).getByRole('heading', { name: caption }).waitFor()
  assert.equal(await titleOf(page), '文章详情')
  await screenshot(page, 'account-article')
})

test('the privacy policy opens from the login page', async (t) => {
  const page = await newPage(t)
  await openApp(page, 'pages/login/login')
  await page.getByText('《用户隐私协议》').click()
  await waitTitle(page, '用户隐私协议')
  for (const heading of ['引言', '一、我们如何收集个人信息', '九、隐私政策的修订及变更']) {
    await top(page).getByText(heading, { exact: true }).first().waitFor()
  }
  // The exact number catches a lost or split paragraph; a change to the policy's text that adds or
  // removes one has to change it too.
  assert.equal(await top(page).locator('p').count(), 73)
})
