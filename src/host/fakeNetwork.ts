// The fake host's network and sharing: the test sets the network state and reads what was shared.
import type { Network, NoticePermission, SharedFile, ShareResult, Sharing, SystemNotice, SystemNotices } from './types'

export interface FakeNetwork extends Network {
  /** sets the state and tells the listeners when it changed */
  setOnline(online: boolean): void
  /** how often a picture cache was emptied */
  picturesCleared: number
  /** the accounts whose picture caches were emptied, in order */
  clearedCaches: string[]
  /** whose picture cache is in use */
  pictureAccount: string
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
    clearedCaches: [],
    pictureAccount: '',
    online: () => state,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    async clearCachedPictures(account) {
      network.picturesCleared++
      network.clearedCaches.push(account)
    },
    usePictureCache(account) {
      network.pictureAccount = account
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

export interface FakeNotices extends SystemNotices {
  shown: SystemNotice[]
  /** what the phone answers when asked; "default" at start */
  state: NoticePermission
  /** what a request turns the state into */
  answer: NoticePermission
  /** how often the user was asked */
  asked: number
  /** a tap on a shown notice */
  tap(page: string): void
}

export function createFakeNotices(): FakeNotices {
  const listeners = new Set<(page: string) => void>()
  const notices: FakeNotices = {
    shown: [],
    state: 'default',
    answer: 'granted',
    asked: 0,
    permission: () => notices.state,
    async request() {
      notices.asked++
      notices.state = notices.answer
      return notices.state
    },
    async show(notice) {
      if (notices.state !== 'granted') return false
      notices.shown.push({ ...notice })
      return true
    },
    onOpen(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    tap(page) {
      for (const l of [...listeners]) l(page)
    },
  }
  return notices
}
