// A page script may not set the Cookie header, so the login cookie text that requests carry is
// turned into document cookies for the school's directory; the browser then sends them itself.

const LOGIN_COOKIES = ['memberid', 'memberinfo', 'teacherid', 'teacherinfo']
const EXPIRED = 'expires=Thu, 01 Jan 1970 00:00:00 GMT'

export interface CookieJar {
  cookie: string
}

/** the directory of the target address: its path up to and including the last "/" */
export function schoolPath(url: string): string {
  let path = '/'
  try {
    path = new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname
  } catch {
    // an unreadable address leaves the cookies at the root
  }
  return path.slice(0, path.lastIndexOf('/') + 1) || '/'
}

/** the Cookie header's value, whatever the case of its name */
export function cookieHeader(headers: Record<string, string>): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === 'cookie')
  return key === undefined ? undefined : headers[key]
}

/**
 * Writes the two pairs of "<status>id=<id>;<status>info=<info>" unescaped (document.cookie takes
 * the info text's "=" and "&" as they are) and expires every other login cookie at that path, so a
 * change of role or a sign-out leaves nothing behind.
 */
export function syncLoginCookies(jar: CookieJar, url: string, cookieText: string | undefined): void {
  const attrs = `path=${schoolPath(url)}; SameSite=Lax`
  const written = new Set<string>()
  if (cookieText) {
    const cut = cookieText.indexOf(';')
    const pairs = cut < 0 ? [cookieText] : [cookieText.slice(0, cut), cookieText.slice(cut + 1)]
    for (const pair of pairs) {
      const eq = pair.indexOf('=')
      if (eq <= 0) continue
      jar.cookie = `${pair}; ${attrs}`
      written.add(pair.slice(0, eq))
    }
  }
  for (const name of LOGIN_COOKIES) {
    if (!written.has(name)) jar.cookie = `${name}=; ${EXPIRED}; ${attrs}`
  }
}

/** the headers to hand to fetch or XMLHttpRequest: the Cookie header (and anything listed) left out */
export function sendableHeaders(headers: Record<string, string>, drop: string[] = []): Record<string, string> {
  const skip = new Set(['cookie', ...drop.map((d) => d.toLowerCase())])
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !skip.has(k.toLowerCase())))
}
