// The page stack of the phone-app host, as plain logic: which pages are alive, which one is on top,
// and the lifecycle calls in the order a phone makes them. The shell renders it; the address
// binding mirrors it in the browser history.
import { parsePageUrl, type PageSetup, type PageSpec } from './pages'
import type { PageHooks } from './lifecycle'
import type { Navigator, PageQuery } from './types'

export interface PageEntry {
  /** unique for the life of the app */
  key: string
  path: string
  query: PageQuery
  /** "/path?query" as it was opened, for the address */
  url: string
  spec: PageSpec
}

export type LifecycleHook = 'onLoad' | 'onShow' | 'onHide' | 'onUnload'
export type PageEventHook = 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll'

export type StackChange = { kind: 'launch' | 'open' | 'restart' | 'switchTab' } | { kind: 'back'; popped: number }

/** what a rendered page offers the stack */
export interface PageView {
  stopPullDownRefresh(): void
  scrollTo(top: number, duration: number): void
}

export interface PageStack extends Navigator {
  /** the pages, entry, tab bar and distances the stack was started with */
  readonly setup: PageSetup
  /** the start: opens this page (the entry page when unknown) as the only page */
  launch(url: string): void
  /** every live page (the tab pages created so far and the stack), in order of creation */
  live(): readonly PageEntry[]
  top(): PageEntry | undefined
  subscribe(listener: (change: StackChange) => void): () => void
  /** connects a page's hooks; load and show are replayed when they already happened */
  attach(key: string, hooks: PageHooks): () => void
  /** delivers a page event; false when no hook of the page takes it */
  fire(key: string, hook: PageEventHook, scrollTop?: number): boolean
  bindView(key: string, view: PageView): () => void
  /** the app went to the background (false) or came back (true): hide / show of the top page */
  setForeground(foreground: boolean): void
}

export interface StackOptions extends PageSetup {
  /** sees every lifecycle call, in order */
  trace?(e: { key: string; path: string; hook: LifecycleHook }): void
  warn?(message: string): void
}

interface Live extends PageEntry {
  serial: number
  hooks: PageHooks[]
  loaded: boolean
  shown: boolean
  view?: PageView
}

