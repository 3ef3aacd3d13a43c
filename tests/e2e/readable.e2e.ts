// What axe cannot see, screen by screen: text at 200 % (nothing clipped: every caption's scroll
// width within its box), motion reduced or paused, fields named by labels, the calendar by keyboard,
// and the teacher greeted by name.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { newPage, openApp, settled, topPage, waitTitle, type Page } from './support'
import { signIn } from './support-account'

/** a fresh start of the signed-in app at a page */
async function reopen(page: Page, address: string) {
  // A page's address sits in the hash, so going straight to another one would change only the hash
  // and keep the running app. Leaving for a blank page first makes the next step a full load.
  await page.goto('about:blank')
  // Nothing here signs in: the callers do that beforehand, and the login has to survive the reload
  // in the browser's storage.
  await openApp(page, address)
}

/** elements of the visible page whose text runs past their box, with what they hold */
const clipped = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getClientRects().length > 0 && el.scrollWidth > el.clientWidth + 1)
        .map((el) => `${el.className}: "${el.innerText}" ${el.scrollWidth} > ${el.clientWidth}`),
    selector,
  )

/** elements whose words break a character per line: taller than two lines of their own text */
const brokenWords = (page: Page, selector: string) =>
  page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLElement>(sel)]
        .filter((el) => el.getClientRects().length > 0)
        .filter((el) => el.getBoundingClientRect().height > 2.2 * parseFloat(getComputedStyle(el).lineHeight || '20'))
        .map((el) => `${el.className}: "${el.innerText}"`),
    selector,
  )

test('teacher class list at 200 %: time, caption and the check-in state stay whole', async (t) => {
  const page = await newPage(t, { zoom: 2 })
  await signIn(page, 'teacher1', '123456', '老师')
  await reopen(page, 'pagesTeacher/course/course')
  // The reads below are scoped to this one card, so the time and the mark belong to the same
  // class.
  const card = topPage(page).locator('.card').first()
  await card.waitFor()
  // the start time sits beside the caption: two classes of one day are told apart
  assert.match(await card.locator('.card__time').innerText(), /^\d{2}:\d{2}$/)
  // the tags say their state in words
  assert.match(await card.locator('.mark').first().innerText(), /^作业(已|未)布置$/)
  // Text that just fits may differ from its box by a rounded pixel, hence the allowance of 1 in
  // clipped: 101 in a box of 100 passes, 102 is reported. The list holds class, text and both
  // widths, so a failed comparison with [] shows what ran over.
  assert.deepEqual(await clipped(page, '.page-frame:not([hidden]) .card__caption, .page-frame .card__sign'), [])
  // Clipping does not show when a narrow box wraps its words, so height is checked as well. With a
  // line height of 40 px the limit is 88 px: two lines (80) pass, three (120) are reported.
  assert.deepEqual(await brokenWords(page, '.page-frame .card__sign, .page-frame .mark'), [])
})

test("staff class list at 200 %: the teacher's name is not broken", async (t) => {
  const page = await newPage(t, { zoom: 2 })
  await signIn(page, 'staff', '123456', '老师')
  await reopen(page, 'pagesGeneral/course/course')
  // Neither helper waits for anything, and an empty page would give two empty lists. The first
  // card has to be there before they measure.
  await topPage(page).locator('.card').first().waitFor()
  // The caption and the teacher's name are both checked for width, since the two can take room
  // from each other on an enlarged card.
  assert.deepEqual(await clipped(page, '.page-frame .card__caption, .page-frame .card__teacher'), [])
  assert.deepEqual(await brokenWords(page, '.page-frame .card__teacher, .page-frame .state'), [])
})

