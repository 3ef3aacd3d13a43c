import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const SCRYPT_N = 16384
const KEYLEN = 32

function scrypt(password: string, salt: Buffer, keylen: number, N: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    // scrypt needs 128 · r · (N + p + 2) bytes (r = 8, p = 1); this bound holds it for every N from 2 on
    crypto.scrypt(password, salt, keylen, { N, maxmem: 256 * (N + 2) * 8 }, (e, key) => (e ? reject(e) : resolve(key))),
  )
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${SCRYPT_N}$${salt.toString('hex')}$${hash.toString('hex')}`

/** For seeding only: requests hash off the request thread with hashPasswordAsync. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password, salt, KEYLEN, { N: SCRYPT_N }))
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(password, salt, KEYLEN, SCRYPT_N))
}

/** Runs in the thread pool, so that a sign-in never holds up the other requests. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, saltHex, hashHex] = stored.split('$')
  const N = Number(n)
  if (scheme !== 'scrypt' || !saltHex || !hashHex || !Number.isInteger(N) || N < 2 || N > 1 << 20) return false
  const expected = Buffer.from(hashHex, 'hex')
  const got = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, N)
  return crypto.timingSafeEqual(expected, got)
}

/** Checked against for unknown account names, so that they take as long as known ones. */
export const DUMMY_HASH = format(crypto.randomBytes(16), crypto.randomBytes(KEYLEN))

/** The signing secret lives beside the database, created once with the data folder. */
export function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key')
  try {
    const hex = fs.readFileSync(file, 'utf8').trim()
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
  }
  const secret = crypto.randomBytes(32)
  fs.writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600 })
  return secret
}

export type Kind = 'member' | 'teacher'

export interface Identity {
  kind: Kind
  id: number
  suid: number
  roletype: number // 0 for students
  /** when the login was made, in Unix seconds */
  issued: number
  /** the account's login version then; a password change moves it on */
  version: number
}

function signature(secret: Buffer, who: Identity): string {
  return crypto
    .createHmac('sha256', secret)
    .update(`${who.kind}|${who.id}|${who.suid}|${who.roletype}|${who.issued}|${who.version}`)
    .digest('hex')
}

/**
 * The info text travels back to us as a cookie value, so it holds only
 * [A-Za-z0-9=&]: no separators, blanks or quotes. The client reads "suid=" and
 * the pair naming "roletype"; the other names must stay clear of both.
 */
export function makeInfo(secret: Buffer, who: Identity): string {
  const pairs = [`suid=${who.suid}`]
  if (who.kind === 'teacher') pairs.push(`roletype=${who.roletype}`)
  pairs.push(`iat=${who.issued}`, `lv=${who.version}`, `sign=${signature(secret, who)}`)
  return pairs.join('&')
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>()
  if (!header) return out
  for (const part of header.split(';')) {
    const piece = part.trim()
    const eq = piece.indexOf('=')
    if (eq <= 0) continue
    const name = piece.slice(0, eq).trim()
    if (!out.has(name)) out.set(name, piece.slice(eq + 1).trim())
  }
  return out
}

export type CookieResult = { state: 'none' } | { state: 'bad' } | { state: 'ok'; who: Identity }

/** Reads and checks the login cookie; any change to the id or the info text breaks the signature. */
export function readLogin(secret: Buffer, header: string | undefined): CookieResult {
  const cookies = parseCookies(header)
  const kind: Kind | null = cookies.has('teacherid') ? 'teacher' : cookies.has('memberid') ? 'member' : null
  if (!kind) return { state: 'none' }
  const idText = cookies.get(`${kind}id`) ?? ''
  const info = cookies.get(`${kind}info`) ?? ''
  if (!/^\d{1,12}$/.test(idText)) return { state: 'bad' }
  const pairs = new Map<string, string>()
  for (const p of info.split('&')) {
    const eq = p.indexOf('=')
    if (eq > 0 && !pairs.has(p.slice(0, eq))) pairs.set(p.slice(0, eq), p.slice(eq + 1))
  }
  const suid = pairs.get('suid') ?? ''
  const role = kind === 'teacher' ? (pairs.get('roletype') ?? '') : '0'
  const sign = pairs.get('sign') ?? ''
  const issued = pairs.get('iat') ?? ''
  const version = pairs.get('lv') ?? ''
  if (!/^\d{1,12}$/.test(suid) || !/^\d{1,3}$/.test(role) || !/^[0-9a-f]{64}$/.test(sign)) return { state: 'bad' }
  if (!/^\d{1,12}$/.test(issued) || !/^\d{1,9}$/.test(version)) return { state: 'bad' }
  const who: Identity = {
    kind,
    id: Number(idText),
    suid: Number(suid),
    roletype: Number(role),
    issued: Number(issued),
    version: Number(version),
  }
  const want = Buffer.from(signature(secret, who), 'hex')
  if (!crypto.timingSafeEqual(want, Buffer.from(sign, 'hex'))) return { state: 'bad' }
  return { state: 'ok', who }
}