export function createPageStack(options: StackOptions): PageStack {
  const { trace, warn = (m: string) => console.warn(m), ...setup } = options
  const byPath = new Map(setup.pages.map((pg) => [pg.path, pg]))
  const tabs = new Map<string, Live>()
  let stack: Live[] = []
  let launchPath = ''
  let serial = 0
  const listeners = new Set<(change: StackChange) => void>()

  const byKey = (key: string) => [...tabs.values(), ...stack].find((e) => e.key === key)
  const top = (): Live | undefined => stack[stack.length - 1]

  function call(e: Live, hook: LifecycleHook) {
    trace?.({ key: e.key, path: e.path, hook })
    for (const h of [...e.hooks]) {
      if (hook === 'onLoad') h.onLoad?.(e.query)
      else h[hook]?.()
    }
  }
  const load = (e: Live) => {
    e.loaded = true
    call(e, 'onLoad')
  }
  const show = (e: Live) => {
    if (e.shown) return
    e.shown = true
    call(e, 'onShow')
  }
  const hide = (e: Live | undefined) => {
    if (!e?.shown) return
    e.shown = false
    call(e, 'onHide')
  }
  const unload = (e: Live) => {
    e.shown = false
    call(e, 'onUnload')
    e.hooks = []
    if (e.spec.tab) tabs.delete(e.path)
  }

  function resolve(url: string): { spec: PageSpec; query: PageQuery; url: string } | undefined {
    const { path, query } = parsePageUrl(url)
    const spec = byPath.get(path)
    if (!spec) {
      warn(`no page at "${url}"`)
      return undefined
    }
    const search = url.includes('?') ? url.slice(url.indexOf('?')) : ''
    return { spec, query, url: '/' + spec.path + search }
  }

  function create(target: { spec: PageSpec; query: PageQuery; url: string }): Live {
    const e: Live = {
      serial: ++serial,
      key: `p${serial}`,
      path: target.spec.path,
      query: target.query,
      url: target.url,
      spec: target.spec,
      hooks: [],
      loaded: false,
      shown: false,
    }
    if (e.spec.tab) tabs.set(e.path, e)
    return e
  }

  const notify = (change: StackChange) => {
    for (const l of [...listeners]) l(change)
  }

  function closeAll() {
    for (const e of [...stack].reverse()) unload(e)
    for (const e of [...tabs.values()]) unload(e)
    stack = []
  }

  function restartAt(target: { spec: PageSpec; query: PageQuery; url: string }, kind: 'launch' | 'restart') {
    closeAll()
    const e = create(target)
    stack = [e]
    load(e)
    show(e)
    notify({ kind })
  }

  function toTab(target: { spec: PageSpec; query: PageQuery; url: string }) {
    const old = top()
    for (const e of [...stack].reverse()) if (!e.spec.tab) unload(e)
    let tab = tabs.get(target.spec.path)
    const created = !tab
    if (tab !== old) hide(old)
    if (!tab) tab = create(target)
    stack = [tab]
    if (created) load(tab)
    show(tab)
    notify({ kind: 'switchTab' })
  }

  const nav: PageStack = {
    setup,

    open(url) {
      const target = resolve(url)
      if (!target) return
      if (target.spec.tab) return toTab(target)
      const below = top()
      const e = create(target)
      stack.push(e)
      load(e)
      show(e)
      hide(below)
      notify({ kind: 'open' })
    },

    back(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (n <= 0) {
        // the only page: a tab root would leave the app; any other page goes home
        const only = top()
        if (only && !only.spec.tab) nav.restart('/' + setup.entry)
        return
      }
      for (let i = 0; i < n; i++) unload(stack.pop()!)
      show(top()!)
      notify({ kind: 'back', popped: n })
    },

    restart(url) {
      const target = resolve(url)
      if (target) restartAt(target, 'restart')
    },

    switchTab(url) {
      const target = resolve(url)
      if (!target) return
      if (!target.spec.tab) return warn(`"${url}" is not a tab page`)
      if (top() === tabs.get(target.spec.path)) return
      toTab(target)
    },

    launch(url) {
      const target = (url && url !== '/' && resolve(url)) || resolve('/' + setup.entry)!
      launchPath = target.spec.path
      restartAt(target, 'launch')
    },

    launchPath: () => launchPath,

    current() {
      const t = top()
      return t && { path: t.path, query: { ...t.query } }
    },

    stopPullDownRefresh() {
      top()?.view?.stopPullDownRefresh()
    },

    pageScrollTo(scrollTop, duration) {
      top()?.view?.scrollTo(scrollTop, duration)
    },

    // creation order, so the rendered pages never move in the document
    live: () => [...new Set([...tabs.values(), ...stack])].sort((a, b) => a.serial - b.serial),
    top,

    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    attach(key, hooks) {
      const e = byKey(key)
      if (!e) return () => {}
      e.hooks.push(hooks)
      if (e.loaded) hooks.onLoad?.(e.query)
      if (e.shown) hooks.onShow?.()
      return () => {
        e.hooks = e.hooks.filter((h) => h !== hooks)
      }
    },

    fire(key, hook, scrollTop = 0) {
      const takers = byKey(key)?.hooks.filter((h) => h[hook]) ?? []
      for (const h of takers) {
        if (hook === 'onPageScroll') h.onPageScroll?.({ scrollTop })
        else h[hook]?.()
      }
      return takers.length > 0
    },

    bindView(key, view) {
      const e = byKey(key)
      if (!e) return () => {}
      e.view = view
      return () => {
        if (e.view === view) e.view = undefined
      }
    },

    setForeground(foreground) {
      const t = top()
      if (!t) return
      if (foreground) show(t)
      else hide(t)
    },
  }
  return nav
}
