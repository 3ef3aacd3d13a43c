// The `data` query of the publishing screens: URI-encoded JSON of `tid`, `lessonid` and the
// record's id, possibly with further keys that travel along unread.
import { isObj } from '@/core/records'
import type { PageQuery } from '@/host/types'

export function parseLessonQuery(q: PageQuery): Record<string, unknown> {
  const raw = q.data ?? ''
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (isObj(parsed)) return parsed
    } catch {
      // not JSON: try the decoded form, then give up
    }
  }
  return {}
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
