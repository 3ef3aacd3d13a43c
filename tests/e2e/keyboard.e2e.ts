// Keyboard and pointer reach: signing in with the keys alone, a dialog that holds and gives back
// focus, zoom left to the user and no control under 24×24 px on the busiest screens.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { animationsDone, newPage, openApp, overlayGone, pressEnter, type Page } from './support'
import { signedIn, signIn } from './support-account'

/** a short description of the focused element: its role or tag and its name */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // Nothing in particular has focus. The bare word has no colon, so it can't equal a label of
    // the form role:name.
    if (!el || el === document.body) return 'body'
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase()
    // The first non-empty of the three wins. A text field without role or aria-label is named by
    // its placeholder, which gives 'input:请填写账号'.
    const name = (el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.innerText || '').trim()
    return `${role}:${name}`
  })

/**
 * Presses Tab until the wanted element has focus and returns every stop met, the wanted one last.
 * It presses before it looks, so an element already focused at the start is not counted. After
 * `max` presses it throws with the list of stops.
 */
async function tabUntil(page: Page, wanted: string, max = 20): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    const f = await focused(page)
    seen.push(f)
    if (f === wanted) return seen
  }
  throw new Error(`"${wanted}" not reached by Tab; met: ${seen.join(' | ')}`)
}

test('a user signs in with the keyboard alone, in the order the form reads', async (t) => {
  const page = await newPage(t)
  await openApp(page, 'pages/login/login')
  await page.getByPlaceholder('请填写账号').waitFor()
  const order = await tabUntil(page, 'button:登录')
  const at = (label: string) => order.indexOf(label)
  const steps = [
    'tab:老师',
    'input:请填写账号',
    'input:请填写密码',
    'checkbox:我已阅读并同意',
    'a:《用户隐私协议》',
    'button:登录',
  ]
  // Presence is checked before order: a missing label has index -1, which would pass as "before"
  // any later step.
  for (const s of steps) assert.ok(at(s) >= 0, `${s} is a tab stop (met: ${order.join(' | ')})`)
  // Only the relative order counts; other tab stops may lie between two steps.
  for (let i = 1; i < steps.length; i++)
    assert.ok(at(steps[i - 1]) < at(steps[i]), `${steps[i - 1]} before ${steps[i]}`)
  assert.equal(await page.locator('.login__agree').getAttribute('href'), '#/pages/agreement/agreement')

  // back to the kind switch: arrows or Enter choose 老师
  await page.getByRole('tab', { name: '老师' }).focus()
  await page.keyboard.press('Enter')
  assert.equal(await page.getByRole('tab', { name: '老师' }).getAttribute('aria-selected'), 'true')
  // The three Tab presses rely on the order just proved: from the kind switch to the account, then
  // the password, then the checkbox.
  await page.keyboard.press('Tab')
  await page.keyboard.type('teacher1')
  await page.keyboard.press('Tab')
  await page.keyboard.type('123456')
  await page.keyboard.press('Tab')
  assert.equal(await focused(page), 'checkbox:我已阅读并同意')
  await page.keyboard.press('Space')
  assert.equal(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked'), 'true')
  // Space ticked the box, this Enter clears it and the next one ticks it again, so the agreement
  // is accepted when the form is sent.
  await page.keyboard.press('Enter')
  assert.equal(await page.getByRole('checkbox', { name: '我已阅读并同意' }).getAttribute('aria-checked'), 'false')
  await page.keyboard.press('Enter')
  // Enter in the password field signs in
  await page.getByPlaceholder('请填写密码').focus()
  await page.keyboard.press('Enter')
  await page.waitForFunction(() => location.hash.replace(/^#\/?/, '').startsWith('pages/index/index'))
  await page.getByText('我的课程').waitFor()
})

test('a dialog holds focus, closes on Escape and gives focus back to its opener', async (t) => {
  const page = await signedIn(t, 'student1', '学生')
  await page.locator('.van-tabbar').getByText('我的').click()
  // Opened by key from this button, which is therefore the element that must have focus again
  // after Escape.
  await pressEnter(page, page.getByRole('button', { name: '退出登录' }))
  const dialog = page.getByRole('dialog', { name: /退出|提示/ })
  await dialog.waitFor()
  assert.equal(await dialog.getAttribute('aria-modal'), 'true')
  // Even rounds press Tab and odd ones Shift+Tab, so focus is tried in both directions.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    // contains() is also true for the dialog element itself, so focus on the dialog as a whole
    // passes.
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), 'focus stays in the dialog')
  }
  await page.keyboard.press('Escape')
  await dialog.waitFor({ state: 'hidden' })
  // Focus may return a moment after the dialog is hidden, so this waits instead of reading once.
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() === '退出登录')
  // still signed in: Escape cancels
  assert.equal(await page.evaluate(() => !!localStorage.getItem('GLOBAL_LOGIN')), true)
})

