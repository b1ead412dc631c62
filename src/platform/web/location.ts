import type { HttpPort, LocationPort, LocationResult } from '../ports'
import { settings } from '@/config/settings'
import { currentPosition, positionError } from './geolocation'

const READING_TIMEOUT_MS = 15_000
const GEOCODE_TIMEOUT_MS = 10_000

interface Regeo {
  status?: string
  regeocode?: {
    formatted_address?: unknown
    addressComponent?: { province?: unknown; city?: unknown }
  }
}

// the map service answers an empty list instead of a text where it has nothing (e.g. the city of a municipality)
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

async function lookUp(http: HttpPort, lat: number, lon: number): Promise<{ city: string; address: string } | null> {
  const result = await http.request({
    url: settings.routeService + '/v3/geocode/regeo',
    method: 'GET',
    headers: {},
    query: { location: `${lon.toFixed(6)},${lat.toFixed(6)}`, key: settings.routeKey },
    timeoutMs: GEOCODE_TIMEOUT_MS,
  })
  if (!result.ok) return null
  let reply: Regeo
  try {
    reply = JSON.parse(result.bodyText) as Regeo
  } catch {
    return null
  }
  if (reply.status !== '1' || !reply.regeocode) return null
  const parts = reply.regeocode.addressComponent ?? {}
  return {
    city: text(parts.city) || text(parts.province),
    address: text(reply.regeocode.formatted_address),
  }
}

export function createWebLocation(http: HttpPort): LocationPort {
  return {
    async getLocation({ geocode, highAccuracy = true }): Promise<LocationResult> {
      let reading: GeolocationPosition
      try {
        reading = await currentPosition({
          enableHighAccuracy: highAccuracy,
          timeout: READING_TIMEOUT_MS,
          maximumAge: 0,
        })
      } catch (error) {
        return { ok: false, error: positionError(error) }
      }
      // loaded on first use: the converter is not needed on the first screen
      const { default: gcoord } = await import('gcoord')
      const [lon, lat] = gcoord.transform(
        [reading.coords.longitude, reading.coords.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      ) as [number, number]
      if (!geocode) return { ok: true, lat, lon }
      // a position without its address is still a position: the screens that store it go on
      const place = await lookUp(http, lat, lon)
      return place ? { ok: true, lat, lon, ...place } : { ok: true, lat, lon }
    },
  }
}
