// Reading many pages or months for one figure: a few at a time, counted as they arrive, stoppable,
// and every part that failed named, so a figure is never taken as whole when it is not.
import { Refusal } from '@/core/loadState'
import { isRequestFailure } from '@/core/request'

export interface Gathering {
  /** parts asked for in all; grows while a paged list goes on */
  total: number
  /** parts answered */
  read: number
  /** labels of the parts that failed */
  failed: string[]
  running: boolean
  stopped: boolean
}

export const newGathering = (): Gathering => ({ total: 0, read: 0, failed: [], running: false, stopped: false })

/** "已读取 12/40 页" while it runs; what is missing once it ended short */
export function gatheringText(g: Gathering, unit: string): string {
  if (g.running) return `已读取 ${g.read}/${g.total} ${unit}`
  const missing = g.failed.length ? `，${g.failed.join('、')}读取失败` : ''
  if (g.stopped) return `已停止：读取了 ${g.read}/${g.total} ${unit}${missing}`
  return g.failed.length ? `已读取 ${g.read - g.failed.length}/${g.total} ${unit}${missing}` : ''
}

/** the figure is whole: every part was read and none failed */
export const isWhole = (g: Gathering) => !g.running && !g.stopped && g.failed.length === 0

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
        if (!isRequestFailure(e) && !(e instanceof Refusal)) throw e
        g.failed.push(label(part))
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
