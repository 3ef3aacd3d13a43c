// @vitest-environment node
// Every body is read within limits: form bodies that trickle, stall or are too large, slow headers.
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { Client, demoSchool } from './helpers.js'

/**
 * The limits are cut to about a second so the cases run quickly, and their order matters. A body
 * that sends a byte every 100 ms never reaches the 400 ms idle limit, so only the 1200 ms total
 * can end it.
 */
const srv = demoSchool({ formTimeoutMs: 1200, formIdleMs: 400, formMaxBytes: 4096, headersTimeoutMs: 500 })

interface Exchange {
  reply: string
  /** ms from the first byte sent until the server closed the connection */
  closedAfter: number
}

/** Sends a request's head, then `body` in pieces of `piece` bytes every `everyMs`; resolves once the server closes. */
function trickle(head: string, body = '', piece = 1, everyMs = 100): Promise<Exchange> {
  const u = new URL(srv.base)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let reply = ''
    let timer: NodeJS.Timeout | undefined
    const sock = net.connect(Number(u.port), '127.0.0.1', () => {
      sock.write(head)
      let at = 0
      const next = () => {
        // After the last piece the socket stays open and silent, so ending the exchange is left to
        // the server.
        if (at >= body.length || sock.destroyed) return
        sock.write(body.slice(at, at + piece))
        at += piece
        timer = setTimeout(next, everyMs)
      }
      next()
    })
    sock.on('data', (d) => (reply += d.toString('utf8')))
    // A server that closes while pieces are still going out can reset the socket. Without a
    // listener that error would be thrown; with one, the close event that follows still resolves
    // the promise.
    sock.on('error', () => {})
    sock.on('close', () => {
      clearTimeout(timer)
      resolve({ reply, closedAfter: Date.now() - started })
    })
    setTimeout(() => reject(new Error('the server kept the connection: ' + reply)), 8000).unref()
  })
}

/**
 * The length is a parameter of its own so that a head can promise more than the body delivers: the
 * stalling case declares 100 bytes and sends 9.
 */
const post = (type: string, length: number) =>
  `POST /school/?go=user_member&act=login_submit&showjson=1 HTTP/1.1\r\nHost: x\r\n` +
  `Content-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`
const FORM = 'application/x-www-form-urlencoded'
const long = 'username=student1&password=' + 'x'.repeat(200)

describe('form bodies', () => {
  // The last column is the earliest close expected, in ms. In the last row the 6000 bytes go out
  // as two pieces of 3000, so the second one crosses the cap of 4096.
  it.each([
    ['trickles past the longest time', post(FORM, long.length), long, 1, 100, 408, 1200],
    ['stalls', post(FORM, 100), 'username=', 9, 100, 408, 400],
    ['says it is larger than the cap, before a byte of it', post(FORM, 1_000_000), '', 1, 100, 413, 0],
    ['turns out larger than the cap', post(FORM, 10_000), 'a='.padEnd(6000, 'b'), 3000, 10, 413, 0],
  ])('cuts a body that %s', async (_, head, body, piece, every, status, after) => {
    const { reply, closedAfter } = await trickle(head, body, piece, every)
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(closedAfter).toBeGreaterThanOrEqual(after - 50)
    expect(closedAfter).toBeLessThan(after + 1000)
  })

  it('lets a refused body that trickles go within the same limits', async () => {
    // A text/plain body is refused unread; draining it may not outlast the form limits.
    const { reply, closedAfter } = await trickle(post('text/plain', 400), 'x'.repeat(400), 1, 100)
    expect(reply).toMatch(/^HTTP\/1\.1 415 /)
    expect(closedAfter).toBeLessThan(2500)
  })

  it('still reads an ordinary form and keeps the connection', async () => {
    const r = await new Client(srv.base).post('?go=user_member&act=login_submit', {
      username: 'student1',
      password: '123456',
    })
    expect(r.json?.memberid).toBeTruthy()
  })
})

describe('headers', () => {
  it('lets go of a client that never finishes its headers', async () => {
    // The head lacks the blank line that ends it, and the filler would take about 10 seconds, so
    // an earlier close is the server's doing.
    const { closedAfter } = await trickle(
      'GET /school/ajax.php?get_user_id=1 HTTP/1.1\r\nHost: x\r\nX-Slow: ',
      'a'.repeat(100),
      1,
      100,
    )
    expect(closedAfter).toBeLessThan(3000)
  })
})
