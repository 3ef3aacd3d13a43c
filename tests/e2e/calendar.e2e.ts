// "加入日历" and "导出本周课程" on the teacher's and the student's class lists, against the demo school.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { test } from 'node:test'
import { newPage, screenshot, topPage, type Page } from './support'
import { homeMenu, signIn } from './support-account'
import { parseIcs, prop } from '../unit/icsParse'

/** the calendar file a tap downloads (a desktop browser has no share sheet for files) */
async function downloaded(page: Page, tap: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), tap()])
  const path = await download.path()
  return { name: download.suggestedFilename(), cal: parseIcs(readFileSync(path, 'utf8')) }
}

async function classList(page: Page, account: string, kind: '学生' | '老师') {
  await signIn(page, account, '123456', kind)
  await homeMenu(page).getByText('我的课程', { exact: true }).click()
  await topPage(page).locator('.card').first().waitFor()
}

test('a teacher puts one class into the calendar and exports the week', async (t) => {
  const page = await newPage(t)
  await classList(page, 'teacher1', '老师')
  const first = topPage(page).locator('.card').first()
  const caption = await first.locator('.card__caption').innerText()
  await screenshot(page, 'calendar-teacher-list')

  const one = await downloaded(page, () => first.getByRole('button', { name: '加入日历' }).click())
  assert.equal(one.name, `${caption}.ics`)
  const [event] = one.cal.children
  assert.equal(event.type, 'VEVENT')
  assert.equal(prop(event, 'SUMMARY'), caption)
  assert.equal(prop(event, 'DESCRIPTION'), '老师：王雅琴')
  assert.match(prop(event, 'UID') ?? '', /^class-\d+@lanzhi-qinke$/)
  assert.match(prop(event, 'DTSTART') ?? '', /^\d{8}T\d{6}Z$/)
  assert.equal(prop(event.children[0], 'TRIGGER'), '-PT30M')

  const week = await downloaded(page, () => topPage(page).getByRole('button', { name: '导出本周课程' }).click())
  assert.equal(week.name, '本周课程.ics')
  const uids = week.cal.children.map((e) => prop(e, 'UID'))
  assert.ok(uids.length >= 1)
  assert.equal(new Set(uids).size, uids.length)
  // the class exported alone is the same event in the week's file, when it is in this week
  const starts = week.cal.children.map((e) => prop(e, 'DTSTART'))
  if (starts.includes(prop(event, 'DTSTART'))) assert.ok(uids.includes(prop(event, 'UID')))
})

test('a student puts a class into the calendar without opening it', async (t) => {
  const page = await newPage(t)
  await classList(page, 'student1', '学生')
  const first = topPage(page).locator('.card').first()
  const caption = await first.locator('.card__caption').innerText()
  const one = await downloaded(page, () => first.getByRole('button', { name: '加入日历' }).click())
  assert.equal(prop(one.cal.children[0], 'SUMMARY'), caption)
  assert.match(prop(one.cal.children[0], 'DESCRIPTION') ?? '', /^老师：/)
  // the tap stays on the list
  assert.equal(await page.evaluate(() => location.hash.includes('pagesStudent/course/course')), true)
})

test('where the browser shares files, the calendar file goes to the share sheet, not to a download', async (t) => {
  const page = await newPage(t)
  // a phone's share sheet, as far as the page can see it
  // (a text: the test runner's compiler would add helpers to a function that the page lacks)
  await page.addInitScript(`
    const shared = []
    window.sharedFiles = shared
    Object.defineProperty(navigator, 'canShare', { value: (d) => !!(d.files && d.files.length) })
    Object.defineProperty(navigator, 'share', {
      value: async (d) => { for (const f of d.files || []) shared.push({ name: f.name, type: f.type, text: f.text() }) },
    })
  `)
  let downloads = 0
  page.on('download', () => downloads++)
  await classList(page, 'student1', '学生')
  await topPage(page).locator('.card').first().getByRole('button', { name: '加入日历' }).click()
  await page.waitForFunction(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length === 1)
  const file = await page.evaluate(async () => {
    const [f] = (window as unknown as { sharedFiles: Array<{ name: string; type: string; text: Promise<string> }> })
      .sharedFiles
    return { name: f.name, type: f.type, text: await f.text }
  })
  assert.equal(file.type, 'text/calendar')
  assert.match(file.name, /\.ics$/)
  assert.equal(parseIcs(file.text).children[0].type, 'VEVENT')
  assert.equal(downloads, 0)
})
