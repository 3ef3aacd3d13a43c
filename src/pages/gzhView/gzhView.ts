// The server's message-subscription page; the server does the subscription.
import { reactive } from 'vue'
import { getBaseUrl } from '@/core/config'
import { getStatus } from '@/core/loginStore'

export function createGzhViewScreen() {
  const state = reactive({
    status: '',
    src: '',
  })

  return Object.assign(state, {
    onLoad() {
      // Stored before the address is built, because the next statement picks its query from this
      // value.
      state.status = getStatus()
      // Only 'member' leads to go=user_member; any other status falls through to go=user_teacher.
      state.src =
        getBaseUrl() + (state.status === 'member' ? '?go=user_member&act=wxlogin' : '?go=user_teacher&act=wxlogin')
    },
  })
}
