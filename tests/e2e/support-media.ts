// What the media journeys share: the hand-in form of a started homework, picking a file into a
// grid, the school's replies read from the page, texts sampled as they pass.
import assert from 'node:assert/strict'
import { baseUrl, topPage, type Page } from './support'
import { signIn } from './support-account'

interface ListEntry {
  hwid: string
  tid: string
  letime: string
}
export interface HandIn {
  infoimage?: Array<{ Urls: string }>
  infovideo?: { Urls: string } | Array<{ Urls: string }>
}

export const school = (page: Page, address: string) =>
  page.evaluate(async (a) => (await fetch('/school/' + a + '&showjson=1')).json() as Promise<unknown>, address)

/** signs in, opens a started homework and its hand-in form; the homework's address for the record */
export async function openForm(page: Page, student: string) {
  await signIn(page, student, '123456', '学生')
  const entries = (await school(page, '?go=user_member&act=hw_list')) as ListEntry[]
  const open = entries.find((e) => Number(e.letime) <= Date.now() / 1000)
  assert.ok(open, `${student} has homework of a started class`)
  const data = JSON.stringify({ hwid: open.hwid, tid: open.tid })
  // straight to the homework: the app opens it over the home screen
  await page.goto((await baseUrl()) + '#/pagesStudent/do_homework/do_homework?data=' + encodeURIComponent(data))
  await topPage(page).getByLabel('写作业').click()
  const form = page.locator('.do-hw__form')
  await form.getByText('作业留言').waitFor()
  return { form, record: `?go=user_member&act=do_hw&hwid=${open.hwid}&tid=${open.tid}` }
}

export async function pick(
  page: Page,
  cell: ReturnType<Page['locator']>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cell.click()])
  await chooser.setFiles([file])
}

/** the text the page shows, sampled until `want` matches or the time is up */
export async function sawText(page: Page, selector: string, want: RegExp, ms = 20000): Promise<string> {
  const handle = await page.waitForFunction(
    ([sel, src]) => {
      const re = new RegExp(src)
      return [...document.querySelectorAll(sel)].map((e) => e.textContent ?? '').find((t) => re.test(t)) ?? false
    },
    [selector, want.source] as const,
    { timeout: ms, polling: 50 },
  )
  return (await handle.jsonValue()) as string
}
