// The single way to the school server (uploads apart): base address, JSON switch, form body,
// login cookie, one app-wide loading overlay, and "网络超时" on any transport failure.
import { useHost } from './app'
import { getBaseUrl, REQUEST_TIMEOUT } from './config'
import { noteKeyOrder } from './keyOrder'
import { hasLogin, loginCookie } from './loginStore'

export type FieldValue = string | number
export type Fields = Record<string, FieldValue>

export interface RequestDescription {
  method: 'get' | 'post'
  url: string
  data?: Fields
}

export class RequestFailure extends Error {
  constructor() {
    super('网络超时')
    this.name = 'RequestFailure'
  }
}

export function encodeForm(data: Fields | undefined): string {
  if (!data) return ''
  return Object.entries(data)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

/** the cookie header that requests and uploads carry while a login record exists */
export function cookieHeaders(): Record<string, string> {
  return hasLogin() ? { Cookie: loginCookie() } : {}
}

let refusedLogin: ((cookie: string) => void) | undefined

/** who hears of a login the server refused (401): the accounts of this phone, once started */
export function onLoginRefused(handler: (cookie: string) => void): void {
  refusedLogin = handler
}

let background = 0

/**
 * Requests started inside `start` (in its synchronous part) show no loading overlay: a refresh the
 * user did not ask for must not block their touches. A failure still says "网络超时".
 */
export function inBackground<T>(start: () => Promise<T>): Promise<T> {
  background++
  try {
    return start()
  } finally {
    background--
  }
}

// Requests overlap; the overlay goes when the first running request ends, as on the phone.
export async function httpRequest(desc: RequestDescription): Promise<unknown> {
  const overlay = background === 0
  const host = useHost()
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...cookieHeaders(),
  }
  if (overlay) host.ui.showLoading('加载中')
  let reply
  try {
    reply = await host.transport.request({
      url: getBaseUrl() + desc.url + '&showjson=1',
      method: desc.method === 'post' ? 'POST' : 'GET',
      headers,
      body: desc.method === 'post' ? encodeForm(desc.data) : '',
      timeout: REQUEST_TIMEOUT,
    })
  } catch {
    if (overlay) host.ui.hideLoading()
    host.ui.toast({ title: '网络超时', icon: 'error', duration: 3000 })
    throw new RequestFailure()
  }
  if (overlay) host.ui.hideLoading()
  if (reply.text !== undefined) noteKeyOrder(reply.data, reply.text)
  // the reply still goes to its caller as ever; the refused account leaves once it has been read
  if (reply.statusCode === 401 && headers.Cookie) {
    const refused = headers.Cookie
    void Promise.resolve().then(() => refusedLogin?.(refused))
  }
  return reply.data
}

/** screens let a failed request end their operation; this keeps it out of the console as an error */
export function isRequestFailure(e: unknown): e is RequestFailure {
  return e instanceof RequestFailure
}
