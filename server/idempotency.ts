// Uploads that store once per `Idempotency-Key` (the IETF draft of that name): a client that lost
// the reply sends the same request again with the same key and gets the first reply, and nothing
// new is stored. A request without the header is handled as before. Keys belong to the account
// that sent them and are forgotten after a day.
import type { DB } from './db.js'
import { refuse, type Ctx } from './http.js'

const KEEP_SECONDS = 24 * 60 * 60
const KEY = /^[\x21-\x7e]{1,255}$/

const ready = new WeakSet<DB>()

/** The table lives beside the others; it is made at first use, so it needs no schema step. */
function table(db: DB) {
  if (ready.has(db)) return
  db.exec(`CREATE TABLE IF NOT EXISTS idempotency(
    owner TEXT NOT NULL,
    key TEXT NOT NULL,
    what TEXT NOT NULL,
    reply TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (owner, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS idempotency_by_age ON idempotency(created);`)
  ready.add(db)
}

// a retry that arrives while its first try is still being stored waits for that one's reply
const running = new Map<string, Promise<unknown>>()

/** The key of the request, or null without one; a malformed key is refused. */
export function idempotencyKey(ctx: Ctx): string | null {
  const raw = ctx.req.headers['idempotency-key']
  if (raw === undefined) return null
  const key = (Array.isArray(raw) ? raw[0] : raw).trim().replace(/^"(.*)"$/, '$1')
  if (!KEY.test(key)) throw refuse.badInput('Idempotency-Key 无效')
  return key
}

/**
 * Runs `store` once per key of this account and call (`what`, e.g. the upload's address): a key
 * seen before gets its first reply, and its body is read and dropped. Only a stored result is
 * kept: a refusal or a failure leaves the key free for the next try.
 */
export async function once<T>(ctx: Ctx, what: string, store: () => Promise<T>): Promise<T> {
  const key = idempotencyKey(ctx)
  if (key === null || !ctx.user) return store()
  const owner = `${ctx.user.kind}:${ctx.user.id}`
  const slot = `${owner}\n${key}`
  table(ctx.db)
  const now = Math.floor(Date.now() / 1000)
  ctx.db.prepare('DELETE FROM idempotency WHERE created < ?').run(now - KEEP_SECONDS)

  const earlier = running.get(slot)
  if (earlier) {
    drain(ctx)
    await earlier.catch(() => undefined)
  }
  const known = ctx.db.prepare('SELECT what, reply FROM idempotency WHERE owner = ? AND key = ?').get(owner, key) as
    { what: string; reply: string } | undefined
  if (known) {
    // the same key for another request is a client's mistake, not a retry
    if (known.what !== what) throw refuse.badInput('Idempotency-Key 已用于其他请求')
    drain(ctx)
    return JSON.parse(known.reply) as T
  }
  const run = store()
  running.set(slot, run)
  try {
    const reply = await run
    ctx.db
      .prepare('INSERT OR REPLACE INTO idempotency (owner, key, what, reply, created) VALUES (?, ?, ?, ?, ?)')
      .run(owner, key, what, JSON.stringify(reply ?? null), now)
    return reply
  } finally {
    if (running.get(slot) === run) running.delete(slot)
  }
}

/** the body of a repeated request is not needed: it is read to its end and dropped */
function drain(ctx: Ctx) {
  if (!ctx.req.readableEnded) ctx.req.resume()
}
