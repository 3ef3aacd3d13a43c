// The ratings that conductors gave the signed-in teacher.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { conductorRatings, type ConductorRatings } from '@/core/records'
import { endsOnFailure } from '@/core/screen'

export function createAdminEvlistScreen() {
  const state = reactive({
    // the empty text until the reply arrives
    list: '' as '' | ConductorRatings,
  })

  const load = endsOnFailure(async () => {
    state.list = conductorRatings(await api.teaGetMy_Ev())
  })

  return Object.assign(state, {
    onLoad: () => load(),
  })
}

export type AdminEvlistScreen = ReturnType<typeof createAdminEvlistScreen>
