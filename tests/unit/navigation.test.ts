/*
 * Puts the page stack through its moves and checks which lifecycle calls they cause, in what
 * order, and which pages stay alive. The same stack then serves three users: the launch guard,
 * which restarts it at home when the login record is missing; the address binding, which keeps the
 * browser history in step with it; and the page frame, which turns mounting, scrolling and pulling
 * into page hooks. Moves take effect in the stack at once, whereas history traversals land later
 * and have to be waited for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { defineComponent, h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installApp } from '@/core/app'
import { launchGuard } from '@/core/guard'
import { LOGIN_KEY } from '@/core/loginStore'
import { createFakeHost } from '@/host/fake'
import { PAGE_SETUP } from '@/core/registry'
import { createPageStack, type PageStack } from '@/host/navigation'
import { usePageHooks, type PageHooks } from '@/host/lifecycle'
import PageFrame from '@/host/shell/PageFrame.vue'
import { bindAddress, type AddressWindow } from '@/host/shell/address'

// short names for the pages the cases use
const P = {
  H: 'pages/index/index',
  M: 'pages/my/my',
  L: 'pages/login/login',
  A: 'pages/agreement/agreement',
  C: 'pagesTeacher/course/course',
  D: 'pagesStudent/detail/detail',
} as const
type Name = keyof typeof P
const nameOf = (path: string) => (Object.keys(P) as Name[]).find((k) => P[k] === path) ?? path
const url = (n: Name) => '/' + P[n]

function traced() {
  const trace: string[] = []
  const warn = vi.fn()
  const stack = createPageStack({
    ...PAGE_SETUP,
    // Turns a hook call into a short word: onShow on the course page becomes C.show. The moves run
    // on the app's own page setup, so which pages are tabs comes from there.
    trace: (e) => trace.push(`${nameOf(e.path)}.${e.hook.slice(2).toLowerCase()}`),
    warn,
  })
  return { stack, trace, warn }
}

type Step = (s: PageStack) => void
/** the step that calls this move of the stack with a page's address */
const move =
  (m: 'launch' | 'open' | 'restart' | 'switchTab') =>
  (n: Name): Step =>
  (s) =>
    s[m](url(n))
const launch = move('launch')
const open = move('open')
const restart = move('restart')
const tab = move('switchTab')
const back =
  (delta?: number): Step =>
  (s) =>
    s.back(delta)

