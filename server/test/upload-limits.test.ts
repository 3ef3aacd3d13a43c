// @vitest-environment node
// Uploads that end badly or overreach: the server keeps serving, leaves nothing behind and holds its limits.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleVideo } from '../media/samples.js'
import { as, boot, Client, groups, PNG } from './helpers.js'

let srv: Awaited<ReturnType<typeof boot>>
let teacher: Client & { id: number }
let cls: any
beforeAll(async () => {
  srv = await boot({ uploadIdleMs: 400 })
  teacher = await as(srv.base, 'teacher1', 'teacher')
  cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
})
afterAll(() => srv.close())

const tmpFiles = () => fs.readdirSync(path.join(srv.dir, 'tmp'))
const openHandles = () => fs.readdirSync('/proc/self/fd').length

async function until(test: () => boolean, ms = 3000) {
  const end = Date.now() + ms
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
  return test()
}

/** The start of a multipart upload as a phone sends it, to be cut wherever the test wants. */
function uploadHead(cookie: string, declaredLength: number) {
  const boundary = '----cut' + Date.now()
  const fields =
    `--${boundary}\r\nContent-Disposition: form-data; name="imgtype"\r\n\r\nhwimage\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="nid"\r\n\r\n${cls.hwid}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const u = new URL(srv.base)
  const head =
    `POST /school/ajax.php?upimg2=1 HTTP/1.1\r\nHost: ${u.host}\r\nCookie: ${cookie}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declaredLength}\r\n\r\n`
  return { head, fields: Buffer.from(fields), boundary, port: Number(u.port) }
}

/** Sends raw bytes; resolves with what came back when the server closed or answered. */
function rawExchange(port: number, parts: Buffer[], opts: { end?: boolean } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => {
      for (const p of parts) sock.write(p)
      if (opts.end) sock.end()
    })
    let got = ''
    sock.on('data', (d) => {
      got += d.toString('utf8')
      if (/\r\n\r\n/.test(got) && /Content-Length: (\d+)/i.test(got)) {
        const len = Number(/Content-Length: (\d+)/i.exec(got)![1])
        if (Buffer.byteLength(got.split('\r\n\r\n').slice(1).join('\r\n\r\n')) >= len) {
          sock.destroy()
          resolve(got)
        }
      }
    })
    sock.on('close', () => resolve(got))
    sock.on('error', reject)
  })
}

describe('broken and dropped uploads', () => {
  it('answers a form that ends inside its file 400 and keeps serving', async () => {
    const { head, fields, port } = uploadHead(teacher.cookie, 0)
    const body = Buffer.concat([fields, PNG.subarray(0, 30)])
    const reply = await rawExchange(port, [
      Buffer.from(head.replace('Content-Length: 0', `Content-Length: ${body.length}`)),
      body,
    ])
    expect(reply).toMatch(/^HTTP\/1\.1 400/)
    expect(reply).toContain('上传格式错误')
    expect((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).status).toBe(200)
    expect(await until(() => tmpFiles().length === 0)).toBe(true)
  })

  it('lets go of a connection dropped mid-upload: no temp file, no open handle', async () => {
    const before = openHandles()
    for (let i = 0; i < 5; i++) {
      const { head, fields } = uploadHead(teacher.cookie, 1_000_000)
      const u = new URL(srv.base)
      await new Promise<void>((resolve) => {
        const sock = net.connect(Number(u.port), '127.0.0.1', () => {
          sock.write(head)
          sock.write(fields)
          sock.write(Buffer.alloc(20_000, 1))
          setTimeout(() => {
            sock.destroy()
            resolve()
          }, 50)
        })
      })
    }
    expect(await until(() => tmpFiles().length === 0 && openHandles() <= before)).toBe(true)
    expect((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).status).toBe(200)
  })

  it('ends an upload that stalls, answering 408', async () => {
    const { head, fields, port } = uploadHead(teacher.cookie, 1_000_000)
    const reply = await rawExchange(port, [Buffer.from(head), fields, Buffer.alloc(1000, 1)])
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(reply).toContain('上传超时')
    expect(await until(() => tmpFiles().length === 0)).toBe(true)
  })

  it('sweeps temp files left by an earlier run at start', async () => {
    const dir = srv.dir
    await srv.close()
    fs.writeFileSync(path.join(dir, 'tmp', 'left-by-a-crash'), 'x')
    srv = await boot({ uploadIdleMs: 400 }, dir)
    teacher.base = srv.base
    expect(tmpFiles()).toEqual([])
  })
})

// An ISO media file-type box with the given brands, followed by one more box.
function isoFile(major: string, compatible: string[], next = 'mdat') {
  const size = 16 + 4 * compatible.length
  const ftyp = Buffer.alloc(size)
  ftyp.writeUInt32BE(size, 0)
  ftyp.write('ftyp', 4, 'latin1')
  ftyp.write(major, 8, 'latin1')
  compatible.forEach((b, i) => ftyp.write(b, 16 + 4 * i, 'latin1'))
  const box = Buffer.alloc(64)
  box.writeUInt32BE(64, 0)
  box.write(next, 4, 'latin1')
  return Buffer.concat([ftyp, box])
}

describe('content check', () => {
  const video = (file: Buffer, name: string) =>
    teacher.upload('ajax.php?upvideo=1', 'files', file, name, { desc: '', nid: cls.hwid, videotype: 'hwvideo' })
  const image = (file: Buffer, name: string) =>
    teacher.upload('ajax.php?upimg2=1', 'file[]', file, name, { desc: '', nid: cls.hwid, imgtype: 'hwimage' })
  const heic = isoFile('heic', ['mif1', 'heic'], 'meta')
  const avif = isoFile('avif', ['avif', 'mif1', 'miaf'], 'meta')
  const html = Buffer.from('<!doctype html><script>alert(1)</script>')

  it.each([
    ['a HEIC photo', heic, 'IMG_0001.mp4'],
    ['an AVIF photo', avif, 'photo.mp4'],
    ['an HTML file', html, 'clip.mp4'],
    ['an ISO file of no video brand', isoFile('abcd', ['efgh']), 'x.mp4'],
    ['a file-type box followed by text', Buffer.concat([isoFile('isom', ['isom']).subarray(0, 20), html]), 'x.mp4'],
  ])('refuses %s as a video', async (_, file, name) => {
    const r = await video(file, name)
    expect([r.status, r.text]).toEqual([400, '只能上传视频'])
  })

  it.each([
    ['a HEIC photo', heic],
    ['an AVIF photo', avif],
  ])('refuses %s as a picture, naming the kinds browsers show', async (_, file) => {
    const r = await image(file, 'photo.heic')
    expect([r.status, r.text]).toEqual([400, '请上传 JPG、PNG、GIF 或 WEBP 图片'])
  })

  it('still takes a real MP4', async () => {
    expect((await video(sampleVideo(), 'v.mp4')).json?.Msg).toMatch(/\.mp4$/)
  })
})

describe('limits', () => {
  it('keeps at most 6 pictures per record and kind, also when they arrive at once', async () => {
    const fresh = (await teacher.get(`?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`)).json
    const send = () =>
      teacher.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', { desc: '', nid: fresh, imgtype: 'hwimage' })
    const replies = await Promise.all(Array.from({ length: 9 }, send))
    expect(replies.filter((r) => Array.isArray(r.json)).length).toBe(6)
    expect(replies.filter((r) => r.text === '最多上传6张图片').length).toBe(3)
  })

  it('refuses an upload over the account quota', async () => {
    const small = await boot({ quotaBytes: PNG.length * 2 })
    try {
      const t = await as(small.base, 'teacher1', 'teacher')
      const c = groups((await t.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
      const send = () =>
        t.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', { desc: '', nid: c.hwid, imgtype: 'hwimage' })
      expect(Array.isArray((await send()).json)).toBe(true)
      expect(Array.isArray((await send()).json)).toBe(true)
      const third = await send()
      expect([third.status, third.text]).toEqual([413, '存储空间已满'])
      expect(fs.readdirSync(path.join(small.dir, 'tmp'))).toEqual([])
    } finally {
      await small.close()
    }
  })
})
