// Device cookies: a browser that signed in to an account keeps a signed, HttpOnly cookie for it,
// so that its later sign-ins are told from a guesser's and no lock on the name holds them back.
import crypto from 'node:crypto'
import { parseCookies, type Kind } from './auth.js'

const cookieName = (kind: Kind, id: number) => `device_${kind[0]}${id}`

/** Its own key, so that a device cookie's signature can never stand for another signature's. */
function deviceKey(secret: Buffer): Buffer {
  return crypto.createHmac('sha256', secret).update('device cookies').digest()
}

function signature(secret: Buffer, kind: Kind, id: number, issued: number, nonce: string): string {
  return crypto.createHmac('sha256', deviceKey(secret)).update(`${kind}|${id}|${issued}|${nonce}`).digest('hex')
}

/** A fresh device cookie for this account, as a Set-Cookie value. */
export function deviceCookie(secret: Buffer, kind: Kind, id: number, now: number, maxAgeSec: number): string {
  const nonce = crypto.randomBytes(16).toString('hex')
  const value = `${now}.${nonce}.${signature(secret, kind, id, now, nonce)}`
  return `${cookieName(kind, id)}=${value}; Max-Age=${Math.floor(maxAgeSec)}; Path=/school; HttpOnly; SameSite=Strict`
}

/** The id of the request's device cookie for this account, when it is one of ours and not too old. */
export function readDevice(
  secret: Buffer,
  header: string | undefined,
  kind: Kind,
  id: number,
  now: number,
  maxAgeSec: number,
): string | null {
  const m = /^(\d{1,12})\.([0-9a-f]{32})\.([0-9a-f]{64})$/.exec(parseCookies(header).get(cookieName(kind, id)) ?? '')
  if (!m) return null
  const issued = Number(m[1])
  if (now - issued > maxAgeSec || issued > now + 300) return null
  const want = Buffer.from(signature(secret, kind, id, issued, m[2]), 'hex')
  return crypto.timingSafeEqual(want, Buffer.from(m[3], 'hex')) ? m[2] : null
}
