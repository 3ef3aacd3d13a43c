// The scroll area's end event: once per arrival near the end, armed again by leaving the end, by a
// new touch on a list too short to scroll, or a while after a wheel turn.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import ScrollArea from '@/components/ScrollArea.vue'

afterEach(() => vi.useRealTimers())

/** an area of 400 px showing `content` px; scrollTo moves it and sends the scroll event */
function area(content: number) {
  const w = mount(ScrollArea, { props: { lowerThreshold: 50 }, slots: { default: () => h('div', 'list') } })
  const root = w.find('.scroll-area')
  const el = root.element as HTMLElement
  let top = 0
  Object.defineProperty(el, 'clientHeight', { get: () => 400 })
  Object.defineProperty(el, 'scrollHeight', { get: () => content })
  Object.defineProperty(el, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
  const ends = () => w.emitted('lower')?.length ?? 0
  return {
    root,
    ends,
    async scrollTo(y: number) {
      top = y
      await root.trigger('scroll')
    },
    async swipeUp() {
      await root.trigger('touchstart', { touches: [{ clientY: 300 }] })
      await root.trigger('touchmove', { touches: [{ clientY: 200 }] })
    },
  }
}

describe('scroll area end event', () => {
  it('fires once per arrival at the end and again after leaving it', async () => {
    const a = area(1000)
    await a.scrollTo(300)
    expect(a.ends()).toBe(0)
    await a.scrollTo(560)
    await a.scrollTo(600)
    expect(a.ends()).toBe(1)
    await a.scrollTo(200)
    await a.scrollTo(600)
    expect(a.ends()).toBe(2)
  })

  it('on a list too short to scroll, each new swipe up asks again', async () => {
    const a = area(300)
    await a.swipeUp()
    expect(a.ends()).toBe(1)
    await a.root.trigger('touchmove', { touches: [{ clientY: 100 }] })
    expect(a.ends()).toBe(1)
    await a.swipeUp()
    expect(a.ends()).toBe(2)
  })

  it('a wheel turn past the end of a short list asks again only after a pause', async () => {
    vi.useFakeTimers()
    const a = area(300)
    await a.root.trigger('wheel', { deltaY: 40 })
    await a.root.trigger('wheel', { deltaY: 40 })
    expect(a.ends()).toBe(1)
    vi.advanceTimersByTime(700)
    await a.root.trigger('wheel', { deltaY: 40 })
    expect(a.ends()).toBe(2)
  })
})
