// Position, the location permission and the way back from a refusal. A page cannot open the
// browser's settings, so "settings" is an explanation followed by a fresh look at the permission.
import type { Feedback, Location, Position } from '../types'
import { wgs84ToGcj02 } from './geo'

export const LOCATION_SCOPE = 'scope.userLocation'
const POSITION_TIMEOUT = 15000

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: POSITION_TIMEOUT,
      maximumAge: 0,
    })
  })
}

// The map's own-position dot follows the readings the screens asked for, so the map asks the
// browser for nothing of its own (no second prompt, no watch running beside the readings).
type PositionListener = (p: Position) => void
const listeners = new Set<PositionListener>()
let lastPosition: Position | undefined

export function onPosition(listener: PositionListener): () => void {
  listeners.add(listener)
  if (lastPosition) listener(lastPosition)
  return () => listeners.delete(listener)
}

export function toPosition(coords: Pick<GeolocationCoordinates, 'latitude' | 'longitude' | 'altitude'>): Position {
  const { latitude, longitude } = wgs84ToGcj02(coords.latitude, coords.longitude)
  return { latitude, longitude, altitude: coords.altitude ?? 0 }
}

async function permissionState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions?.query({ name: 'geolocation' }))?.state
  } catch {
    return undefined
  }
}

/** whether the page may read the position, asking the user where the browser still may */
async function locationAllowed(): Promise<boolean> {
  const state = await permissionState()
  if (state === 'granted') return true
  if (state === 'denied') return false
  try {
    await readPosition()
    return true
  } catch (e) {
    // only a refusal says no; a position that could not be found is still a permission given
    return !(e && typeof e === 'object' && (e as GeolocationPositionError).code === 1)
  }
}

export function createBrowserLocation(ui: Feedback): Location {
  return {
    async getPosition() {
      const p = toPosition((await readPosition()).coords)
      lastPosition = p
      listeners.forEach((l) => l(p))
      return p
    },
    async authorize(scope) {
      // the other scopes of a phone app (album, camera) need no permission of a web page
      return scope === LOCATION_SCOPE ? locationAllowed() : true
    },
    async openSettings() {
      if ((await permissionState()) !== 'granted') {
        await ui.modal({
          title: '开启定位权限',
          content: '浏览器不能从这里打开设置。请在浏览器的网站设置中允许本网站使用位置信息，然后点“我已开启”。',
          showCancel: false,
          confirmText: '我已开启',
        })
      }
      return { [LOCATION_SCOPE]: await locationAllowed() }
    },
  }
}
