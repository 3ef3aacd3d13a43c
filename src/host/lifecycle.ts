// Page lifecycle hooks, as the page host delivers them to the page that registered them.
import { inject, type InjectionKey } from 'vue'
import type { PageQuery } from './types'

export interface PageHooks {
  /** once, when the page opens, with its decoded query */
  onLoad?(query: PageQuery): void
  /** each time the page becomes the top page (also right after load) */
  onShow?(): void
  /** when another page covers it or the app goes to the background */
  onHide?(): void
  /** when the page is closed */
  onUnload?(): void
  /** pull-down refresh, on pages registered with it */
  onPullDownRefresh?(): void
  /** reach-bottom at the page's registered distance; the frame re-arms it once a returned load settles */
  onReachBottom?(): void | Promise<void>
  onPageScroll?(e: { scrollTop: number }): void
}

export interface PageFrame {
  path: string
  query: PageQuery
  /** registers hooks; load and show run for hooks registered during setup */
  register(hooks: PageHooks): void
}

export const PAGE_FRAME: InjectionKey<PageFrame> = Symbol('page-frame')

/** called in a page's setup(): connects its screen logic to the page host */
export function usePageHooks(hooks: PageHooks): PageFrame {
  const frame = inject(PAGE_FRAME)
  if (!frame) throw new Error('usePageHooks outside a page')
  frame.register(hooks)
  return frame
}