// H and M are tab pages; C and L are not. Opening a page calls its load and show before the old
// page's hide, while a tab switch hides the old tab first. Pages that close unload from the top
// down, and a page uncovered, or a tab created before, gets show without a new load.
describe('page stack', () => {
  // before: the steps that set the scene; act: the step whose lifecycle calls are checked
  it.each<[string, Step[], Step, string[], string[]]>([
    ['open covers the top', [launch('H')], open('C'), ['C.load', 'C.show', 'H.hide'], ['H', 'C']],
    ['back uncovers the page below', [launch('H'), open('C'), open('D')], back(), ['D.unload', 'C.show'], ['H', 'C']],
    ['back by two', [launch('H'), open('C'), open('D')], back(2), ['D.unload', 'C.unload', 'H.show'], ['H']],
    ['back never goes below the root', [launch('H'), open('C')], back(5), ['C.unload', 'H.show'], ['H']],
    ['back from the only tab page stays', [launch('H')], back(), [], ['H']],
    ['back from the only other page goes home', [launch('C')], back(), ['C.unload', 'H.load', 'H.show'], ['H']],
    [
      'restart closes every page, live tabs too',
      [launch('H'), tab('M'), open('C')],
      restart('L'),
      ['C.unload', 'M.unload', 'H.unload', 'L.load', 'L.show'],
      ['L'],
    ],
    ['first switch to a tab creates it', [launch('H')], tab('M'), ['H.hide', 'M.load', 'M.show'], ['H', 'M']],
    [
      'a tab once created is shown again, not reloaded',
      [launch('H'), tab('M')],
      tab('H'),
      ['M.hide', 'H.show'],
      ['H', 'M'],
    ],
    [
      'switching tab closes the pages above',
      [launch('H'), open('C'), open('D')],
      tab('M'),
      ['D.unload', 'C.unload', 'M.load', 'M.show'],
      ['H', 'M'],
    ],
    ['switching to the covered tab uncovers it', [launch('H'), open('C')], tab('H'), ['C.unload', 'H.show'], ['H']],
    ['switching to the shown tab does nothing', [launch('H')], tab('H'), [], ['H']],
    [
      'switching tab from a page that is no tab closes it',
      [launch('L')],
      tab('M'),
      ['L.unload', 'M.load', 'M.show'],
      ['M'],
    ],
    [
      'opening a tab page switches to it',
      [launch('H'), open('C')],
      open('M'),
      ['C.unload', 'M.load', 'M.show'],
      ['H', 'M'],
    ],
    [
      'the app goes to the background and back',
      [launch('H'), open('C')],
      (s) => (s.setForeground(false), s.setForeground(true)),
      ['C.hide', 'C.show'],
      ['H', 'C'],
    ],
  ])('%s', (_, before, act, calls, live) => {
    const { stack, trace } = traced()
    before.forEach((step) => step(stack))
    // Emptied in place, as the stack's trace callback goes on pushing to this same array;
    // afterwards it holds the checked step's calls alone.
    trace.length = 0
    act(stack)
    expect(trace).toEqual(calls)
    // The live pages include hidden tabs, so after going from M back to H the list is still H, M
    // and its last page is not the one shown.
    expect(stack.live().map((e) => nameOf(e.path))).toEqual(live)
    expect(stack.current()?.path).toBe(stack.top()?.path)
  })

  it.each<[string, Step]>([
    ['open', (s) => s.open('/pages/nowhere/nowhere')],
    ['restart', (s) => s.restart('/pages/nowhere/nowhere')],
    ['switch to a page that is no tab', tab('C')],
  ])('%s of an unknown or wrong page changes nothing and warns', (_, act) => {
    const { stack, trace, warn } = traced()
    stack.launch(url('H'))
    stack.open(url('C'))
    trace.length = 0
    act(stack)
    expect(trace).toEqual([])
    expect(stack.live().map((e) => nameOf(e.path))).toEqual(['H', 'C'])
    expect(warn).toHaveBeenCalledOnce()
  })

  it('hands a page its decoded query and keeps the address form', () => {
    const { stack } = traced()
    stack.launch(url('H'))
    // The name contains an ampersand, which would split the query if it were not encoded. The page
    // gets the value decoded, while the entry's url keeps it encoded, with the relative start of
    // the address turned into a path from the root.
    const data = encodeURIComponent(JSON.stringify({ tid: 7, name: '钢琴 1&2' }))
    stack.open(`../../pagesTeacher/course/course?data=${data}&state=1`)
    expect(stack.current()).toEqual({
      path: P.C,
      query: { data: JSON.stringify({ tid: 7, name: '钢琴 1&2' }), state: '1' },
    })
    expect(stack.top()?.url).toBe(`/${P.C}?data=${data}&state=1`)
  })

  it('keeps covered pages and created tabs alive with their hooks', () => {
    const { stack } = traced()
    stack.launch(url('H'))
    const home = stack.top()!
    const calls: string[] = []
    const hooks: PageHooks = {
      onShow: () => calls.push('show'),
      onHide: () => calls.push('hide'),
      onUnload: () => calls.push('unload'),
    }
    // Attaching to the shown page gives the first show at once. Opening C and switching to M each
    // cause a hide, the two returns each a show, and no unload comes, since H stays alive
    // throughout.
    stack.attach(home.key, hooks)
    stack.open(url('C'))
    stack.back()
    stack.switchTab(url('M'))
    stack.switchTab(url('H'))
    expect(stack.top()).toBe(home)
    expect(calls).toEqual(['show', 'hide', 'show', 'hide', 'show'])
    expect(new Set(stack.live().map((e) => e.key)).size).toBe(stack.live().length)
  })

  it('replays load and show to hooks that attach after they happened', () => {
    const { stack } = traced()
    stack.launch(url('H'))
    stack.open(`${url('C')}?data=1`)
    const [home, course] = stack.live()
    // Attaches hooks late and returns what they were given at once. C is on top, so it gets load
    // and show; H is covered, so it gets load only, its show being over.
    const seen = (key: string) => {
      const calls: string[] = []
      stack.attach(key, { onLoad: (q) => calls.push(`load ${q.data ?? ''}`.trim()), onShow: () => calls.push('show') })
      return calls
    }
    expect(seen(course.key)).toEqual(['load 1', 'show'])
    expect(seen(home.key)).toEqual(['load'])
  })

  it('launches at the entry page for an empty or unknown address and remembers the launch path', () => {
    for (const [address, path] of [
      ['', P.H],
      ['/pages/nowhere/nowhere', P.H],
      [`/${P.C}?data=1`, P.C],
    ] as const) {
      const { stack } = traced()
      stack.launch(address)
      // Opening a further page shows that the launch path stays that of the start and does not
      // follow the top.
      stack.open(url('D'))
      expect(stack.launchPath()).toBe(path)
    }
  })

  it('delivers page events and view requests to the top page only', () => {
    const { stack } = traced()
    stack.launch(url('H'))
    stack.open(url('C'))
    const [home, course] = stack.live()
    const views = [home, course].map((e) => {
      const view = { stopPullDownRefresh: vi.fn(), scrollTo: vi.fn() }
      stack.bindView(e.key, view)
      return view
    })
    const onReachBottom = vi.fn()
    stack.attach(course.key, { onReachBottom })
    expect(stack.fire(course.key, 'onReachBottom')).toBe(true)
    expect(stack.fire(course.key, 'onPullDownRefresh')).toBe(false)
    stack.stopPullDownRefresh()
    stack.pageScrollTo(120, 300)
    expect(onReachBottom).toHaveBeenCalledOnce()
    expect(views[1].stopPullDownRefresh).toHaveBeenCalledOnce()
    expect(views[1].scrollTo).toHaveBeenCalledWith(120, 300)
    expect(views[0].scrollTo).not.toHaveBeenCalled()
  })
})

