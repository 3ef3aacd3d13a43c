// Local storage with JSON values. A value another program left unreadable counts as absent.
import type { Storage } from '../types'

export function createBrowserStorage(store: globalThis.Storage = window.localStorage): Storage {
  return {
    get(key) {
      const text = store.getItem(key)
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      // undefined has no JSON form; storing it means the key is gone
      if (value === undefined) store.removeItem(key)
      else store.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
