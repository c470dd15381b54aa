// Location fix of a browser: the Geolocation API gives WGS-84, the app works in GCJ-02.
import type { LocationFix } from '../types'
import { platformError } from '../error'

export const FIX_TIMEOUT_MS = 15_000

export function getLocation(): Promise<LocationFix> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo)
    return Promise.reject(platformError('getLocation:fail 当前环境不支持定位'))
  return new Promise<GeolocationPosition>((resolve, reject) => {
    geo.getCurrentPosition(resolve, (err: GeolocationPositionError) => {
      reject(platformError(`getLocation:fail ${err.message || (err.code === 1 ? 'auth deny' : 'unavailable')}`, { code: err.code }))
    }, { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 30_000 })
  }).then(pos => toGcj02(pos.coords))
}

/** A WGS-84 fix (what phones and browsers give) as the app's GCJ-02 fix. */
export async function toGcj02(c: { latitude: number, longitude: number, altitude?: number | null, accuracy?: number | null, speed?: number | null }): Promise<LocationFix> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([c.longitude, c.latitude], gcoord.WGS84, gcoord.GCJ02)
  return {
    latitude,
    longitude,
    altitude: c.altitude ?? 0,
    accuracy: c.accuracy ?? undefined,
    speed: c.speed ?? 0,
  }
}
