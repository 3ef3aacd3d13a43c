// One check-in record as the list handed it over; nothing is asked of the server.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { getBaseUrl } from '@/core/config'
import { dataQuery, hasEndPlace, tbcheckRecord, type TbcheckRecord } from '@/core/records'
import type { PageQuery } from '@/host/types'
import { preview } from '@/components/preview'

export const MARKER = { width: 20, height: 30 }
export const MAP_ZOOM = 17

export function createTbcheckDetailScreen() {
  const state = reactive({
    info: tbcheckRecord(undefined) as TbcheckRecord,
    baseUrl: getBaseUrl(),
  })

  const markerAt = (markerId: number, longitude: string, latitude: string) => [
    { id: markerId, longitude: Number(longitude), latitude: Number(latitude), ...MARKER },
  ]

  return Object.assign(state, {
    onLoad(query: PageQuery): void {
      state.info = tbcheckRecord(dataQuery(query.data))
      // the maps show the viewer's own position too; without one they show the check-ins alone
      useHost()
        .location.getPosition()
        .catch(() => undefined)
    },
    hasEndPlace: () => hasEndPlace(state.info),
    startMarkers: () => markerAt(1, state.info.longitude_start, state.info.latitude_start),
    endMarkers: () => markerAt(2, state.info.longitude_end, state.info.latitude_end),
    previewPhoto(): void {
      preview(0, [{ Urls: state.info.check_img }])
    },
  })
}
