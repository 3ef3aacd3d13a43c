// axe on every page each role can reach, with the popups its controls open, in light and dark mode.
// The walk is generic: from the home menu it clicks the controls of every page it reaches, follows
// those that open a new page and checks those that open a popup, so new screens are covered too.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import AxeBuilder from '@axe-core/playwright'
import { animationsDone, newPage, openApp, overlayGone, pathOf, type Page } from './support'
import { homeMenu, signIn, type AccountKind } from './support-account'

interface Hit {
  where: string
  rule: string
  impact: string
  nodes: string[]
}

// extra: pages no control of the walk leads to, opened by their address
const ROLES: Array<{ name: string; account?: [string, AccountKind]; extra?: string[] }> = [
  { name: 'guest', extra: ['pages/login/login', 'pages/gzhView/gzhView'] },
  {
    name: 'student',
    account: ['student1', '学生'],
    extra: ['pagesStudent/myOrder/myOrder', 'pagesStudent/option/option'],
  },
  { name: 'teacher', account: ['teacher1', '老师'], extra: ['pagesTeacher/option/option'] },
  { name: 'principal', account: ['principal', '老师'] },
  { name: 'staff', account: ['staff', '老师'] },
]

// controls that change data or leave the app are not pressed on the walk
const RISKY =
  /^(退出登录|删除|确认|确定|保存|上课打卡|下课打卡|开始拍照|撤回|注销|登录|重新加载|×)$|^(提交|发布|清除|保存)/
// per page, at most this many controls are tried (lists repeat the same control per row)
const MAX_TRIES = 14
const MAX_DEPTH = 3

const CANDIDATES = [
  '.van-tab:not(.van-tab--active)',
  '.van-cell--clickable',
  '[role="button"]',
  'button',
  'a[href]',
  'article',
  '.van-grid-item__content--clickable',
].join(',')

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await overlayGone(page).catch(() => undefined)
  await animationsDone(page)
}

// colours mid-fade are no colours a user reads: wait until nothing is entering or leaving
// (once shown, the toast's white on its dark ground reads at 8:1)
const still = (page: Page) =>
  page
    .waitForFunction(
      () =>
        !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
        // a toast or the notify bar goes by itself within seconds, fading out while axe reads it
        [...document.querySelectorAll('.van-toast, .van-notify')].every((e) => getComputedStyle(e).display === 'none'),
      null,
      { timeout: 8000 },
    )
    .catch(() => undefined)

// A toast can appear while axe reads the page (a reply landing late on a loaded machine) and be
// read mid-fade. The walk checks every piece as it stands once shown: nothing fades or slides.
// The app's policy refuses a <style> element; an adopted sheet is not one, so the policy stays on.
async function atRest(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync('*, *::before, *::after { transition: none !important; animation: none !important }')
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  })
}

async function axeBoth(page: Page, where: string, hits: Hit[]): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await animationsDone(page)
    await still(page)
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze()
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious') continue
      hits.push({
        where: `${where} (${colorScheme})`,
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes
          .slice(0, 4)
          .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
      })
    }
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** whether some popup, dialog or sheet being shown is `open` */
function popupsAre(open: boolean): boolean {
  const shown = [...document.querySelectorAll('.van-popup, .van-dialog, .van-action-sheet')].some(
    (e) => getComputedStyle(e).display !== 'none' && (e as HTMLElement).offsetHeight > 0,
  )
  return shown === open
}
const popupOpen = (page: Page) => page.evaluate(popupsAre, true)

// a popup hides a frame or two after it is asked to, even with nothing to fade: true once it has
const closed = (page: Page) =>
  page.waitForFunction(popupsAre, false, { timeout: 1000 }).then(
    () => true,
    () => false,
  )

async function closePopups(page: Page): Promise<void> {
  for (let i = 0; i < 3 && (await popupOpen(page)); i++) {
    await page.keyboard.press('Escape')
    if (await closed(page)) continue
    const cancel = page.locator('.van-dialog__cancel:visible, .van-action-sheet__cancel:visible').first()
    if (await cancel.count()) await cancel.click({ timeout: 2000 }).catch(() => undefined)
    else
      await page
        .locator('.van-overlay:visible')
        .first()
        .click({ position: { x: 5, y: 5 }, timeout: 2000 })
        .catch(() => undefined)
    await closed(page)
  }
}

