// @vitest-environment node
// Uploads that end badly or overreach: the server keeps serving, leaves nothing behind and holds its limits.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleVideo } from '../media/samples.js'
import { as, boot, Client, ftyp, groups, PNG } from './helpers.js'

/**
 * Sends the server uploads that are cut off, stalled, mislabelled or too large, and checks the
 * answer, the time it took and what is left in the temporary folder. Ordinary uploads go through
 * the client helper; broken ones are written by hand to a raw socket, since a normal client would
 * not stop halfway. The early groups share one server with a short idle time-out, while the quota
 * and in-flight tests boot their own with tighter limits. Tests that count temporary files need
 * the folder empty when they start, so those that leave uploads hanging drop them and wait for the
 * clean-up.
 */
let srv: Awaited<ReturnType<typeof boot>>
let teacher: Client & { id: number }
let cls: any
// More uploads in flight than the default, for the test of nine pictures at once.
const OPTIONS = { uploadIdleMs: 400, uploadsPerAccount: 10 }
beforeAll(async () => {
  srv = await boot(OPTIONS)
  teacher = await as(srv.base, 'teacher1', 'teacher')
  cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
})
afterAll(() => srv.close())

/**
 * Looks up srv on each call, so it follows the server that the restart test puts in its place.
 */
const tmpFiles = () => fs.readdirSync(path.join(srv.dir, 'tmp'))
/**
 * Needs Linux's /proc. It counts the descriptors of the test process itself, sockets as well as
 * files.
 */
const openHandles = () => fs.readdirSync('/proc/self/fd').length

/**
 * Polls every 20 ms and does not throw when time runs out: it returns the last result, so callers
 * must wrap it in an expect. Clean-up after a dropped connection happens some time later, and a
 * single look could come too early.
 */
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
  // fields ends right after the headers of the file part, with no closing boundary. Whatever the
  // caller sends next is therefore read as the file's content.
  return { head, fields: Buffer.from(fields), boundary, port: Number(u.port) }
}

/** Sends raw bytes; resolves with what came back when the server closed or answered. */
function rawExchange(port: number, parts: Buffer[], opts: { end?: boolean } = {}): Promise<string> {
  // Resolves at whichever comes first, a complete reply or the closing of the socket; later calls
  // to resolve have no effect. An error before either one fails the test.
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1', () => {
      for (const p of parts) sock.write(p)
      if (opts.end) sock.end()
    })
    let got = ''
    sock.on('data', (d) => {
      got += d.toString('utf8')
      // A server may keep the connection open after answering, so waiting for the close alone
      // could hang. The reply's own Content-Length tells when it is complete.
      if (/\r\n\r\n/.test(got) && /Content-Length: (\d+)/i.test(got)) {
        const len = Number(/Content-Length: (\d+)/i.exec(got)![1])
        // The body may contain blank lines itself, so everything after the first one is joined
        // again. Length is measured in bytes because the messages are Chinese: 上传超时 is 4
        // characters but 12 bytes in UTF-8.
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
    // The 0 is a placeholder, replaced below by the body's real length. The HTTP request is thus
    // complete and only the form inside it is cut short, which separates this case from a stalled
    // or dropped upload.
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
    // Taken before the first connection, so that a handle leaked by any of the five rounds shows
    // up as a higher count.
    const before = openHandles()
    for (let i = 0; i < 5; i++) {
      // Promises 1,000,000 bytes, but little more than 20,000 are sent before the socket is
      // destroyed, so the server is still waiting for the rest.
      const { head, fields } = uploadHead(teacher.cookie, 1_000_000)
      const u = new URL(srv.base)
      await new Promise<void>((resolve) => {
        const sock = net.connect(Number(u.port), '127.0.0.1', () => {
          sock.write(head)
          sock.write(fields)
          sock.write(Buffer.alloc(20_000, 1))
          // The 50 ms give the bytes time to reach the server; destroying the socket at once could
          // drop it before the upload had begun.
          setTimeout(() => {
            sock.destroy()
            resolve()
          }, 50)
        })
      })
    }
    // At most the earlier count, not exactly it: an idle connection that was open at the start may
    // have closed in the meantime.
    expect(await until(() => tmpFiles().length === 0 && openHandles() <= before)).toBe(true)
    expect((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).status).toBe(200)
  })

  it('ends an upload that stalls, answering 408', async () => {
    const { head, fields, port } = uploadHead(teacher.cookie, 1_000_000)
    // The socket stays open and silent after 1000 bytes of file, so it is the 400 ms idle limit
    // from OPTIONS that ends the exchange.
    const reply = await rawExchange(port, [Buffer.from(head), fields, Buffer.alloc(1000, 1)])
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(reply).toContain('上传超时')
    expect(await until(() => tmpFiles().length === 0)).toBe(true)
  })

  it('sweeps temp files left by an earlier run at start', async () => {
    const dir = srv.dir
    // The server has to be down before the file is planted, and the next one has to get the same
    // folder; only then does the sweep at start have something to find.
    await srv.close()
    fs.writeFileSync(path.join(dir, 'tmp', 'left-by-a-crash'), 'x')
    // Replacing the shared srv lets the later tests and the closing hook use the new server.
    srv = await boot(OPTIONS, dir)
    // The new server may listen on another port. The teacher keeps the same login, so only the
    // address changes.
    teacher.base = srv.base
    expect(tmpFiles()).toEqual([])
  })
})

