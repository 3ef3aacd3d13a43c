import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { startServer, type ServerOptions } from '../app.js'

export interface Reply {
  status: number
  type: string
  text: string
  json: any
}

export async function tempDir(prefix = 'school-'): Promise<string> {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

export async function boot(extra: Partial<ServerOptions> = {}, dataDir?: string) {
  const dir = dataDir ?? (await tempDir())
  const server = await startServer({ port: 0, dataDir: dir, appDir: path.join(dir, 'no-app'), ...extra })
  return { ...server, dir, base: server.url + 'school/' }
}

/** A demo school for the tests of one file: started before them, closed after them. */
export function demoSchool(extra: Partial<ServerOptions> = {}) {
  const srv = {} as Awaited<ReturnType<typeof boot>>
  beforeAll(async () => {
    Object.assign(srv, await boot(extra))
  })
  afterAll(() => srv.close())
  return srv
}

async function read(res: Response): Promise<Reply> {
  const text = await res.text()
  let json: any
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: res.status, type: res.headers.get('content-type') ?? '', text, json }
}

/**
 * A client as the app is one: the suffix on every address, form posts, the login cookie verbatim;
 * and as its browser is one, keeping the cookies the server sets (the device cookies) in `jar`.
 */
export class Client {
  cookie = ''
  jar = new Map<string, string>()
  constructor(public base: string) {}

  url(rel: string) {
    return this.base + rel + '&showjson=1'
  }

  /** the login cookie and the browser's own cookies, as one Cookie header */
  cookies(): Record<string, string> {
    const all = [this.cookie, ...[...this.jar].map(([k, v]) => `${k}=${v}`)].filter(Boolean).join('; ')
    return all ? { cookie: all } : {}
  }

  private keep(res: Response): Response {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const eq = pair.indexOf('=')
      this.jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim())
    }
    return res
  }

  async get(rel: string): Promise<Reply> {
    return read(this.keep(await fetch(this.url(rel), { headers: this.cookies() })))
  }

  async post(rel: string, fields: Record<string, string | number> = {}): Promise<Reply> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))
    return read(
      this.keep(
        await fetch(this.url(rel), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...this.cookies() },
          body,
        }),
      ),
    )
  }

  /** Uploads go to their address as given, without the suffix, as the upload components send them. */
  async upload(
    rel: string,
    fileField: string,
    file: Buffer,
    name: string,
    fields: Record<string, string | number>,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
    form.append(fileField, new Blob([new Uint8Array(file)]), name)
    return read(
      this.keep(
        await fetch(this.base + rel, { method: 'POST', headers: { ...this.cookies(), ...headers }, body: form }),
      ),
    )
  }

  async login(username: string, kind: 'member' | 'teacher', password = '123456'): Promise<any> {
    const r = await this.post(`?go=user_${kind}&act=login_submit`, { username, password, post: 'showjson=1' })
    if (!r.json) throw new Error(`login of ${username} failed: ${r.text}`)
    this.cookie = `${kind}id=${r.json[`${kind}id`]};${kind}info=${r.json[`${kind}info`]}`
    return r.json
  }
}

export async function as(base: string, username: string, kind: 'member' | 'teacher') {
  const c = new Client(base)
  const info = await c.login(username, kind)
  return Object.assign(c, { id: Number(info[`${kind}id`]) })
}

/** Signs these demo accounts in at once: the students as members, everyone else as teachers. */
export async function signedIn<N extends string>(base: string, ...names: N[]) {
  const clients = await Promise.all(names.map((n) => as(base, n, n.startsWith('student') ? 'member' : 'teacher')))
  return Object.fromEntries(names.map((n, i) => [n, clients[i]])) as Record<N, Client & { id: number }>
}

/** The class the check-in screen offers the teacher now, where to check in to it, and what to send. */
export async function nextCheckIn(t: Client) {
  const first = (await t.get('?go=user_teacher&act=timetable_check')).json
  const addr = `?go=user_teacher&act=timetable_check&tid=${first.tid}`
  return { first, addr, at: { tid: first.tid, longitude: '120.155', latitude: '30.274', checksubmit: '' } }
}

/** Day groups of a class-list reply, in either wire form, nulls dropped. */
export function groups(reply: any): any[][] {
  if (!reply) return []
  const list = Array.isArray(reply) ? reply : Object.values(reply)
  return list.filter((g): g is any[] => Array.isArray(g))
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * An ISO media file's file-type box of `size` bytes (major brand, then minor version, then the
 * compatible brands), followed by the start of the next box.
 */
export function ftyp(major: string, compatible: string[], next = 'mdat', size = 16 + 4 * compatible.length) {
  const box = Buffer.alloc(size)
  box.writeUInt32BE(size, 0)
  box.write('ftyp', 4, 'latin1')
  box.write(major, 8, 'latin1')
  compatible.forEach((b, i) => box.write(b, 16 + 4 * i, 'latin1'))
  const after = Buffer.alloc(8)
  after.writeUInt32BE(8, 0)
  after.write(next, 4, 'latin1')
  return Buffer.concat([box, after])
}
