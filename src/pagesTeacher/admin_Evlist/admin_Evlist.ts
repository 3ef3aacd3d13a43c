// The ratings that conductors gave the signed-in teacher.
import { reactive } from 'vue'
import * as api from '@/core/api'
import type { ConductorRatings } from '@/core/records'
import { createLoader } from '@/core/loadState'

export function createAdminEvlistScreen() {
  const state = reactive({
    // the empty text until the reply arrives
    list: '' as '' | ConductorRatings,
  })

  const loader = createLoader()
  const load = () => loader.run({ fetch: api.teaGetMy_Ev, apply: (reply) => ((state.list = reply), true) })

  return Object.assign(state, {
    load: loader,
    retry: load,
    onLoad: () => load(),
  })
}
