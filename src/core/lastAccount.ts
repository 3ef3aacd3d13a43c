// The account name and the kind chosen at the last successful sign-in, offered again on the login
// screen; it outlives sign-out. Never the password.
import { useHost } from './app'

export const LAST_ACCOUNT_KEY = 'LAST_ACCOUNT'

export type AccountKind = '学生' | '老师'

export interface LastAccount {
  name: string
  kind: AccountKind
}

export function getLastAccount(): LastAccount | undefined {
  // anything stored without a name (no record, a text, null) is none
  const v = useHost().storage.get(LAST_ACCOUNT_KEY) as Partial<LastAccount> | null | undefined
  if (typeof v?.name !== 'string') return undefined
  return { name: v.name, kind: v.kind === '老师' ? '老师' : '学生' }
}

export function setLastAccount(account: LastAccount): void {
  useHost().storage.set(LAST_ACCOUNT_KEY, { name: account.name, kind: account.kind })
}
