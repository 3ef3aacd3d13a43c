// What the media journeys share: the hand-in form of a started homework, picking a file into a
// grid, a slow phone line, the school's replies and stored files read from the page, texts
// sampled as they pass.
import assert from 'node:assert/strict'
import { makePng } from '../../server/media/samples'
import { baseUrl, school, topPage, waitTitle, type Page } from './support'
import { signIn } from './support-account'

type Locator = ReturnType<Page['locator']>

interface ListEntry {
  hwid: string
  tid: string
  letime: string
}
interface HandIn {
  infoimage?: Array<{ Urls: string }>
  infovideo?: { Urls: string } | Array<{ Urls: string }>
}

/** signs in and opens a homework of a started class; the homework's address for the record */
export async function openHomework(page: Page, student: string) {
  await signIn(page, student, '123456', '学生')
  const entries = (await school(page, '?go=user_member&act=hw_list')) as ListEntry[]
  const open = entries.find((e) => Number(e.letime) <= Date.now() / 1000)
  assert.ok(open, `${student} has homework of a started class`)
  const data = JSON.stringify({ hwid: open.hwid, tid: open.tid })
  // straight to the homework: the app opens it over the home screen
  await page.goto((await baseUrl()) + '#/pagesStudent/do_homework/do_homework?data=' + encodeURIComponent(data))
  await waitTitle(page, '做作业')
  return { record: `?go=user_member&act=do_hw&hwid=${open.hwid}&tid=${open.tid}` }
}

/** signs in, opens a started homework and its hand-in form; the homework's address for the record */
export async function openForm(page: Page, student: string) {
  const { record } = await openHomework(page, student)
  await topPage(page).getByLabel('写作业').click()
  const form = page.locator('.do-hw__form')
  await form.getByText('作业留言').waitFor()
  return { form, record }
}

/** the hand-in form's cells that add a picture and a video */
export const imageCell = (form: Locator) => form.locator('.img-grid .van-uploader__upload')
export const videoCell = (form: Locator) => form.locator('.video-grid .van-uploader__upload')

export async function pick(page: Page, cell: Locator, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cell.click()])
  await chooser.setFiles([file])
}

/** the form's first picture: a small PNG picked, and waited for until it is stored */
export async function addPicture(page: Page, form: Locator, name: string, seed: number): Promise<void> {
  await pick(page, imageCell(form), { name, mimeType: 'image/png', buffer: makePng(160, 120, { seed }) })
  await doneImages(page, 1)
}

/** waits until the form's picture grid holds n pictures and none is still on its way */
export const doneImages = (page: Page, n: number, timeout = 30_000) =>
  page.waitForFunction(
    (want) =>
      document.querySelectorAll('.do-hw__form .img-grid .van-uploader__preview').length === want &&
      !document.querySelector('.do-hw__form .img-grid .van-uploader__mask'),
    n,
    { timeout },
  )

/** the bytes of a stored upload, fetched as the signed-in page would */
export async function storedBytes(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async (p) => Array.from(new Uint8Array(await (await fetch('/school/' + p)).arrayBuffer())),
    path,
  )
  return Buffer.from(bytes)
}

/** the pictures a hand-in's record holds, as the server lists them */
export async function storedImages(page: Page, record: string): Promise<Array<{ Urls: string }>> {
  return ((await school(page, record)) as HandIn).infoimage ?? []
}

/** the video a hand-in's record holds, as the server lists it (one, or the first of several) */
export async function storedVideo(page: Page, record: string): Promise<{ Urls: string } | undefined> {
  const rec = (await school(page, record)) as HandIn
  return Array.isArray(rec.infovideo) ? rec.infovideo[0] : rec.infovideo
}

/**
 * the page's network slowed as a phone line is: latency in ms, upload in bytes a second; the
 * returned function sets the line again (-1: no limit)
 */
export async function phoneLine(page: Page, latency: number, uploadThroughput: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const set = (latency: number, uploadThroughput: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput })
  await set(latency, uploadThroughput)
  return set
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
