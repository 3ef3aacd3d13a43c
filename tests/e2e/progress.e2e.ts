// Progress in the browser against the demo school: the student's chart and its table, the
// principal's week counted again here from the same replies, and the pay of twelve months.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { newPage, screenshot, topPage, waitTitle, type Page } from './support'
import { homeMenu, signIn } from './support-account'

/**
 * The request is made inside the page, so it carries the session of whoever signed in there. The
 * address needs its own `?`, since `&showjson=1` is appended: `?go=x` becomes
 * `/school/?go=x&showjson=1`. The result is `unknown`, and each caller casts it to the shape it
 * expects.
 */
const school = (page: Page, address: string) =>
  page.evaluate(async (a) => (await fetch('/school/' + a + '&showjson=1')).json() as Promise<unknown>, address)

test("a student's chart has one point per review, its table the same scores, and a point opens the review", async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student1', '123456', '学生')
  const reviews = (await school(page, '?go=user_member&act=evaluate_list')) as {
    checktime: number | string
    grade: number | string
    hwtitle: string
  }[]
  // `Number` levels the two forms in which the time may arrive, so 0 and "0" both drop out as not
  // yet reviewed.
  const dated = reviews.filter((r) => Number(r.checktime) > 0)
  assert.ok(dated.length >= 3, 'the demo student has at least three reviews')

  await homeMenu(page).filter({ hasText: '我的评价' }).click()
  await waitTitle(page, '评价')
  const progress = topPage(page).locator('.progress')
  await progress.locator('canvas').first().waitFor()
  await screenshot(page, 'progress-student')
  const table = progress.locator('table')
  // read by screen readers while the chart shows, shown by the toggle
  assert.equal(await table.locator('tbody tr').count(), dated.length)
  await progress.getByRole('button', { name: '以表格查看' }).click()
  await table.waitFor({ state: 'visible' })
  const totals = await table.locator('tbody tr td:nth-child(2)').allInnerTexts()
  // The copy keeps `dated` in its own order, because `sort` works in place. Ascending review time
  // is the row order that the table is held to below.
  const expected = [...dated].sort((a, b) => Number(a.checktime) - Number(b.checktime)).map((r) => Number(r.grade))
  assert.deepEqual(
    totals.map((x) => Number(x.split(' ')[0])),
    expected,
  )
  // a further criterion adds its column
  await progress.getByRole('button', { name: '音准', exact: true }).click()
  assert.deepEqual(await table.locator('thead th').allInnerTexts(), ['日期', '总评分', '音准'])

  await table.locator('tbody tr').first().getByRole('button').click()
  const popup = page.locator('.review__body')
  await popup.getByText('批改日期').waitFor()
  // The rows run from oldest to newest, so the button in the first row has to open the review with
  // the smallest time. The `!` holds because at least three dated reviews were asserted above.
  const oldest = [...dated].sort((a, b) => Number(a.checktime) - Number(b.checktime))[0]!
  await popup.getByText(oldest.hwtitle).waitFor()
})

interface Check {
  caption: string
  letime: string
  name: string
  check_start: string
}
/**
 * One outline entry can hold several classes at the same time, and the count below takes each
 * class as a lesson of its own.
 */
interface Outline {
  letime: number | string
  classlist: { caption: string; name: string }[]
}