test('login at 200 %: both halves of the "学生/老师" switch show their word', async (t) => {
  const page = await newPage(t, { zoom: 2 })
  await openApp(page, 'pages/login/login')
  // The login page needs no account, so this test opens it directly and waits for one half of the
  // switch before measuring.
  await page.getByRole('tab', { name: '老师' }).waitFor()
  // The switch is checked as a whole as well as by its halves: each half could hold its word while
  // the two together run past the switch.
  assert.deepEqual(await clipped(page, '.login__switch, .login__switch-part'), [])
  const box = await page.locator('.login__card').boundingBox()
  const sw = await page.locator('.login__switch').boundingBox()
  // boundingBox gives null for an element that is not visible, so both are tested before their
  // numbers are used. Half a pixel is left for rounding: a card at x 20 and 300 wide ends at 320,
  // and a switch ending at 320.5 still passes while 321 fails.
  assert.ok(box && sw && sw.x >= box.x && sw.x + sw.width <= box.x + box.width + 0.5, 'the switch stays in its card')
})

test("student's review popup at 200 %: the stars stay inside it", async (t) => {
  const page = await newPage(t, { zoom: 2 })
  await signIn(page, 'student1', '123456', '学生')
  await reopen(page, 'pagesStudent/evaluate_list/evaluate_list')
  await topPage(page).locator('.card').first().click()
  const popup = page.locator('.van-popup.review')
  // The stars must exist before they are counted as outside, because a popup without any would
  // also give 0.
  await popup.locator('.lz-stars').first().waitFor()
  await settled(page)
  // Popup and stars are measured in one call inside the page, so both positions come from the same
  // moment and can be compared even if the popup has moved since it opened.
  const outside = await popup.evaluate((p) => {
    const box = p.getBoundingClientRect()
    return [...p.querySelectorAll('.lz-stars')]
      .map((s) => s.getBoundingClientRect())
      .filter((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5).length
  })
  assert.equal(outside, 0)
})

test("student's homework at 200 %: a long state stays whole inside its card", async (t) => {
  const page = await newPage(t, { zoom: 2 })
  await signIn(page, 'student1', '123456', '学生')
  await reopen(page, 'pagesStudent/my_homework/my_homework')
  // This chip is only waited for: it proves that the list holds a long state, the case worth
  // measuring. The check below then covers the states of all the cards, not just this one.
  const chip = topPage(page).locator('.my-hw__card .lz-state', { hasText: '开放' }).first()
  await chip.waitFor()
  const outside = await topPage(page)
    .locator('.my-hw__card')
    .evaluateAll((cards) =>
      cards.flatMap((card) => {
        // Each state is compared with its own card, not with the screen, so one that leaves its
        // card but still fits the window is reported. Only the right edge is compared, where a
        // long text would run out.
        const box = card.getBoundingClientRect()
        return [...card.querySelectorAll<HTMLElement>('.lz-state')]
          .filter((s) => s.getBoundingClientRect().right > box.right + 0.5)
          .map((s) => s.innerText)
      }),
    )
  assert.deepEqual(outside, [])
})

test('home banner: stands under reduced motion, and a pause control stops it otherwise', async (t) => {
  // Gives the position of the highlighted dot counted from 0, or -1 when no dot is highlighted, so
  // a banner without an active dot fails the comparison with 0 below.
  const active = (page: Page) =>
    page
      .locator('.van-swipe__indicator')
      .evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-swipe__indicator--active')))

  const still = await newPage(t, { reducedMotion: 'reduce' })
  // The clock is replaced before the app opens, so timers the banner starts are under the test's
  // control and the seconds below pass without real waiting.
  await still.clock.install()
  await openApp(still, 'pages/index/index')
  await still.locator('.van-swipe__indicator').first().waitFor()
  // Nearly three times the 4.5 seconds after which the moving banner below has turned, so a banner
  // that merely turns late would be noticed.
  await still.clock.runFor(13_000)
  assert.equal(await active(still), 0)
  // With nothing moving there is nothing to pause, so the control has to be absent too.
  assert.equal(await still.getByRole('button', { name: '暂停轮播' }).count(), 0)

  const moving = await newPage(t)
  await moving.clock.install()
  await openApp(moving, 'pages/index/index')
  const pause = moving.getByRole('button', { name: '暂停轮播' })
  await pause.waitFor()
  // Long enough for at least one turn, which the assertion on the dot confirms. Without it, the
  // standstill after the pause would prove nothing.
  await moving.clock.runFor(4_500)
  const turned = await active(moving)
  assert.notEqual(turned, 0, 'without reduced motion the banner turns')
  await pause.click()
  // The control changes its name once the pause has taken hold. Running the clock before that
  // could let one more turn through.
  await moving.getByRole('button', { name: '播放轮播' }).waitFor()
  await moving.clock.runFor(13_000)
  // Compared with the picture at which it was stopped, not with the first: pausing must hold the
  // place, not rewind.
  assert.equal(await active(moving), turned)
})

test('student homework: the rating popup names its boxes by their labels', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student1', '123456', '学生')
  await reopen(page, 'pagesStudent/my_homework/my_homework')
  await topPage(page).getByRole('button', { name: '点评老师' }).first().click()
  // The box is looked up by role and accessible name, so a caption that merely stands beside it
  // without being tied to it would leave this step waiting until it times out.
  await page.getByRole('textbox', { name: '好评' }).fill('讲得清楚')
  await page.getByRole('textbox', { name: '建议' }).fill('慢一点')
  // one top heading per screen: the title bar
  assert.deepEqual(await page.getByRole('heading', { level: 1 }).allInnerTexts(), ['我的作业'])
})

