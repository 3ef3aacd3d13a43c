// The principal publishes a course date's homework and syllabus against the demo school: the form
// opens with the default title, copies the previous text, uploads a picture and publishes.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { makePng } from '../../server/media/samples'
import { openApp, OVERVIEW, school, screenshot, titleOf, topPage, waitTitle, type Page } from './support'
import { signedIn } from './support-account'

interface OutlineEntry {
  tid: number
  lessonid: number
  hwid: number
  syid: number
  caption: string
  ifhw: number
}

/** a fresh start of the app at a page, as a launch path */
async function launchAt(page: Page, address: string): Promise<void> {
  // An address that differs only after the `#` does not reload the document. Passing through a
  // blank page forces a full load, so no state of the previous screen survives.
  await page.goto('about:blank')
  await openApp(page, address)
}

test("the principal publishes a course date's homework and syllabus", async (t) => {
  const page = await signedIn(t, 'principal', '老师')
  // Reading the clipboard in the page needs this permission, which is tied to an origin; it is
  // taken from the address the app is running at.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })

  const outline = (await school(page, OVERVIEW)) as OutlineEntry[]
  // an open course date whose homework is not published yet
  const entry = outline.find((e) => e.ifhw === 0)
  assert.ok(entry, 'the demo school has an open course date without homework')
  // The JSON has to be escaped to survive as one query value: `{"tid":1}` becomes
  // `%7B%22tid%22%3A1%7D`.
  const data = encodeURIComponent(JSON.stringify({ tid: entry.tid, lessonid: entry.lessonid, hwid: entry.hwid }))

  await launchAt(page, `pagesAdmin/issueWork/issueWork?data=${data}`)
  await waitTitle(page, '布置作业')
  const screen = topPage(page)
  const title = screen.getByPlaceholder('请输入标题...')
  const content = screen.getByPlaceholder('请输入内容...')
  // A field's value is not part of the page's text, so it is polled as a property. Until the field
  // exists, `?.value` is undefined and the wait goes on. The expected title is passed as an
  // argument because the function runs in the browser.
  await page.waitForFunction(
    (v) => (document.querySelector('.page-frame textarea') as HTMLTextAreaElement | null)?.value === v,
    `${entry.caption}的作业`,
  )
  await screen.getByText('上课时间').waitFor()

  // empty text: no dialog
  await content.fill('')
  await screen.getByRole('button', { name: '发布作业' }).click()
  await page.getByText('标题和内容必须输入').waitFor()
  // `isVisible` does not wait, so it is asked after the message has shown that the click was
  // handled.
  assert.equal(await page.getByText('确定发布吗？').isVisible(), false)

  // the previous homework's text goes to the clipboard, the fields stay
  const prev = (await school(page, `ajax.php?last_hw=${entry.hwid}ID&lessonid=${entry.lessonid}`)) as {
    hwcontent: string
  }
  assert.ok(prev.hwcontent, 'the course has an earlier homework')
  await screen.getByText('复制上一次作业').click()
  await page.getByText('复制成功').waitFor()
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), prev.hwcontent)
  assert.equal(await content.inputValue(), '')

  await title.fill('第五课：音阶与琶音')
  await content.fill('C大调音阶双手两个八度，每天十遍。')
  // The wait for the chooser starts together with the click; started after it, the event could
  // already have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.locator('.img-grid .van-uploader__upload').click(),
  ])
  await chooser.setFiles([{ name: 'score.png', mimeType: 'image/png', buffer: makePng(160, 120, { seed: 5 }) }])
  // Vant lays a mask over a preview while it uploads or after it failed. One cell without a mask
  // therefore means that the picture has arrived, and publishing can include it.
  await page.waitForFunction(() => {
    const cells = document.querySelectorAll('.page-frame .img-grid .van-uploader__preview')
    return cells.length === 1 && !cells[0]!.querySelector('.van-uploader__mask')
  })
  await screenshot(page, 'publish-homework-filled')

  // cancelling the dialog sends nothing; confirming publishes and goes back
  await screen.getByRole('button', { name: '发布作业' }).click()
  await page.getByText('确定发布吗？').waitFor()
  await screenshot(page, 'publish-homework-confirm')
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
  await page.getByText('确定发布吗？').waitFor({ state: 'hidden' })
  // The record is read back from the school, not from the form, which still holds the new title
  // after the cancel.
  let record = (await school(
    page,
    `?go=user_teacher&act=assign_hw&tid=${entry.tid}&lessonid=${entry.lessonid}&hwid=${entry.hwid}`,
  )) as Record<string, unknown>
  assert.notEqual(record.hwtitle, '第五课：音阶与琶音')

  await screen.getByRole('button', { name: '发布作业' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  // Leaving the form is the sign that publishing is through; reading the record sooner could still
  // return the old one.
  await page.waitForFunction(() => !location.hash.includes('pagesAdmin/issueWork'))
  record = (await school(
    page,
    `?go=user_teacher&act=assign_hw&tid=${entry.tid}&lessonid=${entry.lessonid}&hwid=${entry.hwid}`,
  )) as Record<string, unknown>
  assert.equal(record.hwtitle, '第五课：音阶与琶音')
  assert.equal(record.hwcontent, 'C大调音阶双手两个八度，每天十遍。')
  assert.equal((record.lehwimage as unknown[]).length, 1)

  // the syllabus twin: its own labels, the record's own title, the same publishing
  const sdata = encodeURIComponent(JSON.stringify({ tid: entry.tid, lessonid: entry.lessonid, syid: entry.syid }))
  await launchAt(page, `pagesAdmin/issueLine/issueLine?data=${sdata}`)
  await waitTitle(page, '发布大纲')
  assert.equal(await titleOf(page), '发布大纲')
  await topPage(page).getByText('复制上一次大纲').waitFor()
  await topPage(page).getByText('大纲内容').waitFor()
  // The title comes from the record, so any non-empty value will do. Waiting for it lets the
  // loading finish before the content is overwritten.
  await page.waitForFunction(
    () => ((document.querySelector('.page-frame textarea') as HTMLTextAreaElement | null)?.value ?? '') !== '',
  )
  await topPage(page).getByPlaceholder('请输入内容...').fill('本课大纲：音阶、琶音、视奏。')
  await screenshot(page, 'publish-syllabus')
  await topPage(page).getByRole('button', { name: '发布大纲' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await page.waitForFunction(() => !location.hash.includes('pagesAdmin/issueLine'))
  const sy = (await school(
    page,
    `?go=user_teacher&act=assign_sy&tid=${entry.tid}&lessonid=${entry.lessonid}&syid=${entry.syid}`,
  )) as Record<string, unknown>
  assert.equal(sy.sycontent, '本课大纲：音阶、琶音、视奏。')
})