describe('launch guard', () => {
  const record = { status: 'teacher', username: 't', teacherid: 1, teacherinfo: 'suid=1&roletype=3', roletype: '3' }

  // started at a page, maybe signed in, the guard at start; then, maybe, more steps and a return
  // to the foreground
  it.each<[string, Name, boolean, Step[], Name[]]>([
    ['a deep page without a login record restarts at home', 'C', false, [], ['H']],
    ['a deep page with a login record stays', 'C', true, [], ['C']],
    ['the login page stays', 'L', false, [], ['L']],
    ['the agreement page stays', 'A', false, [], ['A']],
    [
      'started at home, now on login, back to the foreground: nothing changes',
      'H',
      false,
      [open('L'), () => launchGuard()],
      ['H', 'L'],
    ],
  ])('%s', (_, start, signedIn, later, pages) => {
    const { stack } = traced()
    // The guard works through the installed app, so the app has to be in place, with this stack as
    // its nav, before the guard runs.
    installApp({ ...createFakeHost({ storage: signedIn ? { [LOGIN_KEY]: record } : {} }), nav: stack })
    stack.launch(url(start))
    launchGuard()
    later.forEach((step) => step(stack))
    expect(stack.live().map((e) => nameOf(e.path))).toEqual(pages)
  })

  it('sends a user who signed out while away home on return', () => {
    const { stack } = traced()
    const host = createFakeHost({ storage: { [LOGIN_KEY]: record } })
    installApp({ ...host, nav: stack })
    stack.launch(url('C'))
    launchGuard()
    // Removing the record plays a sign-out that happened elsewhere; the second call of the guard
    // is the return to the foreground, which now restarts the stack at home.
    host.storage.remove(LOGIN_KEY)
    launchGuard()
    expect(stack.live().map((e) => nameOf(e.path))).toEqual(['H'])
  })
})

