// One check-in record as the list handed it over; nothing is asked of the server.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { getBaseUrl } from '@/core/config'
import { dataQuery, hasEndPlace, tbcheckRecord, type TbcheckRecord } from '@/core/records'
import type { PageQuery } from '@/host/types'
import type { MapMarker } from '@/host/MapView.vue'
import { preview } from '@/components/preview'
import { distanceMeters, distanceText, mapAppLink, placeText } from '@/components/place'

/**
 * Spread into the marker that markerAt builds, so the start and end pins share one size.
 */
export const MARKER = { width: 20, height: 30 }
export const MAP_ZOOM = 17

/** a check-in's place as its map and its words show it */
export interface CheckedPlace {
  longitude: string
  latitude: string
  markers: MapMarker[]
  place: string
  link: string
}

/**
 * The getters derive from state.info, so replacing it in onLoad refreshes the places, links and
 * distance together. They may call markerAt and placeAt, declared further down, because a getter
 * runs only when read; reading startAt or endAt before those constants are set would throw.
 */
export function createTbcheckDetailScreen() {
  const state = reactive({
    info: tbcheckRecord(undefined) as TbcheckRecord,
    baseUrl: getBaseUrl(),
    /** opened by its address alone: no check-in was handed over */
    get missing(): boolean {
      return Object.keys(state.info.raw).length === 0
    },
    get startPlace(): string {
      return placeText(state.info.latitude_start, state.info.longitude_start)
    },
    get endPlace(): string {
      return hasEndPlace(state.info) ? placeText(state.info.latitude_end, state.info.longitude_end) : ''
    },
    get startLink(): string {
      return mapAppLink(state.info.latitude_start, state.info.longitude_start, state.info.caption + ' 上课打卡')
    },
    get endLink(): string {
      return hasEndPlace(state.info)
        ? mapAppLink(state.info.latitude_end, state.info.longitude_end, state.info.caption + ' 下课打卡')
        : ''
    },
    get startAt(): CheckedPlace {
      return placeAt(1, state.info.longitude_start, state.info.latitude_start, state.startPlace, state.startLink)
    },
    // Without an end place the words and link are empty, yet markers still holds one entry, so
    // check hasEndPlace before drawing this.
    get endAt(): CheckedPlace {
      return placeAt(2, state.info.longitude_end, state.info.latitude_end, state.endPlace, state.endLink)
    },
    /** how far apart the start and end check-ins were made */
    get distance(): string {
      if (!hasEndPlace(state.info)) return ''
      const m = distanceMeters(
        { latitude: state.info.latitude_start, longitude: state.info.longitude_start },
        { latitude: state.info.latitude_end, longitude: state.info.longitude_end },
      )
      // Compared with undefined rather than tested for truth, so a distance of 0 metres still gets
      // its text.
      return m === undefined ? '' : distanceText(m)
    },
  })

  // Takes longitude first, whereas placeText and mapAppLink take latitude first; all are strings,
  // so the compiler won't catch a swap. Id 1 is the start and 2 the end.
  const markerAt = (markerId: number, longitude: string, latitude: string) => [
    { id: markerId, longitude: Number(longitude), latitude: Number(latitude), ...MARKER },
  ]
  const placeAt = (markerId: number, longitude: string, latitude: string, place: string, link: string) => ({
    longitude,
    latitude,
    markers: markerAt(markerId, longitude, latitude),
    place,
    link,
  })

  // Assigns onto state itself: spreading state into a new object would read each getter once and
  // freeze its value.
  return Object.assign(state, {
    onLoad(query: PageQuery): void {
      state.info = tbcheckRecord(dataQuery(query.data))
      // Must follow the assignment above, since missing reads state.info. The position request
      // below is not awaited, and its catch keeps a refusal from becoming an unhandled rejection.
      if (state.missing) return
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
