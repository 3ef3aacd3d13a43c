import { id, isObj, text, time } from './kinds'

/** the class that the check-in page is opened for, from its `data` query */
export interface CheckinClass {
  tid: string
  caption: string
  letime: number
  name: string
}

/**
 * The page host hands over the query already decoded once; a value that is still encoded (or a
 * caption holding "%") is read either way.
 */
export function checkinClass(data: string | undefined): CheckinClass {
  const o = parseJson(data ?? '')
  return { tid: id(o.tid), caption: text(o.caption), letime: time(o.letime), name: text(o.name) }
}

function parseJson(s: string): Record<string, unknown> {
  for (const candidate of [s, safeDecode(s)]) {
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