// a browser history of one document: traversals land later, as in a browser
function fakeWindow(hash: string) {
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash }]
  let index = 0
  const listeners = new Set<(e: { state: unknown }) => void>()
  // traversals started and not yet landed; one landing may start the next
  const traversals: Promise<void>[] = []
  // Tells the listeners about the entry now current, as a popstate event would. Pushing and
  // replacing entries do not come through here, since a browser raises no such event for them.
  const land = () => listeners.forEach((l) => l({ state: entries[index].state }))
  const win: AddressWindow = {
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _, to) {
        // A new entry drops whatever lay ahead of the current one: with H, C, D and the index back
        // on C, a push of A leaves H, C, A.
        entries.splice(index + 1, entries.length, { state, hash: to ?? '' })
        index++
      },
      replaceState(state, _, to) {
        entries[index] = { state, hash: to ?? '' }
      },
      go(delta) {
        traversals.push(
          new Promise<void>((done) =>
            setTimeout(() => {
              // The index moves when the traversal lands, not when it is asked for, so code that
              // pushes right after going back meets the history still at the old entry. Going too
              // far stops at the first or last entry.
              index = Math.min(Math.max(0, index + delta), entries.length - 1)
              land()
              done()
            }),
          ),
        )
      },
    },
    addEventListener: (_, fn) => listeners.add(fn),
    removeEventListener: (_, fn) => listeners.delete(fn),
  }
  const browser = {
    back: () => win.history.go(-1),
    /** the browser's history list: back by several entries at once */
    go: (delta: number) => win.history.go(delta),
    // an address typed or a link followed: a new entry without state
    follow(to: string) {
      entries.splice(index + 1, entries.length, { state: null, hash: to })
      index++
      land()
    },
    /** every traversal landed, including those that landings started */
    async idle() {
      // The length is read again in each round, because a landing may call go and so add a
      // traversal.
      while (traversals.length) await traversals.shift()
    },
    /** the hashes up to the current entry */
    trail: () => entries.slice(0, index + 1).map((e) => e.hash),
  }
  return { win, browser }
}

describe('address', () => {
  // Within this block h makes the hash of a page and hides Vue's h of the same name.
  const h = (n: Name) => '#' + url(n)

  it.each<[string, string, Array<(s: PageStack, b: ReturnType<typeof fakeWindow>['browser']) => void>, Name[]]>([
    ['an empty address launches home', '', [], ['H']],
    ['an address launches its page', h('C'), [], ['C']],
    ['opening pushes an entry', '', [(s) => s.open(url('C')), (s) => s.open(url('D'))], ['H', 'C', 'D']],
    [
      'the back control goes back in the history too',
      '',
      [(s) => s.open(url('C')), (s) => s.open(url('D')), (s) => s.back()],
      ['H', 'C'],
    ],
    [
      'the browser back button goes back',
      '',
      [(s) => s.open(url('C')), (s) => s.open(url('D')), (_, b) => b.back()],
      ['H', 'C'],
    ],
    [
      'the browser back by several steps',
      '',
      [(s) => s.open(url('C')), (s) => s.open(url('D')), (s) => s.open(url('A')), (_, b) => b.go(-2)],
      ['H', 'C'],
    ],
    [
      'the back control by several steps',
      '',
      [(s) => s.open(url('C')), (s) => s.open(url('D')), (s) => s.open(url('A')), (s) => s.back(2)],
      ['H', 'C'],
    ],
    ['opening right after going back', '', [(s) => s.open(url('C')), (s) => (s.back(), s.open(url('D')))], ['H', 'D']],
    [
      'a tab switch leaves one entry',
      '',
      [(s) => s.open(url('C')), (s) => s.open(url('D')), (s) => s.switchTab(url('M'))],
      ['M'],
    ],
    ['a restart leaves one entry', '', [(s) => s.open(url('C')), (s) => s.restart(url('L'))], ['L']],
    ['a followed link opens on top', '', [(_, b) => b.follow(h('L')), (_, b) => b.back()], ['H']],
    [
      'back from a launched deep page goes home',
      h('C'),
      [(_, b) => b.follow(h('D')), (s) => s.back(), (s) => s.back()],
      ['H'],
    ],
  ])('%s', async (_, start, steps, pages) => {
    const { stack } = traced()
    const { win, browser } = fakeWindow(start)
    const unbind = bindAddress(stack, win)
    for (const step of steps) {
      step(stack, browser)
      // Traversals land between steps but not within one: the case that opens right after going
      // back does both in a single step, so the open happens while the back is still under way.
      await browser.idle()
    }
    // one history entry per page of the stack, the current one showing the top page
    expect(browser.trail().map((x) => x.split('?')[0])).toEqual(pages.map(h))
    expect(stack.current()?.path).toBe(P[pages[pages.length - 1]])
    unbind()
  })
})

