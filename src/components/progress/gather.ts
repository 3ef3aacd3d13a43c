// Reading many pages or months for one figure: a few at a time, counted as they arrive, stoppable,
// and every part that failed named, so a figure is never taken as whole when it is not.
import { failureText } from '@/core/loadState'

export interface Gathering {
  /** parts asked for in all; grows while a paged list goes on */
  total: number
  /** parts answered */
  read: number
  /** labels of the parts that failed, each with the failure's words */
  failed: string[]
  /** parts left unread on purpose (past the cap of a long list) */
  skipped: string[]
  running: boolean
  stopped: boolean
}

export const newGathering = (): Gathering => ({
  total: 0,
  read: 0,
  failed: [],
  skipped: [],
  running: false,
  stopped: false,
})

/** "已读取 12/40 页" while it runs; what is missing once it ended short */
export function gatheringText(g: Gathering, unit: string): string {
  if (g.running) return `已读取 ${g.read}/${g.total} ${unit}`
  const missing =
    (g.failed.length ? `，${g.failed.join('、')}读取失败` : '') +
    (g.skipped.length ? `，${g.skipped.join('、')}未读取` : '')
  if (g.stopped) return `已停止：读取了 ${g.read}/${g.total} ${unit}${missing}`
  return missing ? `已读取 ${g.read - g.failed.length}/${g.total} ${unit}${missing}` : ''
}

/** some part was read: a figure of nothing read is no figure */
export const readAny = (g: Gathering) => g.read > g.failed.length

/** the figure is whole: every part was read and none failed */
export const isWhole = (g: Gathering) => !g.running && !g.stopped && g.failed.length === 0 && g.skipped.length === 0

/**
 * Reads `parts` with at most `concurrency` at a time, handing each reply to `take` in the order they
 * arrive. A failed part is named in `g.failed` and the others go on; a stop lets no new part begin.
 */
export async function gather<P, R>(
  g: Gathering,
  parts: readonly P[],
  fetch: (part: P) => Promise<R>,
  take: (part: P, reply: R) => void,
  label: (part: P) => string,
  concurrency = 3,
): Promise<void> {
  g.total += parts.length
  g.running = true
  let next = 0
  async function worker() {
    while (next < parts.length && !g.stopped) {
      const part = parts[next++]!
      try {
        take(part, await fetch(part))
      } catch (e) {
        // a fault of the code is not a missing page: let it surface
        const why = failureText(e)
        if (why === null) throw e
        g.failed.push(`${label(part)}（${why}）`)
      }
      g.read++
    }
  }
  try {
    await Promise.all(Array.from({ length: Math.min(concurrency, parts.length) }, worker))
  } finally {
    g.running = false
  }
}

/**
 * Reads a paged list from `first`, a few pages at a time, until `take` says a page was the last one
 * needed (an empty page, or one past what the figure needs), `max` pages were read, or a stop.
 */
export async function readPages<R>(
  g: Gathering,
  fetch: (page: number) => Promise<R>,
  take: (page: number, reply: R) => 'more' | 'done',
  opts: { first?: number; max: number; label: (page: number) => string },
): Promise<void> {
  let page = opts.first ?? 1
  let done = false
  while (!done && !g.stopped && page <= opts.max) {
    const batch = [page, page + 1, page + 2].filter((p) => p <= opts.max)
    page += batch.length
    const failedBefore = g.failed.length
    await gather(
      g,
      batch,
      fetch,
      (p, reply) => {
        if (take(p, reply) === 'done') done = true
      },
      opts.label,
    )
    // a page that failed leaves the list's end unknown: read no further, and say so
    if (!done && g.failed.length > failedBefore) {
      g.skipped.push(`${opts.label(page)}及以后`)
      return
    }
  }
  // a list cut short by the cap is not whole either
  if (!done && !g.stopped && page > opts.max) g.skipped.push(`第${opts.max}页以后`)
}