test('zoom is allowed', async (t) => {
  const page = await newPage(t)
  await openApp(page)
  // A viewport tag without a content attribute gives an empty text, which restricts nothing and
  // passes both checks.
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
  assert.doesNotMatch(viewport, /user-scalable\s*=\s*(no|0)/)
  const max = viewport.match(/maximum-scale\s*=\s*([\d.]+)/)
  // With no maximum-scale there is no limit and the check passes. A value of 1 fails, while 2 or
  // more leaves room to double the size.
  assert.ok(!max || Number(max[1]) >= 2, `maximum-scale ${max?.[1]} lets the user zoom`)
})

// every control on the page at least 24×24 px, or (WCAG 2.5.8) a smaller one with 24 px of room
async function smallTargets(page: Page): Promise<string[]> {
  // The whole measurement runs in the browser, so the callback can use nothing from this module.
  // It returns texts because DOM elements can't be passed back as values.
  return page.evaluate(() => {
    const sel =
      'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [tabindex="0"]'
    // Covered pages stay in the document with an inline display of none, so the first frame
    // without it is measured, or the body if there is no such frame.
    const frame = document.querySelector('.page-frame:not([style*="none"])') ?? document.body
    const els = [
      ...frame.querySelectorAll<HTMLElement>(sel),
      ...document.querySelectorAll<HTMLElement>('.app-shell__title ' + sel),
    ]
    // Elements filtered out here are neither reported nor counted as neighbours in the spacing
    // test. An element that isn't rendered has no client rects.
    const boxes = els
      .filter((e) => e.getClientRects().length && getComputedStyle(e).visibility !== 'hidden')
      // a field's own input fills the field; the text area sits in its cell
      .filter((e) => !(e.matches('input, textarea') && e.closest('.van-field')))
      .filter((e) => !e.closest('.van-uploader__input-wrapper') || e.matches('.van-uploader__upload'))
      .map((e) => ({ e, r: e.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0)
    const out: string[] = []
    for (const { e, r } of boxes) {
      // Both sides must reach 24 px: a control of 40×20 goes on to the spacing test.
      if (r.width >= 24 && r.height >= 24) continue
      // the spacing exception: a 24 px circle around its centre meets no other target
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // Measures from the centre to the nearest point of each other box; 12 is the circle's
      // radius. A 16×16 control at 0,0 has its centre at 8,8: a neighbour in the same row starting
      // at x = 18 is 10 px away and crowds it, one starting at 22 is 14 px away and does not.
      const crowded = boxes.some(({ e: o, r: q }) => {
        // A control inside another shares its area, so the two are not neighbours.
        if (o === e || o.contains(e) || e.contains(o)) return false
        const dx = Math.max(q.left - cx, 0, cx - q.right)
        const dy = Math.max(q.top - cy, 0, cy - q.bottom)
        return Math.hypot(dx, dy) < 12
      })
      // inline links inside a sentence are exempt as well
      const inline = e.tagName === 'A' && getComputedStyle(e).display === 'inline'
      if (crowded && !inline) {
        // Falls back to the class name when there is neither a label nor text, so that the failure
        // message still identifies the control.
        const name = (e.getAttribute('aria-label') || e.innerText || e.className).toString().trim().slice(0, 30)
        out.push(`${e.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out
  })
}

test('no control is under 24×24 px on five busy screens', async (t) => {
  const page = await newPage(t)
  // Measures only after the network, overlay and animations have settled, because bounding boxes
  // include transforms and a control still moving or growing would give wrong sizes.
  const check = async (where: string) => {
    await page.waitForLoadState('networkidle')
    await overlayGone(page)
    await animationsDone(page)
    const small = await smallTargets(page)
    assert.deepEqual(small, [], `${where}: ${small.join('; ')}`)
  }
  await openApp(page, 'pages/login/login')
  await page.getByPlaceholder('请填写账号').waitFor()
  await check('sign-in')

  await signIn(page, 'teacher1', '123456', '老师')
  await check('home')
  await page.getByText('我的课程').click()
  // The list must have at least one entry before the check, or the controls on its cards would go
  // unmeasured.
  await page.locator('.page-frame:visible article').first().waitFor()
  await check('teacher class list')

  // The same page is used for all three accounts, so each sign-in from here on replaces the one
  // before.
  await signIn(page, 'staff', '123456', '老师')
  await page.getByText('查看课程').click()
  await page.locator('.page-frame:visible article').first().waitFor()
  await check('staff class list')

  await signIn(page, 'student1', '123456', '学生')
  await page.getByText('我的作业').click()
  // Either text will do, since it depends on the state of a homework which of them its entry
  // shows.
  await page
    .locator('.page-frame:visible')
    .getByText(/写作业|查看/)
    .first()
    .waitFor()
  await check('student homework list')
})