describe('page frame', () => {
  // Launches a stack, mounts the frame around its top page and returns the means to drive it. The
  // hooks a case gives write to calls, and a load hook that notes the query is added to them.
  async function mountFrame(address: string, hooks: (calls: string[]) => PageHooks) {
    const stack = createPageStack(PAGE_SETUP)
    stack.launch(address)
    const calls: string[] = []
    const View = defineComponent({
      setup() {
        // hooks that use what setup defines after the call
        usePageHooks({ ...hooks(calls), onLoad: (q) => calls.push(`load ${q.data} ${label}`) })
        // Declared after usePageHooks, so a load delivered during that call would throw on reading
        // it; the word ready in the note proves that load came later.
        const label = 'ready'
        return () => h('div', 'page')
      },
    })
    const entry = stack.top()!
    const wrapper = mount(PageFrame, { props: { entry, visible: true, stack, view: View } })
    // pull-down refresh arrives as code of its own
    await vi.dynamicImportSettled()
    await flushPromises()
    const el = wrapper.element as HTMLElement
    // The test DOM has no layout, so the sizes are defined by hand, and as configurable, so that
    // the next call may define them again. The view is 500 high; with the default height of 1000
    // the end is 500 - top away.
    const scrollTo = async (top: number, height = 1000) => {
      Object.defineProperties(el, {
        scrollHeight: { value: height, configurable: true },
        clientHeight: { value: 500, configurable: true },
        scrollTop: { value: top, configurable: true, writable: true },
      })
      await wrapper.trigger('scroll')
    }
    return { stack, calls, wrapper, scrollTo }
  }

  it('delivers load with the query after setup, then show', async () => {
    const { calls } = await mountFrame('/pages/login/login?data=7', (c) => ({ onShow: () => c.push('show') }))
    expect(calls).toEqual(['load 7 ready', 'show'])
  })

  it.each<[string, string, number[], string[]]>([
    // 500 px of 1000 can be scrolled; reach-bottom fires within the page's distance and re-arms after leaving it
    [
      'the default distance',
      '/pages/login/login',
      [100, 460, 480, 300, 470],
      ['100', '460', 'bottom', '480', '300', '470', 'bottom'],
    ],
    ['a registered distance', '/pages/about/about', [460, 485, 490], ['460', '485', 'bottom', '490']],
  ])('reach-bottom at %s', async (_, address, offsets, expected) => {
    const { calls, scrollTo } = await mountFrame(address, (c) => ({
      onReachBottom: () => void c.push('bottom'),
      onPageScroll: (e) => c.push(String(e.scrollTop)),
    }))
    calls.length = 0
    for (const top of offsets) await scrollTo(top)
    // Page scroll is noted before reach-bottom. At 460 there are 40 px left, within the default
    // distance, so bottom follows; 480 is quiet because the page has not left it; 300 leaves 200
    // px and arms it again for 470. The registered distance is smaller: 40 px left does nothing,
    // and 15 px, at 485, fires.
    expect(calls).toEqual(expected)
  })

  describe('reach-bottom re-arms without leaving the end', () => {
    // The callback of the observer made last. The class put in place below measures nothing, so a
    // case calls this to tell the frame that its content has changed size. It has to be in place
    // before the frame is mounted.
    let resized: (() => void) | undefined
    const Real = globalThis.ResizeObserver
    beforeEach(() => {
      globalThis.ResizeObserver = class {
        constructor(cb: () => void) {
          resized = cb
        }
        observe() {}
        disconnect() {}
      } as unknown as typeof ResizeObserver
    })
    afterEach(() => {
      globalThis.ResizeObserver = Real
      resized = undefined
    })

    it('when the content gets shorter under a user at its end, and not for content that fits', async () => {
      const { calls, scrollTo, wrapper } = await mountFrame('/pages/login/login', (c) => ({
        onReachBottom: () => void c.push('bottom'),
      }))
      await scrollTo(480)
      expect(calls.slice(1)).toEqual(['bottom'])
      // the list switched to drawing what is near the screen: 700 px high, the user still at its end
      Object.defineProperties(wrapper.element, {
        scrollHeight: { value: 700, configurable: true },
        scrollTop: { value: 200, configurable: true },
      })
      // The end is 700 - 500 - 200 = 0 px away and the content has shrunk from 1000, so the hook
      // is called again without any scrolling.
      resized!()
      expect(calls.slice(1)).toEqual(['bottom', 'bottom'])
      // a page whose content fits the screen was never scrolled: growing asks for nothing
      Object.defineProperties(wrapper.element, {
        scrollHeight: { value: 500, configurable: true },
        scrollTop: { value: 0, configurable: true },
      })
      // Here too 0 px are left, 500 - 500 - 0, but content no taller than the view has no end to
      // reach, so two resizes ask for nothing.
      resized!()
      resized!()
      expect(calls.slice(1)).toEqual(['bottom', 'bottom'])
    })

    it('when the load it started has settled', async () => {
      // Replaced, when the hook runs, by the function that settles its promise. While that is
      // open, a second scroll within the distance asks for nothing; once it has settled, 495 fires
      // again although the user has not gone up in between.
      let done = () => {}
      const { calls, scrollTo } = await mountFrame('/pages/login/login', (c) => ({
        onReachBottom: () => (c.push('bottom'), new Promise<void>((r) => (done = r))),
      }))
      await scrollTo(480)
      await scrollTo(490)
      expect(calls.filter((c) => c === 'bottom')).toHaveLength(1)
      done()
      await flushPromises()
      await scrollTo(495)
      expect(calls.filter((c) => c === 'bottom')).toHaveLength(2)
    })
  })

  it.each<[string, boolean, boolean]>([
    ['runs until the page stops it', true, true],
    ['ends at once on a page without the hook', false, false],
  ])('pull-down refresh %s', async (_, withHook, spinning) => {
    const { stack, calls, wrapper } = await mountFrame('/pagesTeacher/course/course', (c) =>
      withHook ? { onPullDownRefresh: () => c.push('refresh') } : {},
    )
    const pull = wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    // Without a hook nothing would stop the spinner, so it is turned off at once; with one it
    // spins until stopPullDownRefresh is called.
    expect(pull.props('modelValue')).toBe(spinning)
    expect(calls.includes('refresh')).toBe(withHook)
    stack.stopPullDownRefresh()
    await nextTick()
    expect(pull.props('modelValue')).toBe(false)
  })
})
