// A page's screen with the hooks its page asks for. A page names only the hooks it wants delivered:
// a screen may have more than its page registers.
import { usePageHooks, type PageHooks } from '@/host/lifecycle'

type HookName = keyof PageHooks
type Hooks<N extends HookName> = { [K in N]: (...args: Parameters<NonNullable<PageHooks[K]>>) => unknown }

/**
 * called in a page's setup(): registers the named hooks of `screen`, and `more` that are the view's
 * own (the back-to-top button follows the scroll), and returns the screen
 */
export function usePageScreen<N extends HookName, S extends Hooks<N>>(screen: S, names: N[], more: PageHooks = {}): S {
  // a returned promise reaches the host, which waits on the one of reach-bottom
  const hook =
    (name: N) =>
    (...args: unknown[]) =>
      (screen[name] as (...a: unknown[]) => unknown)(...args)
  usePageHooks({ ...Object.fromEntries(names.map((name) => [name, hook(name)])), ...more })
  return screen
}
