// What every reader of a whole reply shares: the server's refusal (its own short text where data
// was expected), a page of a paged list, and the replies read as text.
import { isBareNumber, isEmptyReply, isObj, type Obj } from './kinds'

/** a reply that is the server's refusal (its own text) rather than the data asked for */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

export const LOAD_FAILED = '加载失败'

/** the server's text of a refusal: a reply of plain text where data was expected; '' otherwise */
export function refusalText(reply: unknown): string {
  if (typeof reply !== 'string' || isEmptyReply(reply) || isBareNumber(reply)) return ''
  const t = reply.trim()
  if (t === '' || t === 'ok') return ''
  // an error page of a proxy is no text to show
  return t.startsWith('<') || t.length > 200 ? LOAD_FAILED : t
}

/** throws the refusal a reply is, so a load ends as failed with the server's words */
export function expectData<T>(reply: T): T {
  const t = refusalText(reply)
  if (t) throw new Refusal(t)
  return reply
}

const present = (o: Obj, field: string) => o[field] !== undefined && o[field] !== null

/**
 * The record a data call answers. It must hold the fields that carry the screen's data (all of
 * `required`, and one of `oneOf` where the reply has two forms); a reply without them, or of
 * another kind (a bare number, a list), is no answer at all rather than an empty one. Optional
 * fields may be absent as ever.
 */
export function recordReply(v: unknown, required: readonly string[], oneOf: readonly string[] = []): Obj {
  expectData(v)
  if (!isObj(v)) throw new Refusal(LOAD_FAILED)
  if (!required.every((f) => present(v, f))) throw new Refusal(LOAD_FAILED)
  if (oneOf.length > 0 && !oneOf.some((f) => present(v, f))) throw new Refusal(LOAD_FAILED)
  return v
}

/** the list a list call answers: an empty reply holds none (and ends a paged list), a record is no list */
export function listReply(v: unknown): unknown[] {
  expectData(v)
  if (isEmptyReply(v)) return []
  if (!Array.isArray(v)) throw new Refusal(LOAD_FAILED)
  return v
}

/** a count or an id, the whole reply */
export function numberReply(v: unknown): string {
  expectData(v)
  if (!isBareNumber(v)) throw new Refusal(LOAD_FAILED)
  return String(v).trim()
}

/** one page of a paged list: its items, and whether the reply said the list has ended */
export interface Page<T> {
  items: T[]
  end: boolean
}

/** a reply that no screen reads, or reads as it came */
export const asIs = (v: unknown): unknown => v

/** a reply whose body the caller ignores */
export const ignored = (): void => undefined

/** the text of an "ok"-or-message reply: "ok" is success, any other text the server's message */
export function replyMessage(v: unknown): string {
  if (typeof v === 'string') return v
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}
