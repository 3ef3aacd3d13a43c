// What the host knows of the app's pages: the table it is given at start (it knows no school), and how
// a page address reads. The core hands the table over; the host never looks it up itself.

export interface PageSpec {
  path: string
  title: string
  /** the page offers pull-down refresh */
  pullDown?: boolean
  /** px from the bottom at which reach-bottom fires; the app's default where the page sets none */
  reachBottom?: number
  /** a root page of the tab bar */
  tab?: boolean
}

export interface TabSpec {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

/** everything the page stack and the shell take from the app */
export interface PageSetup {
  pages: readonly PageSpec[]
  /** the page the app starts at and goes home to */
  entry: string
  tabBar: readonly TabSpec[]
  /** px from the bottom at which reach-bottom fires on pages that set no distance */
  reachBottom: number
}

/** "/pages/x/x?a=1&b=2" → path "pages/x/x" and its decoded query */
export function parsePageUrl(url: string): { path: string; query: Record<string, string> } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  return { path: normalisePath(rawPath), query: parseQuery(rawQuery) }
}

/** "a=1&b=2" → its decoded fields; a malformed escape stays as it was written */
export function parseQuery(raw: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of raw.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return query
}

// Menu entries are written relative to the home page ("../../pagesX/..."); the stack knows absolute paths.
function normalisePath(p: string): string {
  return p
    .replace(/^(\.\.\/)+/, '')
    .replace(/^\.\//, '')
    .replace(/^\/+/, '')
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
