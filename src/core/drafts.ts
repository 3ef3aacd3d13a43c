// Drafts of the editing screens: what was typed stays in the app's storage, per account and per
// record, until the server accepted it, so leaving a screen (or the app) never loses it.
import { watch } from 'vue'
import { useHost } from './app'
import { getLogin } from './loginStore'

export const DRAFT_RESTORED = '已恢复未提交的内容'
const PREFIX = 'DRAFT:'

/** the storage key of a draft: the account (role and id) and the record */
export function draftKey(kind: string, recordId: string): string {
  const login = getLogin()
  const account = login
    ? `${login.status}:${login.status === 'member' ? login.memberid : login.teacherid}:${login.username}`
    : ''
  return `${PREFIX}${account}|${kind}|${recordId}`
}

export interface Draft {
  /** puts a kept draft in place of what the screen shows, with the notice; true when there was one */
  restore(): boolean
  /** from now on every change is kept */
  track(): void
  /** the server accepted what was typed: the draft goes */
  clear(): void
}

/**
 * `read` gives what the editor holds, `write` puts a draft back; a draft equal to `base()` (what
 * the server holds) is no draft. `recordId` names the record the text belongs to.
 */
export function createDraft<T>(opts: {
  kind: string
  recordId: () => string
  read: () => T
  write: (value: T) => void
  base?: () => T
}): Draft {
  const host = useHost()
  let stop: (() => void) | undefined
  const key = () => draftKey(opts.kind, opts.recordId())
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

  function save(value: T): void {
    if (opts.recordId() === '') return
    if (opts.base && same(value, opts.base())) host.storage.remove(key())
    else host.storage.set(key(), { value: JSON.parse(JSON.stringify(value)) as T })
  }

  return {
    restore(): boolean {
      if (opts.recordId() === '') return false
      const kept = host.storage.get(key())
      if (!kept || typeof kept !== 'object' || !('value' in kept)) return false
      const value = (kept as { value: T }).value
      if (same(value, opts.read())) return false
      opts.write(value)
      host.ui.toast({ title: DRAFT_RESTORED, icon: 'none', duration: 2000 })
      return true
    },
    track(): void {
      stop ??= watch(opts.read, save, { deep: true })
    },
    clear(): void {
      stop?.()
      stop = undefined
      if (opts.recordId() !== '') host.storage.remove(key())
    },
  }
}
