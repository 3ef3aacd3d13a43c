// What every call of the catalogue shares: the request through the one client, then the reader
// of its reply, so each call resolves with its reader's record.
import { httpRequest, type Fields, type FieldValue } from '../request'
import { expectData, replyMessage } from '../records/reply'

export type Id = FieldValue
export type Reader<T> = (reply: unknown) => T

export const get = <T>(url: string, read: Reader<T>): Promise<T> => httpRequest({ method: 'get', url }).then(read)
export const post = <T>(url: string, read: Reader<T>, data?: Fields): Promise<T> =>
  httpRequest({ method: 'post', url, data }).then(read)
/** a value as it goes into an address: unescaped text, "" for none */
export const s = (v: FieldValue | undefined) => String(v ?? '')
/** a reply that should hold data: the server's text in its place is its refusal */
export const data =
  <T>(read: Reader<T>): Reader<T> =>
  (v) =>
    read(expectData(v))
/** an "ok"-or-message reply */
export const saved = replyMessage
