// Stand-ins for the map provider's driving-route and reverse-geocoding web services.
import type { FastifyPluginAsync } from 'fastify'
import { nearestSeat } from '../db/cities.ts'
import { haversineKm, interpolate, type LatLon } from '../lib/geo.ts'

/**
 * Only the form of a key is checked: 32 lowercase hex digits. Uppercase letters or another length
 * are refused.
 */
const KEY = /^[0-9a-f]{32}$/
/**
 * The first name is kept for the city stretches at both ends of a route; the steps between them
 * rotate through the rest.
 */
const ROADS = [
  '城市快速路',
  'G4京港澳高速',
  'G30连霍高速',
  'G45大广高速',
  'S83兰南高速',
  'G107国道',
  'G20青银高速',
  'G60沪昆高速',
  'G15沈海高速',
  'G25长深高速',
  '环城高速',
  '进城大道',
]
// beyond this distance from every city seat a point is outside the map's coverage
const COVERAGE_KM = 400

/**
 * Reads `lon,lat`, longitude first, so `113.62,34.75` becomes lat 34.75 and lon 113.62. Gives null
 * for a parameter that is absent or repeated, for a missing or third part, and for values out of
 * range.
 */
function parsePoint(text: unknown): LatLon | null {
  if (typeof text !== 'string') return null
  const [lon, lat, extra] = text.split(',').map((part) => Number(part.trim()))
  if (
    extra !== undefined ||
    !Number.isFinite(lon) ||
    !Number.isFinite(lat) ||
    Math.abs(lat) > 90 ||
    Math.abs(lon) > 180
  )
    return null
  return { lat, lon }
}

const point = (p: LatLon): string => `${p.lon.toFixed(6)},${p.lat.toFixed(6)}`

/**
 * Treats degrees as a flat grid, clockwise from north: due west gives -90, which becomes 270 and
 * index 6. At 350 degrees the division rounds to 8, and the last `% 8` brings it back to north.
 */
const bearingText = (a: LatLon, b: LatLon): string => {
  const angle = (Math.atan2(b.lon - a.lon, b.lat - a.lat) * 180) / Math.PI
  return ['北', '东北', '东', '东南', '南', '西南', '西', '西北'][Math.round(((angle + 360) % 360) / 45) % 8]
}

