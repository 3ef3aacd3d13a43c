// Rich text edited as text: markup becomes lines in the field and stays the server's own until it
// is edited; content the phone cannot keep is announced first; typed lines are shown as lines.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fromEditable, toEditable } from '@/components/editableText'
import RichText from '@/components/RichText.vue'
import { RICH_NOTICE } from '@/components/lessonEditor/lessonEditor'
import AdminIssueWork from '@/pagesAdmin/issueWork/issueWork.vue'
import IssueHw from '@/pagesTeacher/addHomeWork/issueHw.vue'
import { mountPage, startApp } from './kit'

describe('markup as the lines of a text field', () => {
  // The third column tells whether turning the markup into lines loses something. Paragraphs,
  // breaks and entities survive as plain text, so they give false; a picture, table, inline style
  // or bold gives true even when all the words are kept. A break that ends a paragraph adds no
  // extra line, while a paragraph holding only a break becomes an empty one.
  it.each([
    ['<p>练习“双音练习”</p><p>每天十分钟</p>', '练习“双音练习”\n每天十分钟', false],
    ['<p>第一行<br>第二行</p>\n<p>第三行</p>', '第一行\n第二行\n第三行', false],
    ['<p>上</p><p><br></p><p>下</p>', '上\n\n下', false],
    ['<p>末尾换行<br></p><p>下一段</p>', '末尾换行\n下一段', false],
    ['音阶<br/>琶音', '音阶\n琶音', false],
    ['<p>A &amp; B&nbsp;&lt;慢&gt;</p>', 'A & B <慢>', false],
    ['typed\nlines stay', 'typed\nlines stay', false],
    ['<p>看图<img src="a.png"></p>', '看图', true],
    ['<table><tr><td>一</td><td>二</td></tr></table>', '一二', true],
    ['<p style="color:red">红字</p>', '红字', true],
    ['<p><b>重点</b>练习</p>', '重点练习', true],
  ])('%j → %j (more than lines: %s)', (html, text, rich) => {
    expect(toEditable(html)).toEqual({ text, rich })
  })

  // Plain lines pass through unchanged. Text containing tags or entities has to be escaped, and
  // reading it back must give exactly what was typed, including the literal &amp;.
  it('sends typed text as typed, and text that would read as markup as the text it is', () => {
    expect(fromEditable('慢练\n左手')).toBe('慢练\n左手')
    const typed = '练 <b> 和 &amp; 的写法\n第二行'
    expect(fromEditable(typed)).not.toMatch(/<b>/)
    expect(toEditable(fromEditable(typed)).text).toBe(typed)
  })

  it('shows typed lines as lines, as text', () => {
    const plain = mount(RichText, { props: { html: '第一行\n<第二行>' } }).get('.rich-text')
    // One child node means the whole string is a single text node; had <第二行> been parsed, an
    // element would appear beside it. The line break is left to the class checked below.
    expect(plain.element.childNodes).toHaveLength(1)
    expect(plain.element.textContent).toBe('第一行\n<第二行>')
    expect(plain.classes()).toContain('rich-text--lines')
  })
})

const PARAGRAPHS = '<p>练习“双音练习”</p><p>每天十分钟</p>'
/**
 * The picture cannot live in a text field, so this content must trigger the notice.
 */
const RICHER = '<p>照图练习</p><p><img src="https://school.test/a.png"></p>'
const RECORD = { tid: '40', hwid: '40', lessonid: '3', letime: 1767225600, lessoninfo: '钢琴基础', hwtitle: '第三课' }

describe.each([
  {
    name: 'the principal\'s "布置作业"',
    view: AdminIssueWork,
    path: 'pagesAdmin/issueWork/issueWork',
    reply: (content: string) => ({ ...RECORD, hwcontent: content }),
  },
  {
    name: 'the teacher\'s "补充作业"',
    view: IssueHw,
    path: 'pagesTeacher/addHomeWork/issueHw',
    // This page's record also carries a nested homework_lesson, so the two pages share the tests
    // but not the reply.
    reply: (content: string) => ({ ...RECORD, hwcontent: content, homework_lesson: { hwtitle: '课', letime: 1 } }),
  },
])('$name', ({ view, path, reply }) => {
  // The responder is in place before mounting because the page loads its record on opening.
  // Flushing lets that reply fill the form before the field is handed to a test.
  async function opened(content: string) {
    const host = startApp({
      storage: { GLOBAL_LOGIN: { status: 'teacher', username: 'p', teacherid: 1, teacherinfo: 'suid=1&roletype=1' } },
    })
    host.respond((r) => (r.method === 'POST' ? 'ok' : reply(content)))
    const w = mountPage(view, path, { data: JSON.stringify({ tid: 40, lessonid: 3, hwid: 40 }) })
    await flushPromises()
    // The homework text is the second textarea on both pages.
    const field = w.findAll('textarea')[1]!
    return { host, w, field }
  }
  // Reads the decoded hwcontent of the first POST, or null when nothing was posted.
  const published = (host: ReturnType<typeof startApp>) =>
    new URLSearchParams(host.requests.find((r) => r.method === 'POST')?.body).get('hwcontent')

  it('edits paragraphs as lines with no tags, counts the text, and sends the markup back unedited', async () => {
    const { host, w, field } = await opened(PARAGRAPHS)
    const value = (field.element as HTMLTextAreaElement).value
    // The counter follows the visible text, line break included: 8 + 1 + 5 = 14 characters here,
    // against 27 in the markup.
    expect(value).toBe('练习“双音练习”\n每天十分钟')
    expect(w.text()).toContain(`${value.length}/500`)
    expect(w.text()).not.toContain(RICH_NOTICE)

    await w.find('.lz-action-bar .van-button--primary:not(.van-button--plain)').trigger('click')
    await flushPromises()
    // Confirms only if the question appears, so one test body serves pages with and without the
    // dialog.
    if (w.text().includes('确定发布吗？')) {
      await (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
    }
    // An untouched field must send the original markup, not the lines shown in it.
    expect(published(host)).toBe(PARAGRAPHS)
    // The dialog button is looked up in the whole document, so a page left mounted could be hit by
    // a later test.
    w.unmount()
  })

  it('says before anything is replaced that richer content keeps only its text, and sends the lines typed', async () => {
    const { host, w, field } = await opened(RICHER)
    expect(w.find('[role="note"]').text()).toBe(RICH_NOTICE)
    // Opening the page and showing the notice must not publish anything by themselves.
    expect(host.requests.filter((r) => r.method === 'POST')).toEqual([])

    await field.setValue('照图练习\n左手慢练')
    await w.find('.lz-action-bar .van-button--primary:not(.van-button--plain)').trigger('click')
    await flushPromises()
    if (w.text().includes('确定发布吗？')) {
      await (document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await flushPromises()
    }
    // After an edit only the typed lines go out; the picture is gone, as the notice announced.
    expect(published(host)).toBe('照图练习\n左手慢练')
    w.unmount()
  })
})
