// Any web address in an embedded page. Only http: and https: addresses open: a javascript: or
// data: address would run in the app's own origin.
import { reactive } from 'vue'
import { getBaseUrl } from '@/core/config'

export const REFUSED = '无法打开该地址'

/** the address when it may be opened, else undefined */
export function openableUrl(raw: string | undefined): URL | undefined {
  if (!raw) return undefined
  try {
    const url = new URL(raw.trim())
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined
  } catch {
    return undefined
  }
}

export function createWebViewScreen() {
  const state = reactive({
    src: '',
    /** shown instead of the page when the address may not be opened */
    message: '',
    /** a page of the app's own server runs without access to the app's storage */
    sandboxed: false,
  })

  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      const url = openableUrl(query.url)
      if (!url) {
        state.message = REFUSED
        return
      }
      state.src = url.href
      state.sandboxed = url.origin === originOf(getBaseUrl())
    },
  })
}

function originOf(base: string): string {
  try {
    return new URL(base).origin
  } catch {
    return ''
  }
}