/** the labels of the controls worth trying on the visible page, one per distinct label */
async function controlsOf(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ sel, risky, max }) => {
      const frame = document.querySelector('.page-frame:not([hidden]):not([style*="none"])') ?? document.body
      const seen = new Set<string>()
      const out: string[] = []
      // tabs change what the page shows: they are tried after the rest
      const later: string[] = []
      const all = [...frame.querySelectorAll<HTMLElement>(sel)]
      // the title bar's back arrow is left to going back
      all.forEach((el, i) => {
        if (!el.offsetParent && getComputedStyle(el).position !== 'fixed') return
        if (el.closest('.app-shell__title, .van-tabbar')) return
        const text = (el.getAttribute('aria-label') || el.innerText || '').trim().replace(/\s+/g, ' ').slice(0, 40)
        if (new RegExp(risky).test(text)) return
        const kind = el.className.toString().split(' ')[0] + '|' + text.replace(/\d+/g, '#').slice(0, 12)
        if (seen.has(kind)) return
        seen.add(kind)
        el.setAttribute('data-walk', String(i))
        ;(el.getAttribute('role') === 'tab' ? later : out).push(String(i))
      })
      return [...out.slice(0, max), ...later]
    },
    { sel: CANDIDATES, risky: RISKY.source, max: MAX_TRIES },
  )
}

async function walk(page: Page, role: string, hits: Hit[], visited: Set<string>, depth: number): Promise<void> {
  const here = page.url()
  const path = await pathOf(page)
  await settle(page)
  await axeBoth(page, `${role} ${path}`, hits)
  if (depth >= MAX_DEPTH) return
  const tried = await controlsOf(page)
  for (const mark of tried) {
    const el = page.locator(`.page-frame:visible [data-walk="${mark}"]`).first()
    if (!(await el.count()) || !(await el.isVisible().catch(() => false))) continue
    const label = ((await el.innerText().catch(() => '')) || '').trim().slice(0, 20)
    await el.click({ timeout: 2000 }).catch(() => undefined)
    await settle(page)
    const now = await pathOf(page)
    if (now !== path) {
      if (!visited.has(now)) {
        visited.add(now)
        await walk(page, role, hits, visited, depth + 1)
      }
      // back to where this page was
      await page.goBack().catch(() => undefined)
      await animationsDone(page)
      if (page.url() !== here) await page.goto(here)
      await settle(page)
      await controlsOf(page)
    } else if (await popupOpen(page)) {
      await settle(page)
      await axeBoth(page, `${role} ${path} popup of "${label}"`, hits)
      await closePopups(page)
    }
  }
}

// the roles walk side by side, each in its own browser context
test(
  'axe finds no critical or serious violation on any page of any role, light or dark',
  { concurrency: ROLES.length },
  async (t) => {
    await Promise.all(
      ROLES.map((role) =>
        t.test(role.name, async (t) => {
          const hits: Hit[] = []
          const page = await newPage(t)
          await atRest(page)
          page.on('dialog', (d) => void d.dismiss())
          page.on('filechooser', () => undefined)
          if (role.account) await signIn(page, role.account[0], '123456', role.account[1])
          else await openApp(page)
          // the calm sheet is in place (a sheet the page refused would let the walk read mid-fade)
          assert.ok(await page.evaluate(() => document.adoptedStyleSheets.some((s) => s.cssRules.length > 0)))
          const visited = new Set(['pages/index/index'])
          await walk(page, role.name, hits, visited, 0)
          // the My tab and the pages no control leads to
          for (const extra of ['pages/my/my', ...(role.extra ?? [])]) {
            if (visited.has(extra)) continue
            visited.add(extra)
            await page.evaluate((a) => (location.hash = '#/' + a), extra)
            await page.waitForFunction((a) => location.hash.startsWith('#/' + a), extra)
            await walk(page, role.name, hits, visited, 1)
          }
          t.diagnostic(`${role.name} walked: ${[...visited].join(', ')}`)
          const text = hits.map((h) => `${h.where}: ${h.impact} ${h.rule}\n    ${h.nodes.join('\n    ')}`).join('\n')
          assert.equal(hits.length, 0, `axe violations:\n${text}`)
        }),
      ),
    )
  },
)

// the walk never picks an examination level (its popup closes only on a choice), so the material's
// scrolling caption is checked here on its own, in dark mode where it sits on its own light band
test('the examination caption reads in dark mode', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student1', '123456', '学生')
  await homeMenu(page).getByText('等级考试', { exact: true }).click()
  const popup = page.locator('.van-popup--right')
  await popup.getByText('钢琴考级', { exact: true }).click()
  await popup.getByText('一级', { exact: true }).click()
  const notice = page.locator('.page-frame:visible .van-notice-bar')
  await notice.waitFor()
  await page.emulateMedia({ colorScheme: 'dark' })
  await animationsDone(page)
  await still(page)
  const result = await new AxeBuilder({ page }).include('.exam__notice').withRules(['color-contrast']).analyze()
  assert.deepEqual(
    result.violations.map((v) => v.nodes.map((n) => n.failureSummary)),
    [],
  )
})
