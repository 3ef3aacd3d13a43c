// The fake host's network and sharing: the test sets the network state and reads what was shared.
import type { Network, SharedFile, ShareResult, Sharing } from './types'

export interface FakeNetwork extends Network {
  /** sets the state and tells the listeners when it changed */
  setOnline(online: boolean): void
  /** how often the picture cache was emptied */
  picturesCleared: number
}

export interface FakeSharing extends Sharing {
  files: SharedFile[]
  /** what shareFile resolves; "downloaded" at start (no share sheet) */
  answer: ShareResult
}

export function createFakeNetwork(): FakeNetwork {
  let state = true
  const listeners = new Set<(online: boolean) => void>()
  const network: FakeNetwork = {
    picturesCleared: 0,
    online: () => state,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async clearCachedPictures() {
      network.picturesCleared++
    },
    setOnline(online) {
      if (online === state) return
      state = online
      for (const l of [...listeners]) l(online)
    },
  }
  return network
}

export function createFakeSharing(): FakeSharing {
  const sharing: FakeSharing = {
    files: [],
    answer: 'downloaded',
    async shareFile(file) {
      sharing.files.push({ ...file })
      return sharing.answer
    },
  }
  return sharing
}
