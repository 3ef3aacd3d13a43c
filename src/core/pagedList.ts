// One paged list: the page counter, "没有更多了", the drop of a superseded load's late replies,
// and a failed page asked again at the next end. It holds items and their state only; how the
// items are rendered (a plain list, a virtual one) is the view's business.
import { reactive } from 'vue'
import { useHost } from './app'
import { createLoader, failureText, type Loader } from './loadState'
import type { Page } from './records/reply'
import type { NotifyOptions } from '@/host/types'

export interface PagedListOptions<T> {
  /** asks for one page, counted from 1, as its call's reader gives it */
  fetch: (page: number) => Promise<Page<T>>
  /** the notice at the end of the list; null for none */
  endNotice?: NotifyOptions | null
  /** the end notice also when the first page is empty */
  noticeOnEmptyFirst?: boolean
  /** after an empty page the next end asks for the page after it rather than the same page again */
  stepPastEmpty?: boolean
  /** the whole list comes in one reply: there is no next page */
  single?: boolean
}

export interface PagedList<T> {
  items: T[]
  /** the last page shown */
  page: number
  /** the last page asked for was empty */
  finished: boolean
  /** the state of the content: the first page's outcome, and the failure of any later page */
  load: Loader
  /** page 1 again; what is shown stays until it arrives, and stays when it fails */
  reload(): Promise<void>
  /** the next page at the end of the list */
  loadMore(): Promise<void>
  /** forgets the items: the next load is a first load (a tab change, a new filter) */
  reset(): void
  /** "重新加载": the page that failed, or page 1 when the first load failed */
  retry(): Promise<void>
}

export const END_NOTICE: NotifyOptions = { message: '没有更多了', duration: 1000 }

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const host = useHost()
  const endNotice = options.endNotice === undefined ? END_NOTICE : options.endNotice
  let generation = 0
  let moreBusy = false
  let failedMore = false
  const load = createLoader()
  const state = reactive({ items: [] as T[], page: 0, finished: false }) as {
    items: T[]
    page: number
    finished: boolean
  }

  const notifyEnd = () => {
    if (endNotice) host.ui.notify({ ...endNotice })
  }

  async function reload(): Promise<void> {
    generation++
    moreBusy = false
    failedMore = false
    await load.run({
      fetch: () => options.fetch(1),
      // the loader drops the reply of a superseded load: a reload or a tab change supersedes it
      apply: (reply) => {
        const items = reply.items
        state.items = items
        state.page = 1
        state.finished = items.length === 0
        if (items.length === 0 && options.noticeOnEmptyFirst && reply.end) notifyEnd()
        return items.length > 0
      },
    })
  }

  async function loadMore(): Promise<void> {
    // page 1 is still on its way, or nothing is shown to follow: no later page may arrive first
    if (load.busy || moreBusy) return
    // an empty or failed first page: the end asks for page 1 again
    if (load.phase !== 'ready') return reload()
    if (options.single) return
    const gen = generation
    const next = state.page + 1
    moreBusy = true
    try {
      const reply = await options.fetch(next)
      if (gen !== generation) return
      const items = reply.items
      failedMore = false
      load.error = ''
      if (items.length === 0) {
        // after the end the counter stays: the next end asks for the same page, which may have come
        // since; a page that is merely empty (not an end) counts as asked
        const end = reply.end
        if (options.stepPastEmpty || !end) state.page = next
        state.finished = end
        if (end) notifyEnd()
        return
      }
      state.items.push(...items)
      state.page = next
      state.finished = false
    } catch (e) {
      const text = failureText(e)
      if (text === null) throw e
      if (gen !== generation) return
      // the counter stays on the last page shown, so the next end asks for this page again
      failedMore = true
      load.error = text
    } finally {
      if (gen === generation) moreBusy = false
    }
  }

  function reset(): void {
    generation++
    moreBusy = false
    failedMore = false
    state.items = []
    state.page = 0
    state.finished = false
    load.reset()
  }

  return Object.assign(state, {
    load,
    reload,
    loadMore,
    reset,
    retry: () => (failedMore && load.phase === 'ready' ? loadMore() : reload()),
  })
}
