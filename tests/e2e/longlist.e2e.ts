// A long class list stays light: only what is near the screen is in the page, and scrolling to
// the end still reaches the last day. The reply is multiplied in the browser's network layer.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { multiplyClassList } from '../../bench/lists'
import { dataFilter } from '../../src/core/filters'
import { newPage, openApp, topPage } from './support'
import { signIn } from './support-account'

test('a class list of 1,000 entries keeps few nodes and still shows its last day', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'teacher1', '123456', '老师')
  let last = 0
  await page.route(/act=class_list&ifend=0/, async (route) => {
    const first = /[?&]page=1(&|$)/.test(route.request().url())
    const real = await route.fetch()
    if (!first) return route.fulfill({ response: real, body: 'null' })
    const long = multiplyClassList(await real.json(), 1000) as Record<string, { letime: number }[]>
    last = Math.max(...Object.values(long).map((d) => d[0].letime))
    await route.fulfill({ response: real, body: JSON.stringify(long) })
  })
  await page.goto('about:blank')
  await openApp(page, 'pagesTeacher/course/course')
  const list = topPage(page).locator('.virtual-groups')
  await list.locator('.card').first().waitFor()
  const nodes = () => list.evaluate((el) => el.querySelectorAll('*').length)
  assert.ok((await nodes()) < 1500, `the list holds ${await nodes()} nodes`)

  const lastDay = topPage(page).locator('.day__head', { hasText: dataFilter(last) })
  // scrolled to the end on every frame until the virtual list has measured its way to the last day
  await topPage(page).evaluate(async (el, text) => {
    const start = performance.now()
    while (![...el.querySelectorAll('.day__head')].some((d) => d.textContent?.includes(text))) {
      if (performance.now() - start > 20000) throw new Error('the last day never came into view')
      el.scrollTo({ top: el.scrollHeight })
      await new Promise((frame) => requestAnimationFrame(frame))
    }
  }, dataFilter(last))
  await lastDay.waitFor({ state: 'visible' })
  assert.ok((await nodes()) < 1500, `after scrolling the list holds ${await nodes()} nodes`)
})
