// Sound and the phone's own records, loaded with the first screen that uses them: the practice
// code stays off the first screen.
import type { LocalDb, Sound } from '../types'

export function createBrowserSound(): Sound {
  const load = () => import('./sound')
  return {
    openClock: async () => (await load()).openClock(),
    listen: async (frame, onFrame) => (await load()).listen(frame, onFrame),
    record: async (options) => (await load()).record(options),
  }
}

export function createBrowserLocalDb(): LocalDb {
  const load = () => import('./localDb')
  return {
    list: async (collection, owner) => (await load()).list(collection, owner),
    put: async (collection, owner, id, value) => (await load()).put(collection, owner, id, value),
  }
}
