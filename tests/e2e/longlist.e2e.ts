// A long class list from a real database keeps loading page by page while the user only scrolls
// down, until its last day, and stays light: only what is near the screen is in the page.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from 'node:test'
import { startServer } from '../../server/app'
import { openDb } from '../../server/db'
import { seedLarge } from '../../server/seedLarge'
import { dataFilter } from '../../src/core/filters'
import { distDir, newPage, topPage } from './support'

test('a class list of 1,000 classes loads to its last day by scrolling down alone', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhi-e2e-large-'))
  const db = openDb(dir)
  seedLarge(db, dir, '123456', { teachers: 2, students: 20, years: 0.05, busyClasses: 1000, daysAhead: 7 })
  const { last } = db
    .prepare(
      "SELECT MAX(c.letime) AS last FROM classes c JOIN teachers t ON t.id = c.gid WHERE t.username = 'teacher1'",
    )
    .get() as { last: number }
  db.close()
  const server = await startServer({ port: 0, dataDir: dir, appDir: distDir })
  t.after(async () => {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const base = server.url.endsWith('/') ? server.url : server.url + '/'
  const login = await fetch(base + 'school/?go=user_teacher&act=login_submit&showjson=1', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'username=teacher1&password=123456',
  }).then((r) => r.json())
  const page = await newPage(t, {
    storage: {
      GLOBAL_LOGIN: { status: 'teacher', username: 'teacher1', roletype: '3', ...login },
    },
  })
  let pages = 0
  page.on('request', (r) => void (/act=class_list&ifend=0/.test(r.url()) && pages++))
  await page.goto(base + '#/pagesTeacher/course/course')
  const list = topPage(page).locator('.virtual-groups')
  await list.locator('.card').first().waitFor()

  // to the end on every frame, never back up, until the last day is on the screen
  const reached = await topPage(page).evaluate(async (el, text) => {
    const start = performance.now()
    while (![...el.querySelectorAll('.day__head')].some((d) => d.textContent?.includes(text))) {
      if (performance.now() - start > 60000) return false
      el.scrollTo({ top: el.scrollHeight })
      await new Promise((frame) => requestAnimationFrame(frame))
    }
    return true
  }, dataFilter(last))
  assert.ok(reached, `the last day ${dataFilter(last)} never came into view after ${pages} pages`)
  await topPage(page)
    .locator('.day__head', { hasText: dataFilter(last) })
    .waitFor({ state: 'visible' })
  // 1,000 classes at four a day are about 63 pages of four days
  assert.ok(pages >= 60, `only ${pages} pages were asked for`)
  const nodes = await list.evaluate((el) => el.querySelectorAll('*').length)
  assert.ok(nodes < 1500, `the list holds ${nodes} nodes`)
})