test("the principal's week matches the figures counted from the same replies", async (t) => {
  const page = await newPage(t)
  await signIn(page, 'principal', '123456', '老师')
  await homeMenu(page).filter({ hasText: '数据概览' }).click()
  await waitTitle(page, '数据概览')
  const held = topPage(page).getByRole('region', { name: '开课', exact: true })
  // every list read: "已读取 n/n 页" with no stop button
  await page.waitForFunction(() => {
    // The status is looked up afresh on every poll. `已读取 2/3 页` keeps waiting and `3/3` ends it,
    // while `0/0` is refused by the test for more than zero pages. A match implies that the
    // element exists, which is what `s!` relies on.
    const s = document.querySelector('.stats__status')
    const m = /已读取 (\d+)\/(\d+) 页/.exec(s?.textContent ?? '')
    return !!m && m[1] === m[2] && Number(m[2]) > 0 && !s!.querySelector('button')
  })
  const shown = (await held.locator('.figure__value').innerText()).trim()
  await screenshot(page, 'progress-principal-week')

  // the same week, counted here: Monday 00:00 to the next Monday in Shanghai
  const { start, end } = await page.evaluate(() => {
    const now = new Date()
    // Shifted by eight hours, the UTC getters return Shanghai's calendar fields, whatever zone the
    // browser runs in.
    const sh = new Date(now.getTime() + 8 * 3600_000)
    // Days since Monday: Monday is 1, and (1 + 6) % 7 = 0; Sunday is 0, and (0 + 6) % 7 = 6.
    const day = (sh.getUTCDay() + 6) % 7
    // `Date.UTC` rolls over month ends: on Wednesday the 2nd `day` is 2, and day 0 of the month is
    // the last day of the month before. Taking the eight hours off again turns Shanghai's midnight
    // into the real instant.
    const monday = Date.UTC(sh.getUTCFullYear(), sh.getUTCMonth(), sh.getUTCDate() - day) - 8 * 3600_000
    return { start: monday / 1000, end: monday / 1000 + 7 * 86400 }
  })
  // Without the added hours, Monday 00:00 in Shanghai would print as Sunday, since it is still
  // 16:00 UTC of the day before.
  const fmt = (s: number) => new Date((s + 8 * 3600) * 1000).toISOString().slice(0, 10)
  const planned = new Set<string>()
  // The list is read twice, without and with `ifend=1`, and both passes fill the same set. A
  // lesson that appears in both is counted once.
  for (const ifend of ['', '&ifend=1'])
    for (let p = 1; ; p++) {
      // `end` is exclusive, so `end - 1` falls in the last second of Sunday and `enddate` names
      // Sunday instead of the next Monday.
      const r = (await school(
        page,
        `?go=user_teacher&act=syllabus_list&page=${p}&startdate=${fmt(start)}&enddate=${fmt(end - 1)}${ifend}`,
      )) as Outline[] | null
      if (!Array.isArray(r) || r.length === 0) break
      for (const e of r)
        if (Number(e.letime) >= start && Number(e.letime) < end)
          for (const c of e.classlist) planned.add(`${c.caption}|${Number(e.letime)}|${c.name}`)
    }
  const checked = new Set<string>()
  // This address carries no dates, so pages are read until one comes back without data, at most 99
  // of them, and the week is cut out by the bounds below.
  for (let p = 1; p < 100; p++) {
    const r = (await school(page, `?go=user_teacher&act=tbcheck_list&page=${p}&lessonid=&schoolid=`)) as {
      data?: Check[]
    }
    if (!r.data?.length) break
    for (const c of r.data)
      if (Number(c.check_start) > 0 && Number(c.letime) >= start && Number(c.letime) < end)
        checked.add(`${c.caption}|${Number(c.letime)}|${c.name}`)
  }
  assert.ok(planned.size > 0, 'the demo school has classes this week')
  // With three lessons checked in out of five planned, the figure has to read `3/5`.
  assert.equal(shown, `${checked.size}/${planned.size}`)
})

test('the pay chart reads twelve months, and its table the same income as the month card', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'teacher1', '123456', '老师')
  await homeMenu(page).filter({ hasText: '我的工资' }).click()
  await waitTitle(page, '我的工资')
  const history = topPage(page).locator('.history')
  await history.scrollIntoViewIfNeeded()
  await history.locator('canvas').first().waitFor()
  await history.getByRole('button', { name: '以表格查看' }).click()
  const rows = history.locator('tbody tr')
  assert.equal(await rows.count(), 12)
  const last = rows.last()
  assert.match(await last.locator('th').innerText(), /（本月）$/)
  await topPage(page).locator('.pay__amount').click()
  // The currency sign is removed so that the two texts can be compared as strings. Card and table
  // must therefore format the amount alike: `1200` and `1200.00` would not be equal.
  const income = (await topPage(page).locator('.pay__amount').innerText()).replace('￥', '').trim()
  assert.equal((await last.locator('td').innerText()).trim(), income)
  await screenshot(page, 'progress-pay')
})
