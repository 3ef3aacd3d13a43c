// @vitest-environment node
// Rules a small slip would break unseen: what the login's signature covers, when a login is too
// new to be true, the quota of a replaced video, and the school's origin in the app's policy.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { IncomingMessage } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  hashPassword,
  hashPasswordAsync,
  loadSecret,
  makeInfo,
  parseCookies,
  readLogin,
  verifyPassword,
  type Identity,
} from '../auth.js'
import { sampleVideo } from '../media/samples.js'
import { appPolicy, appPolicySource, isCrossSite, sourceOf, workerPolicy } from '../security.js'
import { as, boot, Client, groups, tempDir } from './helpers.js'

/**
 * Joins the two cookies of one login into a Cookie header text. For the teacher below it gives
 * "teacherid=12; teacherinfo=" and then the signed text. The id travels outside the info text, so
 * a test can change it without touching what makeInfo returned.
 */
const cookieOf = (who: Identity, info: string) => `${who.kind}id=${who.id}; ${who.kind}info=${info}`

describe('the login cookie', () => {
  // A fresh random key on each run, so the tests compare what makeInfo wrote with what readLogin
  // accepts and don't rest on a fixed signature.
  const secret = crypto.randomBytes(32)
  const teacher: Identity = { kind: 'teacher', id: 12, suid: 3, roletype: 1, issued: 1_700_000_000, version: 2 }
  // Differs from the teacher in kind, and has zero as role and version. A reader that took zero
  // for a missing value would fail the round trip with it.
  const student: Identity = { kind: 'member', id: 40, suid: 3, roletype: 0, issued: 1_700_000_500, version: 0 }
  // the widest values the reader takes
  const widest: Identity = {
    kind: 'teacher',
    id: 999_999_999_999,
    suid: 999_999_999_999,
    roletype: 999,
    issued: 999_999_999_999,
    version: 999_999_999,
  }
  // made in each test: a mutation run plants its fault only once the tests begin
  const good = () => cookieOf(teacher, makeInfo(secret, teacher))

  it.each([teacher, student, widest])('reads back the identity it signed: %o', (who) => {
    // The whole identity is compared, so the numbers must come back as numbers and not as the
    // cookie's text.
    expect(readLogin(secret, cookieOf(who, makeInfo(secret, who)))).toEqual({ state: 'ok', who })
  })

  // each part of the signed text, changed alone, breaks the signature
  it.each([
    ['the id', (c: string) => c.replace('teacherid=12', 'teacherid=13')],
    ['the school', (c: string) => c.replace('suid=3', 'suid=4')],
    ['the role', (c: string) => c.replace('roletype=1', 'roletype=2')],
    ['the issue time', (c: string) => c.replace('iat=1700000000', 'iat=1700000001')],
    ['the login version', (c: string) => c.replace('lv=2', 'lv=3')],
    ['the kind', (c: string) => c.replaceAll('teacher', 'member')],
    ['the signature', (c: string) => c.replace(/sign=(.)/, (_, h: string) => `sign=${h === '0' ? '1' : '0'}`)],
  ])('refuses a cookie whose %s was changed', (_, change) => {
    // The signature case swaps the first hex digit for 0, or for 1 where it was 0 already, so it
    // is a real change whatever the random key gave. The kind case renames both cookies at once,
    // which makes the reader look at a complete member login with a teacher's signature.
    const changed = change(good())
    // A replace whose pattern isn't found returns the text as it was. This check names that cause
    // when the cookie format moves and a pattern above no longer matches.
    expect(changed).not.toBe(good())
    expect(readLogin(secret, changed).state).toBe('bad')
  })

  // the same number written another way is a changed text too, though it signs the same
  it.each(['teacherid=12', 'suid=3', 'roletype=1', 'iat=1700000000', 'lv=2'])(
    'refuses %s written otherwise',
    (pair) => {
      // For teacherid=12 the loop tries 12.0 and +12. Number() turns both into 12, so a reader
      // that converted first and signed the number afterwards would accept them. The check has to
      // be on the digits as written.
      const [name, value] = pair.split('=')
      for (const other of [`${value}.0`, `+${value}`])
        expect(readLogin(secret, good().replace(pair, `${name}=${other}`)).state).toBe('bad')
    },
  )

  // The cookies are functions because good() must run inside the test. The states differ in
  // meaning: none says there is no login cookie of either kind, bad says there is one that can't
  // be accepted. The added suid=4 still reads as ok because the first suid, the signed one, is the
  // one used.
  it.each([
    ['signed with another secret', 'bad', () => cookieOf(teacher, makeInfo(crypto.randomBytes(32), teacher))],
    ['without its signature', 'bad', () => good().replace(/&sign=[0-9a-f]+/, '')],
    ['with a signature a byte too long', 'bad', () => good().replace(/&sign=[0-9a-f]+/, (m) => m + '00')],
    ['with a signature after text that is not one', 'bad', () => good().replace('&sign=', '&sign=zz')],
    ['with a non-numeric id', 'bad', () => good().replace('teacherid=12', 'teacherid=12a')],
    ['with a second, forged pair after the first', 'ok', () => good() + '&suid=4'],
    ['of neither kind', 'none', () => 'otherid=1; otherinfo=x'],
    ['missing', 'none', () => undefined],
  ])('a cookie %s reads as %s', (_, state, cookie) => {
    expect(readLogin(secret, cookie()).state).toBe(state)
  })

  // a forged text of the right signature length still never reaches the signature check malformed
  it.each([
    ['a school that is no number', (c: string) => c.replace('suid=3', 'suid=3x')],
    ['a role of four digits', (c: string) => c.replace('roletype=1', 'roletype=1000')],
    ['an issue time that is no number', (c: string) => c.replace('iat=1700000000', 'iat=17e8')],
    ['a login version of ten digits', (c: string) => c.replace('lv=2', 'lv=1234567890')],
    ['a short signature', (c: string) => c.replace(/sign=[0-9a-f]{2}/, 'sign=')],
    ['an id of thirteen digits', (c: string) => c.replace('teacherid=12', 'teacherid=1234567890123')],
  ])('refuses a cookie with %s', (_, change) => {
    // The role, version and id cases sit just past the widest identity above: 1000 after 999, ten
    // digits after nine, thirteen after twelve. Together with that round trip they fix each limit
    // from both sides. The short signature loses two hex digits, which is one byte.
    expect(readLogin(secret, change(good())).state).toBe('bad')
  })

  it('takes the first of two cookies of one name, and skips pieces without a name', () => {
    // Names and values are trimmed, and a piece splits at its first equals sign only, so "c = x=y
    // " gives c with the value x=y. The piece "=2" has an empty name and "b" has no equals sign,
    // so both are dropped. Spreading the map into pairs checks the order as well.
    expect([...parseCookies(' a=1; =2; b ; a=3; c = x=y ')]).toEqual([
      ['a', '1'],
      ['c', 'x=y'],
    ])
  })
})

