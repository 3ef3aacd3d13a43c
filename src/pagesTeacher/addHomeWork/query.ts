// The `data` query of the homework screens: URI-encoded JSON of an object of ids.
import { id, isObj } from '@/core/records'
import type { PageQuery } from '@/host/types'

export function parseDataQuery(q: PageQuery): Record<string, string> {
  let parsed: unknown
  try {
    parsed = JSON.parse(q.data ?? '')
  } catch {
    return {}
  }
  if (!isObj(parsed)) return {}
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(parsed)) out[key] = id(v)
  return out
}
