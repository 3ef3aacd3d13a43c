// The practice log of the signed-in account, kept on this phone only: sessions in the local
// records (IndexedDB), the session under way in storage, both under the account's key.
import { useHost } from '../app'
import { Refusal } from '../loadState'
import { currentAccountKey } from '../accounts'
import type { PracticeSession } from './log'

const COLLECTION = 'practice'
export const LOG_UNREADABLE = '无法读取练琴记录'

/** the account the log belongs to; empty without a login */
export const practiceOwner = currentAccountKey

function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : NaN
}

/** a stored row as a session; undefined for a row this version cannot read */
function readSession(v: unknown): PracticeSession | undefined {
  if (!v || typeof v !== 'object') return undefined
  const o = v as Record<string, unknown>
  const s: PracticeSession = { id: str(o.id) ?? '', start: num(o.start), end: num(o.end), seconds: num(o.seconds) }
  if (!s.id || !(s.start > 0) || !(s.end >= s.start) || !(s.seconds >= 0)) return undefined
  for (const k of ['hwid', 'tid', 'hwtitle'] as const) if (str(o[k])) s[k] = str(o[k])
  return s
}

/** the account's sessions, oldest first; a store that cannot be read is a refusal the load shows */
export async function loadSessions(): Promise<PracticeSession[]> {
  const owner = practiceOwner()
  if (!owner) return []
  let rows: unknown[]
  try {
    rows = await (await useHost().localDb()).list(COLLECTION, owner)
  } catch {
    throw new Refusal(LOG_UNREADABLE)
  }
  return rows
    .map(readSession)
    .filter((s): s is PracticeSession => !!s)
    .sort((a, b) => a.start - b.start)
}

export async function saveSession(s: PracticeSession): Promise<void> {
  const owner = practiceOwner()
  if (!owner) throw new Error('no account')
  await (await useHost().localDb()).put(COLLECTION, owner, s.id, { ...s })
}
