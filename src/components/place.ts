// A check-in place told in words, for staff to verify where a teacher was also without map tiles:
// its coordinates, the distance between two places and a link that opens the phone's map app.

/** a coordinate as the record gives it (text), or undefined when it is not a number */
function coord(v: string | number): number | undefined {
  const n = typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** "纬度 30.27418，经度 120.15515"; empty when the place is unknown */
export function placeText(latitude: string | number, longitude: string | number): string {
  const lat = coord(latitude)
  const lng = coord(longitude)
  if (lat === undefined || lng === undefined) return ''
  return `纬度 ${lat.toFixed(5)}，经度 ${lng.toFixed(5)}`
}

/** metres between two points on the earth (haversine); undefined when a point is unknown */
export function distanceMeters(
  a: { latitude: string | number; longitude: string | number },
  b: { latitude: string | number; longitude: string | number },
): number | undefined {
  const [lat1, lng1, lat2, lng2] = [a.latitude, a.longitude, b.latitude, b.longitude].map(coord)
  if (lat1 === undefined || lng1 === undefined || lat2 === undefined || lng2 === undefined) return undefined
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "约 120 米" / "约 1.5 公里" */
export function distanceText(m: number): string {
  return m < 1000 ? `约 ${Math.round(m)} 米` : `约 ${(m / 1000).toFixed(1)} 公里`
}

/**
 * The map app's address for a point. The school's positions are GCJ-02, which is what Amap's URI
 * takes; it opens the app where it is installed and Amap's web map elsewhere.
 */
export function mapAppLink(latitude: string | number, longitude: string | number, name: string): string {
  const lat = coord(latitude)
  const lng = coord(longitude)
  if (lat === undefined || lng === undefined) return ''
  const q = new URLSearchParams({ position: `${lng},${lat}`, name, coordinate: 'gaode', callnative: '1' })
  return `https://uri.amap.com/marker?${q.toString()}`
}
