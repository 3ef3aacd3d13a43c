// The student's orders and the school's clause are asked for and kept; nothing of them is shown yet.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { getLogin, infoValue } from '@/core/loginStore'
import { endsOnFailure } from '@/core/failure'

export function createMyOrderScreen() {
  const state = reactive({
    orderList: undefined as unknown,
    content: undefined as unknown,
  })

  const loadOrders = endsOnFailure(async () => {
    state.orderList = await api.getOrder_stu()
  })
  const loadClause = endsOnFailure(async (suid: string) => {
    state.content = await api.getClause(suid)
  })

  return Object.assign(state, {
    /** both requests go out at once */
    onLoad(): Promise<void> {
      const suid = infoValue(getLogin()?.memberinfo, (p) => p.split('=')[0] === 'suid')
      return Promise.all([loadOrders(), loadClause(suid)]).then(() => undefined)
    },
  })
}