describe('passwords and the secret', () => {
  it('verifies a hash made either way, and refuses another password or a stored text not its own', async () => {
    // The sync and the async function must write the same format, since verifyPassword gets only
    // the stored text and can't know which of them made it.
    for (const stored of [hashPassword('琴课-123'), await hashPasswordAsync('琴课-123')]) {
      // The text holds four parts: the scheme, the cost 16384, a salt of 16 bytes as 32 hex digits
      // and a hash of 32 bytes as 64.
      expect(stored).toMatch(/^scrypt\$16384\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(await verifyPassword('琴课-123', stored)).toBe(true)
      expect(await verifyPassword('琴课-124', stored)).toBe(false)
    }
    // A real salt and hash go into the texts below, so each has just one part wrong: the scheme,
    // the cost, an empty salt or an empty hash. The answer must be a plain false. Node's scrypt
    // throws on a cost that is no power of two above 1, such as 1 or 1048577, and that error must
    // not reach the caller.
    const [, , salt, hash] = hashPassword('x').split('$')
    for (const stored of [
      `bcrypt$16384$${salt}$${hash}`,
      `scrypt$1$${salt}$${hash}`,
      `scrypt$abc$${salt}$${hash}`,
      `scrypt$16384$$${hash}`,
      `scrypt$16384$${salt}$`,
      `scrypt$${(1 << 20) + 1}$${salt}$${hash}`,
    ])
      expect(await verifyPassword('x', stored)).toBe(false)
    // a hash stored at another cost is checked at its own
    for (const N of [2, 1024]) {
      // The hash is made here with Node's own scrypt, not with hashPassword. That also pins the
      // key length of 32 and the salt being used as bytes: a check at 16384, or one that fed the
      // salt in as hex text, would get another hash.
      const salt = crypto.randomBytes(16)
      const hash = crypto.scryptSync('x', salt, 32, { N })
      expect(await verifyPassword('x', `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`)).toBe(true)
    }
  })

  it('keeps the secret across starts, and makes a new one in place of a damaged file', async () => {
    const dir = await tempDir('secret-')
    const file = path.join(dir, 'secret.key')
    const first = loadSecret(dir)
    expect(first).toHaveLength(32)
    // The first call made the file and this one reads it. If it made another key instead, the
    // logins signed before a restart would no longer read as ok.
    expect(loadSecret(dir).equals(first)).toBe(true)
    // only the server's own user may read it
    expect(fs.statSync(file).mode & 0o777).toBe(0o600)
    // The file holds 64 hex digits and a newline, the form the damaged texts below are built from.
    expect(fs.readFileSync(file, 'utf8')).toBe(first.toString('hex') + '\n')
    const hex = first.toString('hex')
    // Two of the texts contain the whole old key with two digits too many, after it or before it.
    // A reader that searched for 64 hex digits instead of matching the full text would find the
    // old key again in one of them, and the check against first would catch it.
    for (const damaged of ['not hex\n', hex + 'ab\n', 'ab' + hex + '\n']) {
      fs.writeFileSync(file, damaged)
      const next = loadSecret(dir)
      expect(next).toHaveLength(32)
      expect(next.equals(first)).toBe(false)
      // The replacement must have been written back to the file. A key kept only in memory would
      // differ at the next load.
      expect(loadSecret(dir).equals(next)).toBe(true)
    }
  })
})

describe('a login issued in the future', () => {
  // One server and one real login serve both cases. Each test builds its own cookie from who and
  // changes nothing shared, so their order doesn't matter.
  let srv: Awaited<ReturnType<typeof boot>>
  let signed: Client
  let who: Identity
  beforeAll(async () => {
    srv = await boot()
    signed = await as(srv.base, 'teacher1', 'teacher')
    // The client keeps its login as one text with ";teacherinfo=" between the two parts. What
    // follows is built like a query string, so URLSearchParams can read its fields.
    const info = new URLSearchParams(signed.cookie.split(';teacherinfo=')[1])
    // Role, school and version come from the server's own login, so the copy made in each test
    // matches the stored account and differs only in its issue time.
    who = {
      kind: 'teacher',
      id: Number(/teacherid=(\d+)/.exec(signed.cookie)![1]),
      suid: Number(info.get('suid')),
      roletype: Number(info.get('roletype')),
      issued: Number(info.get('iat')),
      version: Number(info.get('lv')),
    }
  })
  afterAll(() => srv.close())

  // a phone's clock a few minutes off is no reason to refuse; a login from the future is forged or stale
  it.each([
    ['a minute ahead', 60, true],
    ['an hour ahead', 3600, false],
  ])('made %s is %s', async (_, ahead, accepted) => {
    const c = new Client(srv.base)
    // Issue times are in seconds while Date.now() gives milliseconds. Without the division even
    // the case a minute ahead would lie far in the future.
    const moved = { ...who, issued: Math.floor(Date.now() / 1000) + ahead }
    // The moved login is signed with the server's own key, read from its data directory. The
    // signature is therefore right, and a refusal can only come from the time.
    c.cookie = cookieOf(moved, makeInfo(loadSecret(srv.dir), moved))
    const r = await c.get('?go=user_teacher&act=class_list&ifend=0&page=1')
    // Acceptance is one yes or no: status 200 together with a list of groups. A refusal in either
    // form counts as not accepted.
    expect(Array.isArray(groups(r.json)) && r.status === 200).toBe(accepted)
  })
})

describe('the quota', () => {
  it('credits the video a new one replaces, and still refuses what the quota cannot hold', async () => {
    const video = sampleVideo()
    // The quota is one and a half videos, so one fits and two don't. That lets the same upload
    // pass or fail depending only on whether the old video is credited.
    const srv = await boot({ quotaBytes: Math.floor(video.length * 1.5) })
    try {
      const t = await as(srv.base, 'teacher1', 'teacher')
      // Two homework records are needed: a takes the video twice and b asks for a second one.
      // flat() joins the groups of the class list into one list of records.
      const [a, b] = groups((await t.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()
      const send = (nid: number) =>
        t.upload('ajax.php?upvideo=1', 'files', video, 'v.mp4', { desc: '', nid, videotype: 'hwvideo' })
      expect((await send(a.hwid)).json?.Msg).toMatch(/\.mp4$/)
      // the same record again: the old video goes, so the account holds one video's bytes
      expect((await send(a.hwid)).json?.Msg).toMatch(/\.mp4$/)
      // Record b has no video to give back, so the account would hold two videos' bytes against
      // room for one and a half. The answer is 413, and the credit given before must not have left
      // extra room.
      const other = await send(b.hwid)
      expect([other.status, other.text]).toEqual([413, '存储空间已满'])
    } finally {
      await srv.close()
    }
  })
})

describe("the app's security policy", () => {
  // Splits a policy into a map from each directive's name to its sources. "img-src 'self' data:;
  // object-src 'none'" becomes img-src with two sources and object-src with one, so tests can
  // compare exact lists and not search the text.
  const directives = (csp: string) => new Map(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

  it('lets pictures, media and calls reach the school and pictures the tiles, nothing more', () => {
    const page = directives(appPolicy({ school: 'https://school.example.org', tiles: 'https://*.tiles.example.org' }))
    for (const d of ['img-src', 'media-src', 'connect-src']) expect(page.get(d)).toContain('https://school.example.org')
    expect(page.get('img-src')).toContain('https://*.tiles.example.org')
    // Tiles are loaded as pictures, so their origin must not widen where scripts can send calls.
    expect(page.get('connect-src')).not.toContain('https://*.tiles.example.org')
    expect(page.get('script-src')).toEqual(["'self'"])
    // With neither address set, nothing may be added to the fixed sources, not even an empty one.
    const alone = directives(appPolicy({ school: null, tiles: null }))
    expect(alone.get('connect-src')).toEqual(["'self'", 'blob:', 'data:'])
    expect(alone.get('media-src')).toEqual(["'self'", 'blob:', 'data:'])
    // what no page of the app needs stays shut: other bases, forms elsewhere, fonts and frames beyond these
    expect(Object.fromEntries([...alone].filter(([d]) => !/^(img|media|connect|script|style)-src$/.test(d)))).toEqual({
      'default-src': ["'self'"],
      'style-src-attr': ["'unsafe-inline'"],
      'font-src': ["'self'", 'data:'],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-src': ['http:', 'https:'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    })
    expect(directives(workerPolicy({ school: null, tiles: null }))).toEqual(
      new Map([
        ['default-src', ["'self'"]],
        ['script-src', ["'self'"]],
        ['connect-src', ["'self'", 'data:', 'blob:', 'https:']],
      ]),
    )

    const worker = directives(workerPolicy({ school: 'https://school.example.org', tiles: null }))
    // The school's origin is added after the fixed sources even where https: already covers it.
    // The exact list pins that order too.
    expect(worker.get('connect-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://school.example.org'])
  })

  it("follows config.js's baseUrl and mapTiles as the operator edits them; MAP_TILES stands over mapTiles", async () => {
    const dir = await tempDir('app-')
    const config = path.join(dir, 'config.js')
    const page = { headers: {} } as IncomingMessage
    // Browsers send this header when they fetch a service worker's script. The policy function
    // picks the worker's policy by it, and the page's policy for a request without it.
    const worker = { headers: { 'service-worker': 'script' } } as unknown as IncomingMessage
    // The function is made once, before config.js is written, and used through the edits below. A
    // missing file must give the policy without school or tiles, not an error.
    const policy = appPolicySource(dir, undefined)
    expect(directives(policy(page)).get('connect-src')).toEqual(["'self'", 'blob:', 'data:'])

    fs.writeFileSync(
      config,
      'window.APP_CONFIG = {\n  baseUrl: \'https://school.example.org/school/\',\n  mapTiles: "https://{s}.tiles.example.org/{z}/{x}/{y}.png",\n}\n',
    )
    // Only the origin of an address enters the policy: the path /school/ is dropped, and the {s}
    // of the tile address becomes a star.
    expect(directives(policy(page)).get('connect-src')).toContain('https://school.example.org')
    expect(directives(policy(page)).get('img-src')).toContain('https://*.tiles.example.org')
    expect(directives(policy(worker)).get('connect-src')).toContain('https://school.example.org')

    // an edit of another size is read again at once
    fs.writeFileSync(config, "window.APP_CONFIG = { baseUrl: '' }\n")
    expect(directives(policy(page)).get('connect-src')).toEqual(["'self'", 'blob:', 'data:'])

    fs.writeFileSync(config, "window.APP_CONFIG = { mapTiles: 'https://a.example.org/{z}.png' }\n")
    // The second argument is the tile address from the environment. It replaces the one in
    // config.js and isn't added to it, which is why the check below asks for the absence of the
    // other host.
    const pinned = appPolicySource(dir, 'https://pinned.example.org/{z}.png')
    expect(directives(pinned(page)).get('img-src')).toContain('https://pinned.example.org')
    expect(directives(pinned(page)).get('img-src')).not.toContain('https://a.example.org')
  })

  it.each([
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['  HTTP://Tiles.example.org  ', 'http://Tiles.example.org'],
    ['https://{s}.tile.example.org/{z}.png', 'https://*.tile.example.org'],
    ['https://*.example.org/', 'https://*.example.org'],
    ['https://a.example.org:8443/x', 'https://a.example.org:8443'],
    ['https://[::1]:8080/', 'https://[::1]:8080'],
    ['https://[::1]', 'https://[::1]'],
    ['https://a.example.org?x=1', 'https://a.example.org'],
    ['ftp://a.example.org', null],
    ['see https://a.example.org', null],
    ["https://a.example.org;script-src 'unsafe-inline'", null],
    ['https://a.example.org:123456', null],
    ['https://a.{s}.example.org', null],
    ['https://[zz]', null],
    ['https://', null],
    ['', null],
  ])('takes %j into the policy as %j', (address, source) => {
    // The result is an origin or null, with no partial repair. Spaces around it are cut and the
    // scheme is lowered, but the host keeps its case. {s} counts only as the first label. A
    // semicolon must refuse the whole text, since in a policy it would end the directive and start
    // a new one, here a script-src.
    expect(sourceOf(address)).toBe(source)
  })
})

describe('a write another site made the browser send', () => {
  // isCrossSite gets an object with headers alone, and the cast lets it stand for a full request.
  // The host is set first, so each case adds its own headers to the same server address.
  const req = (headers: Record<string, string>) => ({ headers: { host: '127.0.0.1:8160', ...headers } }) as never
  it.each([
    [{ 'sec-fetch-site': 'same-origin' }, false],
    [{ 'sec-fetch-site': 'none' }, false],
    [{ 'sec-fetch-site': 'same-site' }, true],
    [{ 'sec-fetch-site': 'Cross-Site', origin: 'http://127.0.0.1:8160' }, true],
    [{}, false],
    [{ origin: 'http://127.0.0.1:8160' }, false],
    [{ origin: 'https://127.0.0.1:8160' }, false],
    [{ origin: 'HTTP://127.0.0.1:8160' }, false],
    [{ origin: 'https://evil.example.org' }, true],
    [{ origin: 'http://127.0.0.1:8161' }, true],
    [{ origin: 'null' }, true],
    [{ origin: 'http://127.0.0.1:8160/path' }, true],
  ])('%o is cross-site: %s', (headers, cross) => {
    // Where Sec-Fetch-Site is present it decides, in any letter case: Cross-Site counts although
    // the Origin matches. Without it the Origin's host and port are compared with Host, so https
    // against http passes but port 8161 doesn't. A request with neither header passes. The origin
    // "null" and one with a path match no host and count as cross-site.
    expect(isCrossSite(req(headers))).toBe(cross)
  })
})