test('teacher class list: the calendar has one tab stop, a day in view, and arrows move', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'teacher1', '123456', '老师')
  await reopen(page, 'pagesTeacher/course/course')
  await topPage(page).locator('.range__dates').click()
  const cal = page.locator('.van-calendar')
  await cal.locator('.van-calendar__day').first().waitFor()
  await settled(page)
  // Focus arrives on a day only after the calendar has opened, and the checks below read
  // document.activeElement, so they have to wait for it.
  await page.waitForFunction(() => document.activeElement?.matches('.van-calendar__day'))
  // Days other than the current one are out of the Tab order: Tab enters the grid at a single day
  // and the arrow keys move within it.
  assert.equal(await cal.locator('.van-calendar__day[tabindex="0"]').count(), 1)
  const inView = () =>
    page.evaluate(() => {
      const day = document.activeElement as HTMLElement
      const body = day.closest('.van-calendar__body')!.getBoundingClientRect()
      const r = day.getBoundingClientRect()
      const middle = (r.top + r.bottom) / 2
      // The middle of the day decides, so a day cut at the edge counts while more than half of it
      // shows. In a body from 100 to 500, a day from 470 to 520 has its middle at 495 and is in
      // view; one from 490 to 540, at 515, is not.
      return middle > body.top && middle < body.bottom
    })
  assert.ok(await inView(), 'the first focus is a day in view')
  // The focus starts on the first day of the range already chosen, not on the first day of the
  // calendar.
  assert.match(await page.evaluate(() => document.activeElement!.className), /van-calendar__day--start/)
  const before = await page.evaluate(() => (document.activeElement as HTMLElement).innerText)
  await page.keyboard.press('ArrowLeft')
  const after = await page.evaluate(() => (document.activeElement as HTMLElement).innerText)
  assert.notEqual(after, before)
  // Moving the focus must also keep the newly focused day within the scrolled area.
  assert.ok(await inView())
})

test('check-in from the home shortcut greets the teacher by name, not by login name', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'teacher1', '123456', '老师')
  // Names match by part of their text unless exact is set, so a longer name containing the same
  // word could be picked instead.
  await page.getByRole('button', { name: '打卡', exact: true }).click()
  await waitTitle(page, '签到')
  await topPage(page).getByText('王雅琴老师').waitFor()
  // Checked only after the greeting has appeared, since a page still empty would pass as well.
  assert.equal(await topPage(page).getByText('teacher1老师').count(), 0)
})
