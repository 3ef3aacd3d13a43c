// The accounts of this phone as "我的" lists them, and the one-tap switch between them.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import {
  accountKind,
  accountName,
  accountSchool,
  canAddAccount,
  currentAccountKey,
  listAccounts,
  MAX_ACCOUNTS,
  switchAccount,
} from '@/core/accounts'

export interface AccountRow {
  key: string
  name: string
  /** "学生 · 澜知音乐学校" */
  label: string
  current: boolean
}

export function createAccountList() {
  const host = useHost()
  const state = reactive({
    rows: [] as AccountRow[],
    canAdd: true,
    max: MAX_ACCOUNTS,
  })

  function refresh(): void {
    const current = currentAccountKey()
    state.rows = listAccounts().map((e) => ({
      key: e.key,
      name: accountName(e, e.key === current),
      label: [accountKind(e.login), accountSchool(e)].filter(Boolean).join(' · '),
      current: e.key === current,
    }))
    state.canAdd = canAddAccount()
  }

  return Object.assign(state, {
    refresh,
    /** one tap, no password: the app starts again at home as that account */
    choose(row: AccountRow): void {
      if (row.current) return
      if (switchAccount(row.key)) host.nav.restart('/pages/index/index')
    },
    add(): void {
      if (!state.canAdd) {
        host.ui.toast({ title: `最多添加${MAX_ACCOUNTS}个账号`, duration: 3000 })
        return
      }
      host.nav.open('/pages/login/login?add=1')
    },
  })
}

export type AccountList = ReturnType<typeof createAccountList>