/** A plausible road: the great circle, bent gently to one side, cut into 5–8 steps that share their ends. */
function drivingRoute(origin: LatLon, destination: LatLon) {
  const straightKm = haversineKm(origin, destination)
  // 5 steps for the shortest routes, 7 at 300 km, and 8 from 375 km on.
  const stepCount = Math.min(8, Math.max(5, Math.round(straightKm / 150) + 5))
  // short city stretches at both ends, the long road split evenly between them
  const ends = straightKm > 20 ? 0.04 : 1 / stepCount
  // One more bound than steps, as fractions of the way. 300 km gives 0, 0.04, 0.224, 0.408, 0.592,
  // 0.776, 0.96, 1; up to 20 km the five steps are equal fifths.
  const bounds = [
    0,
    ...Array.from({ length: stepCount - 1 }, (_, i) => ends + ((1 - 2 * ends) * i) / (stepCount - 2)),
    1,
  ]
  // a perpendicular offset that is zero at both ends; its side depends on the coordinates
  const bend = (Math.sin(origin.lat * 7 + destination.lon * 3) > 0 ? 1 : -1) * Math.min(0.6, straightKm / 900)
  const dLat = destination.lat - origin.lat
  const dLon = destination.lon - origin.lon
  // Equal origin and destination give length 0; the 1 avoids dividing by it, and the route comes
  // out with distance 0.
  const norm = Math.hypot(dLat, dLon) || 1
  // The ends are returned as given, so rounding in the sines cannot shift them.
  const at = (t: number): LatLon => {
    if (t <= 0) return origin
    if (t >= 1) return destination
    const p = interpolate(origin, destination, t)
    // One arc plus a ripple of 15% with three half-waves. `bend` is in degrees and capped at 0.6,
    // reached at 540 km; half-way the offset is 0.85 of it.
    const wave = Math.sin(Math.PI * t) * bend + Math.sin(3 * Math.PI * t) * bend * 0.15
    // `(-dLon, dLat) / norm` is the unit vector at right angles to the straight line.
    return { lat: p.lat + (-dLon / norm) * wave, lon: p.lon + (dLat / norm) * wave }
  }
  const POINTS = 6
  const steps = []
  let metres = 0
  for (let s = 0; s < stepCount; s++) {
    const [from, to] = [bounds[s], bounds[s + 1]]
    const points = Array.from({ length: POINTS + 1 }, (_, i) => at(from + ((to - from) * i) / POINTS))
    let stepMetres = 0
    // Measured along the bent points, so the road is longer than the straight distance.
    for (let i = 1; i < points.length; i++) stepMetres += haversineKm(points[i - 1], points[i]) * 1000
    // Rounded before it is added, so the route's distance is exactly the sum of its steps.
    stepMetres = Math.round(stepMetres)
    metres += stepMetres
    const city = s === 0 || s === stepCount - 1
    // Depends on the step and the origin alone, so a repeated request names the same roads. Origin
    // longitude 113.6 and step 1 give 115 % 11 = 5, hence entry 6.
    const road = city ? ROADS[0] : ROADS[1 + ((s + Math.round(Math.abs(origin.lon))) % (ROADS.length - 1))]
    const direction = bearingText(points[0], points[points.length - 1])
    const km = (stepMetres / 1000).toFixed(1)
    // Durations assume 8 m/s in the city and 22 m/s elsewhere, about 29 and 79 km/h.
    steps.push({
      instruction:
        s === 0
          ? `从起点向${direction}出发，沿${road}行驶${km}公里`
          : s === stepCount - 1
            ? `沿${road}行驶${km}公里到达终点`
            : `进入${road}，向${direction}行驶${km}公里`,
      orientation: direction,
      road,
      distance: String(stepMetres),
      duration: String(Math.round(stepMetres / (city ? 8 : 22))),
      polyline: points.map(point).join(';'),
    })
  }
  return {
    origin: point(origin),
    destination: point(destination),
    taxi_cost: '',
    paths: [
      {
        distance: String(metres),
        duration: String(steps.reduce((sum, s) => sum + Number(s.duration), 0)),
        strategy: '速度最快',
        tolls: String(Math.round(metres / 2000)),
        steps,
      },
    ],
  }
}

export const amapRoutes: FastifyPluginAsync = async (app) => {
  app.get('/amap/v3/direction/driving', async (request) => {
    const q = request.query as Record<string, unknown>
    // Errors are told in the body, with `status` '0' under HTTP 200, so a caller must read
    // `status` and not the HTTP code.
    if (typeof q.key !== 'string' || !KEY.test(q.key))
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const origin = parsePoint(q.origin)
    const destination = parsePoint(q.destination)
    if (!origin || !destination) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    return { status: '1', info: 'OK', infocode: '10000', count: '1', route: drivingRoute(origin, destination) }
  })

  app.get('/amap/v3/geocode/regeo', async (request) => {
    const q = request.query as Record<string, unknown>
    if (typeof q.key !== 'string' || !KEY.test(q.key))
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    const at = parsePoint(q.location)
    if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const { seat, km } = nearestSeat(at)
    // Still a success, but with empty fields: the caller has to notice the empty address.
    if (km > COVERAGE_KM) {
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: '',
          addressComponent: { country: '', province: '', city: '', district: '', adcode: '' },
        },
      }
    }
    const district = seat.districts.find((d) => d.name === seat.centralDistrict)
    // A point gets its nearest seat's central district, whichever district it really lies in. The
    // address leaves out a city named 市辖区, and `adcode` falls back to the seat's own code when the
    // district is not in its list.
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${seat.province}${seat.city === '市辖区' ? '' : seat.city}${seat.centralDistrict}`,
        addressComponent: {
          country: '中国',
          province: seat.province,
          city: seat.displayName,
          citycode: '',
          district: seat.centralDistrict,
          adcode: district ? district.code.slice(0, 6) : seat.code.slice(0, 6),
        },
      },
    }
  })
}
