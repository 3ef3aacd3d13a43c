// @vitest-environment node
// Reading an upload's body at its limits, byte by byte, and counting the uploads in flight: the
// reader behind a bare HTTP server, so that each limit can be set and each refusal seen as it is.
import { EventEmitter } from 'node:events'
import fs from 'node:fs'
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  FORM_PARTS_BYTES,
  newUploadPath,
  readMultipart,
  removeStored,
  UploadGate,
  writeStored,
  type UploadLimits,
} from '../files.js'
import { Refusal } from '../http.js'
import { tempDir } from './helpers.js'

/**
 * The file limit in bytes. A whole body may be longer by FORM_PARTS_BYTES, which leaves room for
 * boundaries, part headers and the other fields.
 */
const MAX = 1000
let tmp = ''
/**
 * Read by the server at the moment a request arrives, so a test must call setLimits before it
 * sends; the tests share this one variable.
 */
let limits: UploadLimits
let server: http.Server
let port = 0
beforeAll(async () => {
  tmp = path.join(await tempDir('multipart-'), 'tmp')
  server = http.createServer((req, res) => {
    readMultipart(req, tmp, 'file', limits).then(
      (form) => {
        // A form without a file answers size null and has no head key at all, because
        // JSON.stringify drops undefined.
        res.end(JSON.stringify({ fields: form.fields, size: form.file?.size ?? null, head: form.file?.head.length }))
        // After a success the temporary file belongs to the caller. Without this line the checks
        // for an empty directory would fail for accepted uploads; after a refusal nothing here
        // removes it, so the reader itself must.
        if (form.file) fs.rmSync(form.file.tmp)
      },
      (e: Refusal) => {
        res.statusCode = e.status
        // The client sees nothing but the wire, so the refusal's flag travels as a header, as the
        // text 'true' or 'false'.
        res.setHeader('x-close', String(e.closeConnection))
        res.end(e.message)
      },
    )
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  port = (server.address() as net.AddressInfo).port
})
afterAll(() => new Promise((resolve) => server.close(resolve)))
// One test below fakes the clock; left in place, it would hold for the tests after it as well.
afterEach(() => vi.useRealTimers())

/**
 * Builds a new object each time, so a ticket or beforeFile from an earlier test does not carry
 * over. The 5 second defaults keep both timers out of tests that are not about them.
 */
const setLimits = (more: Partial<UploadLimits> = {}) => {
  limits = { maxBytes: MAX, timeoutMs: 5000, idleMs: 5000, ...more }
}

const B = 'xyzBOUNDARY'
/**
 * A part carries its own closing line break, which the next boundary needs before it; form() then
 * adds the final boundary.
 */
const field = (name: string, value: string) =>
  `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/**
 * Joined as buffers, not as a string, so that file bytes arrive unchanged and the sizes counted in
 * the tests are exact.
 */
const filePart = (name: string, data: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    data,
    Buffer.from('\r\n'),
  ])
/** A form of these parts; `preamble` bytes before the first boundary, which the reader skips. */
function form(parts: (string | Buffer)[], preamble = 0) {
  // The padding is preamble - 2 letters plus the line break, so exactly `preamble` bytes. It must
  // be 0 or at least 2: a value of 1 would ask repeat for -1 and throw.
  return Buffer.concat([
    Buffer.from(preamble ? 'p'.repeat(preamble - 2) + '\r\n' : ''),
    ...parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)),
    Buffer.from(`--${B}--\r\n`),
  ])
}

/**
 * For a refusal, text is the bare message and json is undefined; for a success, close is undefined
 * because the server sets no x-close header.
 */
interface Answer {
  status: number
  close: string | undefined
  text: string
  json: any
}

/**
 * Sends the body in pieces, `gapMs` apart, declaring `length` (the body's own by default; null
 * for a chunked body); `stopAfter` pieces, then nothing more while the answer is awaited.
 */
function send(
  pieces: Buffer[],
  opts: { length?: number | null; gapMs?: number; stopAfter?: number; type?: string } = {},
): Promise<Answer> {
  const total = pieces.reduce((n, p) => n + p.length, 0)
  // Undefined and null mean different things here, so `??` would not do: it would turn a chunked
  // body into one with a declared length.
  const length = opts.length === undefined ? total : opts.length
  return new Promise((resolve, reject) => {
    const req = http.request({
      port,
      host: '127.0.0.1',
      // a connection of its own: a refused body leaves the old one mid-request
      agent: false,
      method: 'POST',
      headers: {
        'content-type': opts.type ?? `multipart/form-data; boundary=${B}`,
        ...(length === null ? { 'transfer-encoding': 'chunked' } : { 'content-length': length }),
      },
    })
    // The answer counts as soon as it is complete, even while pieces are still unsent, since a
    // refusal may come in the middle of the body.
    req.on('response', (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () => {
        let json
        try {
          json = JSON.parse(text)
        } catch {
          json = undefined
        }
        resolve({ status: res.statusCode!, close: res.headers['x-close'] as string | undefined, text, json })
        // Ends the connection and, through req.destroyed, the timer chain below, so that no piece
        // is written after the answer.
        req.destroy()
      })
    })
    // A connection error after the answer changes nothing, because the promise is already settled.
    req.on('error', reject)
    const stopAfter = opts.stopAfter ?? pieces.length
    let i = 0
    // With two pieces and stopAfter 1, the first is written and the request then stays open
    // without end(). When stopAfter equals the number of pieces, end() is called, but a larger
    // declared length still leaves the server waiting for the rest.
    const next = () => {
      if (req.destroyed) return
      if (i >= stopAfter) return i >= pieces.length ? req.end() : undefined
      req.write(pieces[i++])
      setTimeout(next, opts.gapMs ?? 0)
    }
    next()
  })
}

/**
 * The directory may not exist before the first upload, which counts as having no files.
 */
const tmpFiles = () => (fs.existsSync(tmp) ? fs.readdirSync(tmp) : [])
/**
 * Looks up to 100 times, 20 ms apart, so for about 2 seconds; then it returns the last result
 * instead of throwing, and the caller's expect fails.
 */
const until = async (f: () => boolean) => {
  for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 20))
  return f()
}

describe('reading a form', () => {
  it('keeps the first of a repeated field, fields after the file, the size and the first bytes', async () => {
    setLimits({ maxBytes: 10_000 })
    const body = form([field('a', '1'), field('a', '2'), filePart('file', Buffer.alloc(5000, 7)), field('b', '3')])
    const r = await send([body])
    // The second `a` is dropped, `b` is read although it follows the file, and head stops at 4100
    // of the 5000 bytes.
    expect(r.json).toEqual({ fields: { a: '1', b: '3' }, size: 5000, head: 4100 })
  })

  it.each([
    ['a file of the limit', MAX, 200],
    ['a file a byte over it', MAX + 1, 413],
  ])('takes %s or refuses it', async (_, size, status) => {
    setLimits()
    const r = await send([form([filePart('file', Buffer.alloc(size, 1))])])
    expect(r.status).toBe(status)
    if (status === 413) expect([r.text, r.close]).toEqual(['文件太大', 'true'])
    else expect(r.json.size).toBe(MAX)
    expect(await until(() => tmpFiles().length === 0)).toBe(true)
  })

  it('refuses a body that says it is too large before reading it, and takes one of the largest length', async () => {
    setLimits()
    const cap = MAX + FORM_PARTS_BYTES
    // Just the 15 bytes of the first boundary are sent, so the refusal can rest on nothing but the
    // declared length.
    const over = await send([Buffer.from(`--${B}\r\n`)], { length: cap + 1, stopAfter: 1 })
    expect([over.status, over.text, over.close]).toEqual([413, '文件太大', 'true'])
    const small = form([filePart('file', Buffer.alloc(10, 1))])
    // Padding by cap - small.length brings the same form to exactly cap bytes, the longest body
    // that is still accepted.
    const full = form([filePart('file', Buffer.alloc(10, 1))], cap - small.length)
    expect(full.length).toBe(cap)
    expect((await send([full])).json?.size).toBe(10)
  })

  it('counts the bytes of a body that gives no length, and refuses it past the limit', async () => {
    setLimits()
    // The padding alone fills the cap, so the form after it goes over, though the file has 10
    // bytes: what is counted is the whole body, not the file.
    const body = form([filePart('file', Buffer.alloc(10, 1))], MAX + FORM_PARTS_BYTES)
    const r = await send([body.subarray(0, 40_000), body.subarray(40_000)], { length: null })
    expect([r.status, r.text, r.close]).toEqual([413, '文件太大', 'true'])
  })

  it.each([
    ['not a form', 'text/plain'],
    ['a form without its end', `multipart/form-data; boundary=${B}`],
  ])('answers a body that is %s 400', async (_, type) => {
    setLimits()
    // The 60 bytes end inside the file part's header, just before its filename. send declares
    // those 60, so the HTTP body is complete and only the form is broken.
    const cut = form([filePart('file', Buffer.alloc(10, 1))]).subarray(0, 60)
    const r = await send([cut], { type })
    // the body ended: the connection may serve the next request
    expect([r.status, r.text, r.close]).toEqual([400, '上传格式错误', 'false'])
  })
})

describe('a body that stops coming', () => {
  it('ends an upload that pauses longer than the idle limit, as one whose rest is not awaited', async () => {
    // The limit for the whole upload stays at 5000 ms, so the 408 must come from the idle timer.
    setLimits({ idleMs: 150 })
    const body = form([filePart('file', Buffer.alloc(500, 1))])
    const r = await send([body.subarray(0, 100), body.subarray(100)], { stopAfter: 1 })
    expect([r.status, r.text, r.close]).toEqual([408, '上传超时', 'true'])
    expect(await until(() => tmpFiles().length === 0)).toBe(true)
  })

  it('ends an upload that sends nothing after its headers', async () => {
    setLimits({ idleMs: 150 })
    // The empty piece gets the headers sent without a byte of body, so the idle time has to run
    // from the start and not from a first piece.
    const r = await send([Buffer.alloc(0)], { length: 500, stopAfter: 1 })
    expect([r.status, r.text, r.close]).toEqual([408, '上传超时', 'true'])
  })

  it('keeps waiting while pieces come in time, and ends the whole upload at its own limit', async () => {
    const body = form([filePart('file', Buffer.alloc(900, 1))])
    // The body has 1039 bytes: 120 before the file, 900 of file and 19 after. Nine pieces of 100
    // leave 139 for the last one, hence the open end of its slice.
    const pieces = Array.from({ length: 10 }, (_, i) => body.subarray(i * 100, i === 9 ? undefined : (i + 1) * 100))
    setLimits({ idleMs: 300, timeoutMs: 5000 })
    // The pieces take about 900 ms in all, three times the idle limit, so this passes only if each
    // arrival restarts that timer. With timeoutMs 500 the same pace is cut off midway, though no
    // pause reaches 300 ms.
    expect((await send(pieces, { gapMs: 100 })).json?.size).toBe(900)
    setLimits({ idleMs: 300, timeoutMs: 500 })
    const r = await send(pieces, { gapMs: 100 })
    expect([r.status, r.text, r.close]).toEqual([408, '上传超时', 'true'])
  })

  it('leaves no temporary file when the client goes away mid-file', async () => {
    setLimits({ maxBytes: 100_000 })
    const body = form([filePart('file', Buffer.alloc(50_000, 1))])
    await new Promise<void>((resolve) => {
      // A raw socket can break off in the middle of a declared body; 20,000 of its bytes are sent,
      // and the 100 ms give the server time to begin the file.
      const sock = net.connect(port, '127.0.0.1', () => {
        sock.write(
          `POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${B}\r\nContent-Length: ${body.length}\r\n\r\n`,
        )
        sock.write(body.subarray(0, 20_000))
        setTimeout(() => {
          sock.destroy()
          resolve()
        }, 100)
      })
    })
    expect(await until(() => tmpFiles().length === 0)).toBe(true)
  })
})

describe('what is decided before the file', () => {
  // Stands in for the gate's ticket: the others' bytes are fixed, and reserve records what the
  // reader asks for.
  const ticket = (others: number) => ({ othersInFlight: () => others, reserve: vi.fn() })

  it('hands the fields before the file and the bytes of the other uploads to the check', async () => {
    const t = ticket(7)
    const seen: unknown[] = []
    // The fields are copied at the moment of the call, so that `late`, read afterwards, cannot
    // slip into what was seen. `void` makes the check return undefined, which sets no tighter cap.
    setLimits({ ticket: t, beforeFile: (fields, others) => void seen.push({ ...fields }, others) })
    const body = form([field('kind', 'x'), filePart('file', Buffer.alloc(10, 1)), field('late', 'y')])
    expect((await send([body])).json?.size).toBe(10)
    expect(seen).toEqual([{ kind: 'x' }, 7])
    // it holds what the body can still carry: its declared length, or the whole cap without one
    expect(t.reserve).toHaveBeenCalledWith(body.length)
    const chunked = ticket(0)
    setLimits({ ticket: chunked })
    await send([body], { length: null })
    // Without a length the reservation is maxBytes itself, 1000, without the FORM_PARTS_BYTES
    // added to the body's cap.
    expect(chunked.reserve).toHaveBeenCalledWith(MAX)
  })

  it('refuses as the check says, before reading the file, and stores none of it', async () => {
    setLimits({
      beforeFile: () => {
        throw new Refusal(403, '无权访问')
      },
    })
    const body = form([field('kind', 'x'), filePart('file', Buffer.alloc(MAX, 1))])
    // The first 200 bytes hold the field (65), the file part's header (120) and 15 bytes of the
    // file, so the check has its fields while most of the file is still to come.
    const r = await send([body.subarray(0, 200), body.subarray(200)], { stopAfter: 1 })
    expect([r.status, r.text, r.close]).toEqual([403, '无权访问', 'true'])
    expect(tmpFiles()).toEqual([])
  })

  it.each([
    ['a file over the tighter cap it names', 100, 101, [413, '存储空间已满']],
    ['a file of that cap', 100, 100, [200]],
    ['any file once no room is left', 0, 1, [413, '存储空间已满']],
    ['a file over the limit, though the check leaves more', 5 * MAX, MAX + 1, [413, '文件太大']],
    ['a file over the limit the check names too', MAX, MAX + 1, [413, '文件太大']],
  ])('answers %s', async (_, bytes, size, want) => {
    // The smaller of this cap and maxBytes decides. Its message is used when it is the tighter
    // one; at 1000 against 1000 the answer is the general 文件太大. Zero means no room, not no limit.
    setLimits({ beforeFile: () => ({ bytes, message: '存储空间已满' }) })
    const r = await send([form([filePart('file', Buffer.alloc(size, 1))])])
    // An accepted file is compared by status alone, since its text is the JSON of the form.
    expect([r.status, r.text].slice(0, want.length)).toEqual(want)
  })

  it('refuses at once a file that the declared length shows to be over the cap', async () => {
    setLimits({ beforeFile: () => ({ bytes: 100, message: '存储空间已满' }) })
    const head = form([filePart('file', Buffer.alloc(0))]).subarray(0, 150)
    // The length leaves 101 bytes beyond the first 150 and FORM_PARTS_BYTES, one more than the
    // check allows, yet stays under the body's overall cap, so the refusal carries the check's
    // message.
    const r = await send([head], { length: 150 + FORM_PARTS_BYTES + 101, stopAfter: 1 })
    expect([r.status, r.text, r.close]).toEqual([413, '存储空间已满', 'true'])
  })
})

describe('the uploads in flight', () => {
  const req = (length?: number) => ({ headers: length === undefined ? {} : { 'content-length': String(length) } })
  // The gate is told that an upload ended by the response's 'close' event, so a bare emitter is
  // enough and a test ends an upload by emitting it.
  const res = () => new EventEmitter()
  const admit = (gate: UploadGate, owner: string, length: number | undefined, r = res()) =>
    gate.admit(owner, req(length) as IncomingMessage, r as unknown as ServerResponse, MAX)
  // Null means admitted, and such an upload goes on holding its place and its space, which the
  // later steps of a test count on.
  const refusal = (f: () => unknown) => {
    try {
      f()
    } catch (e) {
      return [(e as Refusal).status, (e as Refusal).closeConnection]
    }
    return null
  }
  const cap = MAX + FORM_PARTS_BYTES

  it('refuses by the declared length over the cap, and takes one of the cap', () => {
    const gate = new UploadGate(3, 10 * cap)
    expect(refusal(() => admit(gate, 'a', cap + 1))).toEqual([413, true])
    expect(refusal(() => admit(gate, 'a', cap))).toBeNull()
  })

  it('takes 3 per account, one more once one ends, and others from other accounts', () => {
    const gate = new UploadGate(3, 10 * cap)
    const first = res()
    admit(gate, 'a', 10, first)
    admit(gate, 'a', 10)
    admit(gate, 'a', 10)
    expect(refusal(() => admit(gate, 'a', 10))).toEqual([429, true])
    expect(refusal(() => admit(gate, 'b', 10))).toBeNull()
    // One place is freed and one is taken again; had the refused fourth attempt been counted, the
    // account would still be full here.
    first.emit('close')
    expect(refusal(() => admit(gate, 'a', 10))).toBeNull()
  })

  it('fills the temporary space up to its size, a body without length counting as the cap', () => {
    const gate = new UploadGate(10, 2 * cap)
    const open = res()
    admit(gate, 'a', undefined, open)
    // A body over the cap is 413 even though space is short as well; 503 is for one that would fit
    // at another time.
    expect(refusal(() => admit(gate, 'b', cap + 1))).toEqual([413, true])
    // The space is 2 * cap: the open body holds cap and this one cap - 1, which leaves 1. So 2
    // bytes are refused and 1 is taken, and closing the first frees exactly cap.
    admit(gate, 'b', cap - 1)
    expect(refusal(() => admit(gate, 'c', 2))).toEqual([503, true])
    admit(gate, 'c', 1)
    open.emit('close')
    expect(refusal(() => admit(gate, 'c', cap))).toBeNull()
  })

  it("tells each upload what the account's others hold, as they reserve and end", () => {
    const gate = new UploadGate(3, 10 * cap)
    const endA = res()
    const a = admit(gate, 'me', 10, endA)
    const b = admit(gate, 'me', 10)
    a.reserve(100)
    expect([a.othersInFlight(), b.othersInFlight()]).toEqual([0, 100])
    // A new reservation replaces the upload's earlier one: b then sees 150, not 250. The 10 bytes
    // declared on admission do not count towards these figures.
    a.reserve(150)
    b.reserve(20)
    expect([a.othersInFlight(), b.othersInFlight()]).toEqual([20, 150])
    endA.emit('close')
    expect(b.othersInFlight()).toBe(0)
    const c = admit(gate, 'me', 10)
    // b's 20 remain and a's 150 are gone, so a newcomer to the account sees 20 and not 170.
    expect(c.othersInFlight()).toBe(20)
  })

  it('starts an account afresh once all its uploads ended', () => {
    const gate = new UploadGate(3, 10 * cap)
    const end = res()
    admit(gate, 'me', 10, end).reserve(100)
    end.emit('close')
    expect(admit(gate, 'me', 10).othersInFlight()).toBe(0)
  })
})

describe('stored files', () => {
  it('names a new file by the time, in the school’s style', () => {
    // Faking Date alone leaves timers running. Months count from 0, so this is 2 January 2031,
    // 03:04:05 local time: folder 3101, then 310102030405 and ten hex digits.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2031, 0, 2, 3, 4, 5) })
    expect(newUploadPath('video', 'mp4')).toMatch(/^uploads\/3101\/video\/310102030405[0-9a-f]{10}\.mp4$/)
  })

  it('removes a stored file, quietly when it is gone, and nothing outside the store', async () => {
    const dir = await tempDir('stored-')
    // The folders between dir and the file do not exist yet, so writeStored has to create them.
    writeStored(dir, 'uploads/2601/image/a.png', Buffer.from('x'))
    expect(fs.readFileSync(path.join(dir, 'uploads/2601/image/a.png'), 'utf8')).toBe('x')
    fs.writeFileSync(path.join(dir, 'secret.key'), 'k')
    removeStored(dir, 'uploads/2601/image/a.png')
    expect(fs.existsSync(path.join(dir, 'uploads/2601/image/a.png'))).toBe(false)
    removeStored(dir, 'uploads/2601/image/a.png')
    // The path starts with uploads/ but leads to secret.key beside it, so comparing the beginning
    // of the text would not be enough to keep that file.
    removeStored(dir, 'uploads/../secret.key')
    expect(fs.existsSync(path.join(dir, 'secret.key'))).toBe(true)
  })
})
