// The media rules the grids and the video pipeline decide by: what a refusal says, what an upload
// carries and shows while it runs, and the words of the video limits.
import { describe, expect, it, vi } from 'vitest'
import {
  failureText,
  liveGridProps,
  markFailed,
  NETWORK_FAILED,
  pendingEntry,
  progressShown,
  sayRefused,
  sendUpload,
  UPLOAD_FAILED,
} from '@/components/media/uploadEntry'
import { chooseVideo, lengthText, sizeText, tooLarge, tooLong } from '@/host/browser/videoPlan'
import type { TransportReply } from '@/host/types'
import { startApp } from './kit'

/**
 * Builds only the parts of a transport reply that the rules look at; the cast stands in for the
 * rest of the type.
 */
const reply = (statusCode: number, data: unknown) => ({ statusCode, data, header: {} }) as TransportReply

describe('an upload that failed says why', () => {
  // The server's words are shown only when they are a short plain text on a failing status.
  // Trimming comes first, 40 characters still pass and 41 do not, and markup, JSON, blank text and
  // objects get the general words. The last row has a readable text with status 200, which is not
  // taken as a refusal.
  it.each([
    ['no reply at all', undefined, NETWORK_FAILED],
    ["the server's short refusal, trimmed", reply(413, ' 存储空间已满\n'), '存储空间已满'],
    ['a refusal of 40 characters', reply(400, '很'.repeat(40)), '很'.repeat(40)],
    ['a text of 41 characters', reply(400, '很'.repeat(41)), UPLOAD_FAILED],
    ['an error page', reply(502, '<html>Bad Gateway</html>'), UPLOAD_FAILED],
    ['a JSON error', reply(500, '{"error":1}'), UPLOAD_FAILED],
    ['an empty refusal', reply(400, '  '), UPLOAD_FAILED],
    ['a parsed reply', reply(400, { Msg: 'x' }), UPLOAD_FAILED],
    ['a success that carried no result', reply(200, '只能上传图片'), UPLOAD_FAILED],
  ])('%s', (_, r, text) => {
    expect(failureText(r)).toBe(text)
  })
})

describe('what an upload carries', () => {
  it('reads the grid properties as they are when it starts, a missing nid and title as empty', () => {
    const props: { nid?: string | number; title?: string; url: string; upType: string; upTypeVal: string } = {
      url: 'https://school.test/ajax.php?upimg2=1',
      upType: 'imgtype',
      upTypeVal: 'hwimage',
    }
    // The result reads through to the properties. The spread below copies the values of that
    // moment, while the object itself follows later changes.
    const live = liveGridProps(props)
    expect({ ...live }).toEqual({ nid: '', title: '', url: props.url, upType: 'imgtype', upTypeVal: 'hwimage' })
    props.nid = 12
    props.title = '音阶'
    props.upTypeVal = 'syimage'
    // The numeric id has become text, and the title and kind set after the call are seen.
    expect([live.nid, live.title, live.upTypeVal]).toEqual(['12', '音阶', 'syimage'])
    props.nid = null as never
    expect(live.nid).toBe('')
  })

  it('sends the title, the record and the kind, and shows progress only while it is uploading', () => {
    const host = startApp()
    const file = { path: 'blob:a', size: 10 }
    const entry = pendingEntry(file)
    const props = liveGridProps({
      nid: 5,
      title: '练习',
      url: 'https://school.test/up',
      upType: 'imgtype',
      upTypeVal: 'hwimage',
    })
    sendUpload(props, file, 'file[]', entry)
    const [up] = host.uploads
    // The property upType gives the name of the form field and upTypeVal its value, hence imgtype
    // with hwimage. The id is sent as text.
    expect(up.formData).toEqual({ desc: '练习', nid: '5', imgtype: 'hwimage' })
    up.progress(0.5)
    expect(entry.message).toBe('上传中 50%')
    // Once the entry is marked as failed, progress still on its way must not overwrite the reason;
    // the 0.9 below leaves the message alone.
    markFailed(entry)
    up.progress(0.9)
    expect(entry.message).toBe(UPLOAD_FAILED)
    up.answer(reply(200, '[]'))
  })

  it('shows the time to go once a slow line has shown its speed', () => {
    // The fake clock has to be in place before the progress function is made, because the time
    // spent is counted from there.
    vi.useFakeTimers()
    try {
      startApp()
      const entry = pendingEntry({ path: 'blob:v', size: 100 })
      const shown = progressShown(entry)
      vi.advanceTimersByTime(2000)
      // After two seconds the speed is not yet trusted for an estimate, so the percentage stands
      // alone.
      shown(0.1, { loaded: 10, total: 100 })
      expect(entry.message).toBe('上传中 10%')
      // 10 of 100 bytes in 5 s: 45 s to go
      vi.advanceTimersByTime(3000)
      // Ten bytes in five seconds are 2 a second; the 90 left need 45 seconds, shown as about 50.
      shown(0.1, { loaded: 10, total: 100 })
      expect(entry.message).toBe('上传中 10% · 剩余约50秒')
      // Without byte counts there is nothing to estimate from, and the time disappears again.
      shown(0.5)
      expect(entry.message).toBe('上传中 50%')
    } finally {
      // Runs also when an expectation fails, so the fake clock does not leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('says each refusal of a pick once, and nothing for the files it takes', () => {
    const host = startApp()
    const file = (path: string, refused?: string) => ({ path, size: 1, ...(refused ? { refused } : {}) })
    // Four files give two toasts: the repeated reason is said once, in the order of first
    // appearance, and the accepted file says nothing.
    sayRefused([file('a', '图片过大'), file('b'), file('c', '图片过大'), file('d', '只能上传图片')])
    expect(host.toasts).toEqual([
      { title: '图片过大', icon: 'none', duration: 3000 },
      { title: '只能上传图片', icon: 'none', duration: 3000 },
    ])
  })
})

describe('the words of the video limits', () => {
  // Sizes from one megabyte up are rounded to whole megabytes, so 1.6 reads as 2MB. Smaller ones
  // read in kilobytes and not below 1KB, so 100 bytes do not read as zero.
  it.each([
    [100 * 1024 * 1024, '100MB'],
    [1024 * 1024, '1MB'],
    [1.6 * 1024 * 1024, '2MB'],
    [512 * 1024, '512KB'],
    [100, '1KB'],
  ])('%d bytes read %s', (bytes, text) => expect(sizeText(bytes)).toBe(text))

  // Minutes are used only when they come out whole: 300 seconds are 5 minutes, while 90 stay
  // seconds.
  it.each([
    [300, '5分钟'],
    [60, '1分钟'],
    [90, '90秒'],
    [30, '30秒'],
  ])('%d seconds read %s', (seconds, text) => expect(lengthText(seconds)).toBe(text))

  it('refuses a video over the limits in those words', () => {
    expect(tooLong(300)).toBe('视频过长，请选择5分钟以内的视频')
    expect(tooLarge(100 * 1024 * 1024)).toBe('视频过大，请选择100MB以内的视频')
    const picked = { originalPlayable: true, originalStorable: true, maxSize: 10 }
    expect(chooseVideo({ ...picked, originalSize: 11 })).toEqual({ refuse: tooLarge(10) })
    // The limit itself is allowed: with a maximum of 10, a size of 10 is taken as picked and 11 is
    // refused.
    expect(chooseVideo({ ...picked, originalSize: 10 })).toBe('as-picked')
  })
})
