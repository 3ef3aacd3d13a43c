// What every reader of a whole reply shares: the server's refusal (its own short text where data
// was expected), a page of a paged list, and the replies read as text.
import { isBareNumber, isEmptyReply } from './kinds'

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
