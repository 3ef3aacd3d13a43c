import { id, isObj } from './kinds'

/**
 * The JSON object a page's `data` query carries, or {} when it holds none. The page host hands
 * the query over already decoded once; a value that is still encoded (or a text holding "%") is
 * read either way.
 */
export function dataQuery(data: string | undefined): Record<string, unknown> {
  const raw = data ?? ''
  for (const candidate of [raw, safeDecode(raw)]) {
    try {
      const v: unknown = JSON.parse(candidate)
      if (isObj(v)) return v
    } catch {
      // try the next reading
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

/** the `data` query's values as ids: 12 and "12" alike */
export function dataIds(data: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, v] of Object.entries(dataQuery(data))) out[key] = id(v)
  return out
}
