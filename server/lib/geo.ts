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

export interface Bounds {
  minLat: number
  maxLat: number
  minLon: number
  maxLon: number
}

/** A latitude-longitude box that holds every point within `km` of `p` (a little more, never less). */
export function boundsAround(p: LatLon, km: number): Bounds {
  // a hair wider than the circle, so that rounding never leaves a point on its edge outside
  const angle = (km / EARTH_RADIUS_KM) * (1 + 1e-9) + 1e-12
  const dLat = (angle * 180) / Math.PI
  const minLat = p.lat - dLat
  const maxLat = p.lat + dLat
  const whole = { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), minLon: -180, maxLon: 180 }
  if (minLat <= -90 || maxLat >= 90) return whole
  const sinLon = Math.sin(angle) / Math.cos(rad(p.lat))
  if (angle >= Math.PI / 2 || sinLon >= 1) return whole
  const dLon = (Math.asin(sinLon) * 180) / Math.PI + 1e-9
  // a box across the antimeridian would need two; the whole band is just as right, only wider
  if (p.lon - dLon < -180 || p.lon + dLon > 180) return whole
  return { minLat, maxLat, minLon: p.lon - dLon, maxLon: p.lon + dLon }
}

interface Grid {
  row: (lat: number) => number
  column: (lon: number) => number
  id: (row: number, column: number) => number
}

// Rows and columns grow with latitude and longitude, also in floating point, so the cells of a box's
// corners bound the cell of every place inside it.
function cellsOfBox(grid: Grid, b: Bounds, max: number): number[] | null {
  const [rowFrom, rowTo] = [grid.row(b.minLat), grid.row(b.maxLat)]
  const [columnFrom, columnTo] = [grid.column(b.minLon), grid.column(b.maxLon)]
  if ((rowTo - rowFrom + 1) * (columnTo - columnFrom + 1) > max) return null
  const cells: number[] = []
  for (let row = rowFrom; row <= rowTo; row++) {
    for (let column = columnFrom; column <= columnTo; column++) cells.push(grid.id(row, column))
  }
  return cells
}

const COARSE: Grid = {
  row: (lat) => Math.floor((lat + 90) / CELL_DEGREES),
  column: (lon) => Math.floor((lon + 180) / CELL_DEGREES),
  id: (row, column) => row * CELL_COLUMNS + column,
}

// 0.1° cells computed with the arithmetic of the database's grid index (idx_orders_grid)
const FINE: Grid = {
  row: (lat) => Math.trunc((lat + 90) * 10),
  column: (lon) => Math.trunc((lon + 180) * 10),
  id: (row, column) => row * 10_000 + column,
}

/** The coarse cells (those of `cellOf`) that a box touches, or null when more than `max`. */
export const cellsIn = (b: Bounds, max: number): number[] | null => cellsOfBox(COARSE, b, max)

/** The fine cells of the grid index that a box touches, or null when more than `max`. */
export const gridCellsIn = (b: Bounds, max: number): number[] | null => cellsOfBox(FINE, b, max)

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
