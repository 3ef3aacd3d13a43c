// Graded examinations (choice, remembered record, score documents) and the orders screen.
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { createGradedExaminationScreen, GRADE_KEY } from '@/pagesStudent/gradedExamination/gradedExamination'
import { createMyOrderScreen } from '@/pagesStudent/myOrder/myOrder'
import { startApp } from './kit'

const BASE = 'https://school.test/'
/**
 * xsuid=9 stands before suid=3 on purpose for the orders test, which expects 3: looking for the
 * letters "suid=" anywhere in the text would find 9 first.
 */
const LOGIN = { status: 'member', username: 's', memberid: 5, memberinfo: 'xsuid=9&suid=3&sign=ab' }
let host: FakeHost
/**
 * Kept apart from beforeEach so that a test can start over with its own storage. Each call
 * replaces the shared host, and with it the request log.
 */
function start(storage: Record<string, unknown> = {}) {
  host = startApp({ storage: { GLOBAL_LOGIN: LOGIN, ...storage } })
}
beforeEach(() => start())

/**
 * The address follows from the id: att(3, ...) points to uploads/doc3.pdf.
 */
const att = (Aid: number, Wtype: string, Descs: string) => ({ Aid, Wtype, Descs, Urls: `uploads/doc${Aid}.pdf` })
/**
 * Both types have a level called 一级, so only the ids 11 and 21 tell them apart. The violin level
 * has an empty document, to show that a choice without material is kept too.
 */
const TYPES = [
  {
    id: 1,
    name: '钢琴',
    subcate: [
      {
        id: 11,
        name: '一级',
        doc: {
          caption: '钢琴一级',
          att: [att(1, 'article', '练习曲'), att(2, 'image', '封面'), att(3, 'article', '乐曲')],
        },
      },
      { id: 12, name: '二级', doc: { caption: '钢琴二级', att: [att(4, 'image', '封面')] } },
    ],
  },
  { id: 2, name: '小提琴', subcate: [{ id: 21, name: '一级', doc: { caption: '', att: [] } }] },
]

/**
 * Expects exactly one request in the log, so it needs a host that was not used before; it returns
 * once the list has been taken in.
 */
async function opened() {
  const screen = createGradedExaminationScreen()
  void screen.onLoad()
  expect(host.requests.map((r) => [r.method, r.url])).toEqual([['GET', BASE + '?go=art_doc&showjson=1']])
  host.requests[0].reply(TYPES)
  await host.flush()
  return screen
}

describe('graded examinations', () => {
  it('first visit opens the choice; a choice is stored, replaced on the next, and restored on reopening', async () => {
    const screen = await opened()
    expect([screen.popupShow, screen.flag, screen.title, screen.grade]).toEqual([true, false, '请选择', '请选择'])

    // A type alone resets the level and leaves the popup open; only choosing a level closes it and
    // sets flag.
    screen.changeType(0)
    expect([screen.title, screen.grade, screen.popupShow]).toEqual(['钢琴', '请选择', true])
    screen.chooseGrade(screen.data[0].subcate[0])
    expect([screen.flag, screen.popupShow]).toEqual([true, false])
    // Of the three attachments the two articles are listed and the image is left out.
    expect(screen.docs().map((d) => d.Descs)).toEqual(['练习曲', '乐曲'])

    // opening another type's panel keeps the material on screen until a level is chosen
    screen.openSetting()
    screen.changeType(1)
    expect([screen.title, screen.grade, screen.item.doc.caption]).toEqual(['小提琴', '请选择', '钢琴一级'])
    screen.chooseGrade(screen.data[1].subcate[0])
    // The new choice overwrites the old one under the same key. The id is stored as the text '21',
    // though the server sent a number.
    const stored = host.storage.get(GRADE_KEY) as { title: string; grade: string; item: { id: string; doc: unknown } }
    expect([stored.title, stored.grade, stored.item.id]).toEqual(['小提琴', '一级', '21'])
    expect(screen.item.doc.caption).toBe('')

    // The new screen runs on a new host that holds only the login and this value, so what it
    // restores can come from nowhere but storage.
    const again = await reopen(stored)
    expect([again.popupShow, again.flag, again.title, again.grade, again.item.id]).toEqual([
      false,
      true,
      '小提琴',
      '一级',
      '21',
    ])
  })

  async function reopen(stored: unknown) {
    start({ [GRADE_KEY]: stored })
    return opened()
  }

  it('the remembered material is the stored copy, not a later reply', async () => {
    // The server's list has the same level 12, but with the caption 钢琴二级 and a single image.
    // Taking the material from the reply would give another caption and no documents.
    const level = { id: 12, name: '二级', doc: { caption: '旧材料', att: [att(9, 'article', '旧曲')] } }
    const screen = await reopen({ title: '钢琴', grade: '二级', item: level })
    expect([screen.item.doc.caption, screen.docs().map((d) => d.Urls)]).toEqual(['旧材料', ['uploads/doc9.pdf']])
  })

  it('a failed list neither restores the choice nor opens the popup', async () => {
    // A complete choice lies in storage, yet the screen keeps its starting values: restoring waits
    // for a list that arrived.
    start({ [GRADE_KEY]: { title: '钢琴', grade: '一级', item: TYPES[0].subcate[0] } })
    const screen = createGradedExaminationScreen()
    void screen.onLoad()
    host.requests[0].fail()
    await host.flush()
    expect([screen.popupShow, screen.flag, screen.title]).toEqual([false, false, '请选择'])
  })

  // Each row gives how the download ends, the files opened and the messages shown. A 404 is a
  // finished download with the wrong status, so it gets a different message from one that failed.
  it.each([
    [
      'status 200 opens the file as PDF',
      (h: FakeHost) => h.answerDownload(0, 200, 'temp://doc'),
      [{ tempFilePath: 'temp://doc', fileType: 'pdf' }],
      [],
    ],
    ['another status', (h: FakeHost) => h.answerDownload(0, 404), [], ['协议打开失败，请重新打开']],
    ['a failed download', (h: FakeHost) => h.failDownload(0), [], ['协议下载失败']],
  ])('a score document: %s', async (_, answer, opened_, toasts) => {
    const screen = await opened()
    screen.changeType(0)
    screen.chooseGrade(screen.data[0].subcate[0])
    // Index 1 counts within the filtered articles, so it means attachment 3 and not the image. The
    // promise is kept because the download has to be answered before it can settle.
    const done = screen.openDoc(screen.docs()[1])
    expect(host.downloads.map((d) => d.url)).toEqual([BASE + 'uploads/doc3.pdf'])
    answer(host)
    await done
    expect(host.documentsOpened).toEqual(opened_)
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
    expect(host.loading.visible).toBe(false)
  })
})

describe('orders', () => {
  it("asks for the orders and the clause of the login's school at once", () => {
    // Neither request has been answered when the log is read, so the second does not wait for the
    // first.
    void createMyOrderScreen().onLoad()
    expect(host.requests.map((r) => r.url)).toEqual([
      BASE + '?go=user_member&act=myorder&showjson=1&showjson=1',
      BASE + 'ajax.php?get_user_id=3&label=zhanghu&showjson=1',
    ])
  })
})
