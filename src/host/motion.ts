// The phone's "reduce motion" setting, followed while the app runs: what moves by itself stops.
import { onBeforeUnmount, ref, type Ref } from 'vue'

export function useReducedMotion(): Ref<boolean> {
  const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : undefined
  const reduced = ref(query?.matches ?? false)
  const change = (e: MediaQueryListEvent) => (reduced.value = e.matches)
  query?.addEventListener?.('change', change)
  onBeforeUnmount(() => query?.removeEventListener?.('change', change))
  return reduced
}
