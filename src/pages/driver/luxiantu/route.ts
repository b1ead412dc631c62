// The driving route between an order's two places, planned by the map provider's web service.
// This is not the platform API: it goes straight through the platform's HTTP port.
import { platform } from '@/platform'
import { settings } from '@/config/settings'
import { TIMEOUT_MS } from '@/config/request'

export interface LatLon {
  lat: number
  lon: number
}

export interface MapMarker {
  point: LatLon
  icon: string
  /** pixels */
  size: number
}

export interface MapLine {
  points: LatLon[]
  color: string
  width: number
}

/** The route map's query: coordinate texts as the order carries them (GCJ-02). */
export interface RouteEnds {
  fromlat: string
  formlon: string
  tolat: string
  tolon: string
}

/** A coordinate pair read as numbers, or null when either is missing or not a number. */
export function toPoint(lat: unknown, lon: unknown): LatLon | null {
  if (lat === '' || lon === '' || lat == null || lon == null) return null
  const point = { lat: Number(lat), lon: Number(lon) }
  return Number.isFinite(point.lat) && Number.isFinite(point.lon) ? point : null
}

/**
 * Every point of every step of the first path, in order ("lon,lat;lon,lat" per step), as one line.
 * No first path or no steps give no line; a piece that is not two numbers is skipped, since one bad
 * point would stop the whole line from drawing.
 */
export function routeLine(reply: unknown): LatLon[] {
  const steps = (reply as any)?.route?.paths?.[0]?.steps
  if (!Array.isArray(steps)) return []
  const line: LatLon[] = []
  for (const step of steps) {
    if (typeof step?.polyline !== 'string') continue
    for (const piece of step.polyline.split(';')) {
      const [lon, lat] = piece.split(',')
      const point = toPoint(lat?.trim(), lon?.trim())
      if (point) line.push(point)
    }
  }
  return line
}

/** The planned line, or no points when the service cannot be reached or plans nothing. */
export async function fetchDrivingRoute(ends: RouteEnds): Promise<LatLon[]> {
  const result = await platform.http.request({
    url: settings.routeService + '/v3/direction/driving',
    method: 'GET',
    headers: {},
    query: {
      origin: `${ends.formlon},${ends.fromlat}`,
      destination: `${ends.tolon},${ends.tolat}`,
      key: settings.routeKey,
      extensions: 'base',
    },
    timeoutMs: TIMEOUT_MS,
  })
  if (!result.ok) return []
  try {
    return routeLine(JSON.parse(result.bodyText))
  } catch {
    return []
  }
}
