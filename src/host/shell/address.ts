// Keeps the address and the browser history in step with the page stack: the hash shows the top
// page, opening pushes a history entry, the browser's back button goes back. history.state.depth
// is the entry's position within the app, so a popstate tells how many pages to go back.
import type { PageStack, StackChange } from '../navigation'

interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface AddressWindow {
  location: { hash: string }
  history: HistoryLike
  addEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
  removeEventListener(type: 'popstate', fn: (e: { state: unknown }) => void): void
}

/** "#/pages/x/x?a=1" → "/pages/x/x?a=1"; "" for none */
export function urlFromHash(hash: string): string {
  const s = hash.replace(/^#/, '')
  return s ? (s.startsWith('/') ? s : '/' + s) : ''
}

const depthOf = (state: unknown): number | undefined => {
  const d = (state as { depth?: unknown } | null)?.depth
  return typeof d === 'number' ? d : undefined
}

/** launches the stack at the address and binds them; returns the unbinding */
export function bindAddress(stack: PageStack, win: AddressWindow = window): () => void {
  const h = win.history
  // entries from before a reload belong to another document and send no popstate here
  let depth = 0
  // a history traversal we started; history writes wait until it has landed
  let traversing = false
  let queued: Array<() => void> = []
  let fromBrowser = false

  const hashOfTop = () => '#' + (stack.top()?.url ?? '/')
  const run = (op: () => void) => (traversing ? queued.push(op) : op())
  // the address of a change is taken when it happens; its history write may wait for a traversal
  let landing = ''
  const goBack = (steps: number, hash: string) =>
    run(() => {
      if (steps <= 0) return h.replaceState({ depth }, '', hash)
      traversing = true
      landing = hash
      depth -= steps
      h.go(-steps)
    })

  function onChange(change: StackChange) {
    if (fromBrowser) return
    const hash = hashOfTop()
    if (change.kind === 'open') {
      run(() => h.pushState({ depth: ++depth }, '', hash))
    } else if (change.kind === 'back') {
      goBack(Math.min(change.popped, depth), hash)
    } else {
      // restart and tab switch leave one page: drop the app's history behind it
      goBack(depth, hash)
    }
  }

  function onPopState(e: { state: unknown }) {
    if (traversing) {
      traversing = false
      h.replaceState({ depth }, '', landing)
      const ops = queued
      queued = []
      ops.forEach(run)
      return
    }
    const to = depthOf(e.state)
    fromBrowser = true
    try {
      if (to === undefined) {
        // an address typed or followed by the user: opens that page on top
        stack.open(urlFromHash(win.location.hash))
        depth += 1
      } else {
        if (to < depth) stack.back(depth - to)
        depth = to
      }
    } finally {
      fromBrowser = false
    }
    h.replaceState({ depth }, '', hashOfTop())
  }

  stack.launch(urlFromHash(win.location.hash))
  h.replaceState({ depth }, '', hashOfTop())
  const unsubscribe = stack.subscribe(onChange)
  win.addEventListener('popstate', onPopState)
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPopState)
  }
}