describe('content check', () => {
  const video = (file: Buffer, name: string) =>
    teacher.upload('ajax.php?upvideo=1', 'files', file, name, { desc: '', nid: cls.hwid, videotype: 'hwvideo' })
  const image = (file: Buffer, name: string) =>
    teacher.upload('ajax.php?upimg2=1', 'file[]', file, name, { desc: '', nid: cls.hwid, imgtype: 'hwimage' })
  const heic = ftyp('heic', ['mif1', 'heic'], 'meta')
  const avif = ftyp('avif', ['avif', 'mif1', 'miaf'], 'meta')
  const html = Buffer.from('<!doctype html><script>alert(1)</script>')

  // Every file here bears a video name, .mp4 or .mov, so a refusal has to come from its bytes. The
  // last two begin with a file-type box and go on as HTML: a check that stopped at the box would
  // let them through.
  it.each([
    ['a HEIC photo', heic, 'IMG_0001.mp4'],
    ['an AVIF photo', avif, 'photo.mp4'],
    ['an HTML file', html, 'clip.mp4'],
    ['an ISO file of no video brand', ftyp('abcd', ['efgh']), 'x.mp4'],
    ['a file-type box followed by text', Buffer.concat([ftyp('isom', ['isom']).subarray(0, 20), html]), 'x.mp4'],
    ['a QuickTime file-type box followed by text', Buffer.concat([ftyp('qt  ', []).subarray(0, 16), html]), 'x.mov'],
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

  // The files are given as functions, so they are made when the test runs and not while the table
  // is read. An empty file gets a message of its own, as if none had been chosen.
  it.each([
    ['a video', () => sampleVideo(), '只能上传图片'],
    ['an empty file', () => Buffer.alloc(0), '请选择图片'],
  ])('refuses %s as a picture', async (_, file, text) => {
    const r = await image(file(), 'a.png')
    expect([r.status, r.text]).toEqual([400, text])
  })

  // The counterpart to the refusals above: a check that turned everything away would pass those
  // and fail here.
  it('still takes a real MP4', async () => {
    expect((await video(sampleVideo(), 'v.mp4')).json?.Msg).toMatch(/\.mp4$/)
  })
})

describe('limits', () => {
  it('keeps at most 6 pictures per record and kind, also when they arrive at once', async () => {
    // Asking with hwid=0 yields the id of a new record, so the count of its pictures starts at
    // nothing.
    const fresh = (await teacher.get(`?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`)).json
    const send = () =>
      teacher.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', { desc: '', nid: fresh, imgtype: 'hwimage' })
    // All nine requests start before any is awaited, so a limit that only counted finished
    // pictures could let too many in. OPTIONS allows 10 uploads in flight, which keeps the
    // per-account limit out of the way: 6 accepted and 3 refused account for all nine.
    const replies = await Promise.all(Array.from({ length: 9 }, send))
    expect(replies.filter((r) => Array.isArray(r.json)).length).toBe(6)
    expect(replies.filter((r) => r.text === '最多上传6张图片').length).toBe(3)
  })

  it('refuses an upload over the account quota', async () => {
    // Room for exactly two copies of the picture: the second fills the quota to the last byte and
    // must still be taken, the third goes over it.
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

describe('limits before the body', () => {
  interface Stalled {
    /** the reply, once the server has answered or closed */
    reply: Promise<{ status: number; text: string; ms: number }>
    sock: net.Socket
  }

  /** An upload that sends its fields and the start of its file, then stalls. */
  function stalled(
    base: string,
    cookie: string,
    fields: Record<string, string | number>,
    declared: number,
    { send = true, address = '/school/ajax.php?upimg2=1', fileField = 'file[]' } = {},
  ): Stalled {
    const boundary = '----stall' + Math.random().toString(16).slice(2)
    const parts =
      Object.entries(fields)
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const u = new URL(base)
    const head =
      `POST ${address} HTTP/1.1\r\nHost: ${u.host}\r\nCookie: ${cookie}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${declared}\r\n\r\n`
    const started = Date.now()
    const sock = net.connect(Number(u.port), '127.0.0.1', () => {
      sock.write(head)
      // Without send only the headers go out, so the server has nothing but the declared length to
      // decide by. With it, the fields and the first 40 bytes of a picture follow, and then
      // silence.
      if (send) sock.write(Buffer.concat([Buffer.from(parts), PNG.subarray(0, 40)]))
    })
    // Being cut off is an expected outcome here, and an error event with no listener would throw.
    // The close that follows still settles the reply, with status 0 if nothing was received.
    sock.on('error', () => {})
    const reply = new Promise<{ status: number; text: string; ms: number }>((resolve) => {
      let got = ''
      // Runs on a full reply or on close, whichever is first. ms counts from just before
      // connecting, so it covers the whole wait for an answer.
      const done = () => {
        const [top, ...rest] = got.split('\r\n\r\n')
        resolve({
          status: Number(/^HTTP\/1\.1 (\d+)/.exec(top)?.[1] ?? 0),
          text: rest.join('\r\n\r\n'),
          ms: Date.now() - started,
        })
      }
      sock.on('data', (d) => {
        got += d.toString('utf8')
        const len = /Content-Length: (\d+)/i.exec(got)
        if (len && Buffer.byteLength(got.split('\r\n\r\n').slice(1).join('\r\n\r\n')) >= Number(len[1])) done()
      })
      sock.on('close', done)
    })
    return { reply, sock }
  }

  /** Every name that appears in the temporary folder while `run` runs. */
  async function tmpSeen(dir: string, run: () => Promise<void>): Promise<string[]> {
    const seen = new Set<string>()
    // Watching catches a file that is created and removed again between two looks, which listing
    // the folder at the end would miss. Removals are reported too, so leftovers of an earlier test
    // must be gone before this starts.
    const watcher = fs.watch(path.join(dir, 'tmp'), (_, name) => name && seen.add(name))
    try {
      await run()
      // Events arrive a little after the change itself; closing the watcher at once could lose the
      // last ones.
      await new Promise((r) => setTimeout(r, 50))
    } finally {
      watcher.close()
    }
    return [...seen]
  }

  let lim: Awaited<ReturnType<typeof boot>>
  let t1: Client & { id: number }
  let t2: Client & { id: number }
  let hwid: number
  beforeAll(async () => {
    // The idle limit of 10 seconds is far above the 2 seconds the tests allow, so a quick answer
    // cannot be the time-out at work.
    lim = await boot({ quotaBytes: 300_000, uploadIdleMs: 10_000 })
    t1 = await as(lim.base, 'teacher1', 'teacher')
    t2 = await as(lim.base, 'teacher2', 'teacher')
    hwid = groups((await t1.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0].hwid
  })
  afterAll(() => lim.close())

  const asVideo: { address?: string; fileField?: string } = {
    address: '/school/ajax.php?upvideo=1',
    fileField: 'files',
  }
  // The table is read before beforeAll has run, when t1, t2 and hwid are still unset. Hence the
  // accounts are given as functions, and nid: 0 only marks that the real record id is to be filled
  // in.
  it.each([
    ['over the quota', () => t1, { imgtype: 'hwimage', nid: 0 }, 1_000_000, true, [413, '存储空间已满']],
    ["into another teacher's record", () => t2, { imgtype: 'hwimage', nid: 0 }, 100_000, true, [403]],
    ['of a kind there is none of', () => t1, { imgtype: 'nokind', nid: 0 }, 100_000, true, [400, '附件类型错误']],
    ['larger than the limit by its Content-Length', () => t1, {}, 20 * 1024 * 1024, false, [413, '文件太大']],
    [
      'of a video over the quota',
      () => t1,
      { videotype: 'hwvideo', nid: 0 },
      1_000_000,
      true,
      [413, '存储空间已满'],
      asVideo,
    ],
    [
      "of a video into another teacher's record",
      () => t2,
      { videotype: 'hwvideo', nid: 0 },
      100_000,
      true,
      [403],
      asVideo,
    ],
  ])('refuses an upload %s at once, and stores none of it', async (_, who, fields, declared, send, want, opts = {}) => {
    let got: { status: number; text: string; ms: number } | undefined
    const seen = await tmpSeen(lim.dir, async () => {
      const up = stalled(lim.base, who().cookie, { ...fields, nid: 'nid' in fields ? hwid : '' }, declared, {
        send,
        ...opts,
      })
      got = await up.reply
      up.sock.destroy()
    })
    // Only as many parts are compared as the row names: [403] checks the status alone, [413,
    // '存储空间已满'] the text as well.
    expect([got!.status, got!.text].slice(0, want.length)).toEqual(want)
    // long before the idle time-out: the stalled client was cut, not waited for
    expect(got!.ms).toBeLessThan(2000)
    expect(seen).toEqual([])
  })

  it("refuses a check-in photo for another teacher's class at once, from its address", async () => {
    const tid = groups((await t1.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0].tid
    let got: { status: number; ms: number } | undefined
    const seen = await tmpSeen(lim.dir, async () => {
      // t2 is signed in properly but does not teach this class. The class id stands in the
      // address, which the server has before any of the body.
      const up = stalled(lim.base, t2.cookie, { tid, longitude: 120, latitude: 30 }, 100_000, {
        address: `/school/?go=user_teacher&act=timetable_check&tid=${tid}&showjson=1`,
        fileField: 'check_img',
      })
      got = await up.reply
      up.sock.destroy()
    })
    expect(got!.status).toBe(403)
    expect(got!.ms).toBeLessThan(2000)
    expect(seen).toEqual([])
  })

  it("refuses at once a seventh picture, and what the account's upload in flight leaves no room for", async () => {
    // cls was read from the other server, so this relies on both schools starting out with the
    // same class ids.
    const fresh = (await t1.get(`?go=user_teacher&act=assign_hw&classid=${cls.tid}&hwid=0`)).json
    for (let i = 0; i < 6; i++)
      await t1.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', { desc: '', nid: fresh, imgtype: 'hwimage' })
    const seventh = stalled(lim.base, t1.cookie, { imgtype: 'hwimage', nid: fresh }, 100_000)
    const r = await seventh.reply
    seventh.sock.destroy()
    expect([r.status, r.text]).toEqual([400, '最多上传6张图片'])
    expect(r.ms).toBeLessThan(2000)
    // 200 KB held by one upload of the 300 KB quota: another of 200 KB cannot fit, of either kind
    const held = stalled(lim.base, t1.cookie, { imgtype: 'hwimage', nid: hwid }, 200_000)
    // The next uploads must not start until the held one has its temporary file; before that its
    // 200,000 bytes might not be counted yet. Together they would need 400,000 of the 300,000
    // allowed.
    expect(await until(() => fs.readdirSync(path.join(lim.dir, 'tmp')).length === 1)).toBe(true)
    for (const opts of [{}, asVideo]) {
      const fields: Record<string, string | number> =
        opts === asVideo ? { videotype: 'hwvideo', nid: hwid } : { imgtype: 'hwimage', nid: hwid }
      const next = stalled(lim.base, t1.cookie, fields, 200_000, opts)
      const got = await next.reply
      next.sock.destroy()
      expect([got.status, got.text]).toEqual([413, '存储空间已满'])
      expect(got.ms).toBeLessThan(2000)
    }
    held.sock.destroy()
    // Waiting for the folder to empty also keeps this removal out of what the next test watches.
    expect(await until(() => fs.readdirSync(path.join(lim.dir, 'tmp')).length === 0)).toBe(true)
  })

  it('refuses 20 stalled uploads promising 1 MB each against a 300 KB quota without storing a byte', async () => {
    let replies: { status: number }[] = []
    const seen = await tmpSeen(lim.dir, async () => {
      const ups = Array.from({ length: 20 }, () =>
        stalled(lim.base, t1.cookie, { imgtype: 'hwimage', nid: hwid }, 1_000_000),
      )
      replies = await Promise.all(ups.map((u) => u.reply))
      for (const u of ups) u.sock.destroy()
    })
    // Each upload alone is over the quota, which gives 413, but 20 at once may also meet the limit
    // on uploads in flight, which gives 429. Which answer a given one gets depends on timing, so
    // both are accepted.
    expect(replies.every((r) => r.status === 413 || r.status === 429)).toBe(true)
    expect(seen).toEqual([])
  })

  it('takes 3 uploads in flight per account and caps the temporary space of all', async () => {
    const srv2 = await boot({
      maxImageBytes: 150_000,
      maxVideoBytes: 150_000,
      tmpMaxBytes: 700_000,
      uploadIdleMs: 10_000,
    })
    try {
      const a = await as(srv2.base, 'teacher1', 'teacher')
      const b = await as(srv2.base, 'teacher2', 'teacher')
      const first = (c: Client) => c.get('?go=user_teacher&act=class_list&ifend=0&page=1')
      const aHw = groups((await first(a)).json).flat()[0].hwid
      const bHw = groups((await first(b)).json).flat()[0].hwid
      const held = Array.from({ length: 3 }, () =>
        stalled(srv2.base, a.cookie, { imgtype: 'hwimage', nid: aHw }, 200_000),
      )
      // All three must be under way before the fourth is tried, or it could take one of their
      // places.
      expect(await until(() => fs.readdirSync(path.join(srv2.dir, 'tmp')).length === 3)).toBe(true)
      const fourth = await stalled(srv2.base, a.cookie, { imgtype: 'hwimage', nid: aHw }, 200_000).reply
      expect([fourth.status, fourth.text]).toEqual([429, '同时上传的文件太多，请稍后再试'])
      // 600 KB held: another account's 200 KB would pass the 700 KB of temporary space, a small one fits.
      const big = await stalled(srv2.base, b.cookie, { imgtype: 'hwimage', nid: bHw }, 200_000).reply
      expect([big.status, big.text]).toEqual([503, '服务器繁忙，请稍后再试'])
      const small = await b.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', {
        desc: '',
        nid: bHw,
        imgtype: 'hwimage',
      })
      expect(Array.isArray(small.json)).toBe(true)
      for (const h of held) h.sock.destroy()
      // The places are given back only once the server has noticed the dropped connections, so the
      // retry below waits for that.
      expect(await until(() => fs.readdirSync(path.join(srv2.dir, 'tmp')).length === 0)).toBe(true)
      // Their places are free again.
      const again = await a.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', {
        desc: '',
        nid: aHw,
        imgtype: 'hwimage',
      })
      expect(Array.isArray(again.json)).toBe(true)
    } finally {
      await srv2.close()
    }
  })
})
