// Readers of the kinds of value in replies. Ids, times and flags arrive as numbers or as texts
// of digits; a missing field reads as empty. Screens never guess at a reply's shape themselves.

export type Obj = Record<string, unknown>

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** the record, or an empty one */
export function obj(v: unknown): Obj {
  return isObj(v) ? v : {}
}

/** an id as text: 12 and "12" are the same id; empty when missing */
export function id(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string') return v.trim()
  return ''
}

export function sameId(a: unknown, b: unknown): boolean {
  const x = id(a)
  return x !== '' && x === id(b)
}

/** Unix seconds; 0 when missing or not a number */
export function time(v: unknown): number {
  // an empty text reads as Number('') = 0, as a missing one does
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** 1 means yes, anything else no */
export function flag(v: unknown): boolean {
  return v === 1 || v === '1' || v === true
}

/** counts, amounts and scores: a number, or 0 */
export function num(v: unknown): number {
  return time(v)
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return ''
}

export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/** the records of a list, each read by `read`: entries that are no record are dropped */
export function records<T>(v: unknown, read: (o: Obj) => T): T[] {
  return list(v)
    .filter(isObj)
    .map((o) => read(o))
}

type Kind = (v: unknown) => unknown

/** what a table of fields reads: each field as its kind gives it */
export type Fields<S extends Record<string, Kind>> = { [K in keyof S]: ReturnType<S[K]> }

/** a reader of a record by a table of its fields, each read by its kind; a missing record reads as an empty one */
export function fields<S extends Record<string, Kind>>(table: S): (v: unknown) => Fields<S> {
  const kinds = Object.entries(table)
  return (v) => {
    const o = obj(v)
    return Object.fromEntries(kinds.map(([name, read]) => [name, read(o[name])])) as Fields<S>
  }
}

/** no value, empty text, 0 or false: the end of a paged list */
export function isEmptyReply(v: unknown): boolean {
  return v === null || v === undefined || v === '' || v === 0 || v === '0' || v === false
}

/** the server's "ok", also with the white space or byte-order mark a server's template may leave around it */
export function isOk(v: unknown): boolean {
  return typeof v === 'string' && v.trim() === 'ok'
}

/** a bare number (or text of digits) in place of a record */
export function isBareNumber(v: unknown): boolean {
  return typeof v === 'number' || (typeof v === 'string' && /^\s*\d+\s*$/.test(v))
}
