// Long class lists made from a real reply: its entries copied over many days, for the browser
// test and the benchmark (through Playwright's routing, the server is not involved).
const DAY = 86400

type Entry = Record<string, unknown> & { tid: number; letime: number }

/** A class-list reply (days keyed by their start, or a list of day lists) with `count` entries, `perDay` a day. */
export function multiplyClassList(reply: unknown, count: number, perDay = 4): unknown {
  const days: Entry[][] = Array.isArray(reply)
    ? (reply as Entry[][])
    : Object.values((reply ?? {}) as Record<string, Entry[] | null>).filter((d): d is Entry[] => !!d)
  const samples = days.flat()
  if (samples.length === 0) throw new Error('the reply has no entry to copy')
  const first = Math.min(...samples.map((e) => e.letime))
  const start = first - (((first % DAY) + DAY) % DAY)
  const out: Entry[][] = []
  for (let n = 0; n < count; n++) {
    const d = Math.floor(n / perDay)
    const e = { ...samples[n % samples.length] }
    e.tid = 900000 + n
    e.letime = start + d * DAY + 9 * 3600 + (n % perDay) * 3600
    ;(out[d] ??= []).push(e)
  }
  if (Array.isArray(reply)) return out
  const keyed: Record<string, Entry[]> = {}
  for (const day of out) keyed[String(day[0].letime - 9 * 3600)] = day
  return keyed
}
