const EARTH_RADIUS_KM = 6371.0088

export interface LatLon {
  lat: number
  lon: number
}

const rad = (deg: number): number => (deg * Math.PI) / 180

/** Great-circle distance in km. */
export function haversineKm(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

export const oneDecimal = (km: number): number => Math.round(km * 10) / 10

/**
 * Unit vector of a point on the sphere. The dot product of two of them falls as the great-circle
 * distance grows, so SQL can rank by distance with three multiplications and no trigonometry.
 */
export function unitVector(p: LatLon): [number, number, number] {
  const lat = rad(p.lat)
  const lon = rad(p.lon)
  return [Math.cos(lat) * Math.cos(lon), Math.cos(lat) * Math.sin(lon), Math.sin(lat)]
}

/** The smallest dot product of unit vectors that still lies within `km`. */
export const dotWithin = (km: number): number => Math.cos(Math.min(Math.PI, km / EARTH_RADIUS_KM))

// a coarse grid of half-degree cells, indexed, so a nearby search reads only the cells around the driver
const CELL_DEGREES = 0.5
const CELL_COLUMNS = 1000

export function cellOf(p: LatLon): number {
  const row = Math.floor((p.lat + 90) / CELL_DEGREES)
  const column = Math.floor((p.lon + 180) / CELL_DEGREES)
  return row * CELL_COLUMNS + column
}

/** Every cell that a circle of `km` around `p` touches, or null when that is too many to list. */
export function cellsAround(p: LatLon, km: number, maxCells = 600): number[] | null {
  const dLat = km / 111.2
  const cosLat = Math.max(0.05, Math.cos(rad(Math.min(89, Math.abs(p.lat) + dLat))))
  const dLon = km / (111.2 * cosLat)
  const rowFrom = Math.floor((p.lat - dLat + 90) / CELL_DEGREES)
  const rowTo = Math.floor((p.lat + dLat + 90) / CELL_DEGREES)
  const colFrom = Math.floor((p.lon - dLon + 180) / CELL_DEGREES)
  const colTo = Math.floor((p.lon + dLon + 180) / CELL_DEGREES)
  if ((rowTo - rowFrom + 1) * (colTo - colFrom + 1) > maxCells) return null
  const cells: number[] = []
  for (let row = rowFrom; row <= rowTo; row++) {
    for (let col = colFrom; col <= colTo; col++) cells.push(row * CELL_COLUMNS + col)
  }
  return cells
}

/** A point part of the way along the great circle from a to b. */
export function interpolate(a: LatLon, b: LatLon, t: number): LatLon {
  const [ax, ay, az] = unitVector(a)
  const [bx, by, bz] = unitVector(b)
  const dot = Math.min(1, Math.max(-1, ax * bx + ay * by + az * bz))
  const omega = Math.acos(dot)
  if (omega < 1e-9) return { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t }
  const s = Math.sin(omega)
  const wa = Math.sin((1 - t) * omega) / s
  const wb = Math.sin(t * omega) / s
  const x = wa * ax + wb * bx
  const y = wa * ay + wb * by
  const z = wa * az + wb * bz
  return { lat: (Math.atan2(z, Math.hypot(x, y)) * 180) / Math.PI, lon: (Math.atan2(y, x) * 180) / Math.PI }
}
