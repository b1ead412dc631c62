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

// how far a cell is widened, so that rounding in the grid's arithmetic never puts a place outside
// the cell it is counted in, and how far a dot product compared here may be off the database's
const CELL_SLACK_DEGREES = 1e-9
const DOT_SLACK = 1e-9

/** Bounds of the dot product with `p` (see unitVector) over the places of a fine cell of the grid index. */
export interface CellDots {
  /** at most the dot product of the cell's farthest place */
  farthest(cell: number): number
  /** at least the dot product of the cell's nearest place */
  nearest(cell: number): number
}

export function cellDots(p: LatLon): CellDots {
  // the dot product with p of a place: sin φp sin φ + cos φp cos φ cos(λ − λp)
  const [sinP, cosP] = [Math.sin(rad(p.lat)), Math.cos(rad(p.lat))]
  const dot = (lat: number, lon: number) =>
    sinP * Math.sin(rad(lat)) + cosP * Math.cos(rad(lat)) * Math.cos(rad(lon - p.lon))
  const sides = (cell: number) => {
    const [row, column] = [Math.floor(cell / 10_000), cell % 10_000]
    return {
      south: row / 10 - 90 - CELL_SLACK_DEGREES,
      north: (row + 1) / 10 - 90 + CELL_SLACK_DEGREES,
      west: column / 10 - 180 - CELL_SLACK_DEGREES,
      east: (column + 1) / 10 - 180 + CELL_SLACK_DEGREES,
    }
  }
  return {
    farthest(cell) {
      const { south, north, west, east } = sides(cell)
      // the farthest place of a latitude-longitude cell is one of its corners
      return Math.min(dot(south, west), dot(south, east), dot(north, west), dot(north, east)) - DOT_SLACK
    },
    nearest(cell) {
      const { south, north, west, east } = sides(cell)
      if (p.lat >= south && p.lat <= north && p.lon >= west && p.lon <= east) return 1
      // otherwise on an edge: along a parallel where its longitude is closest to p's, along a
      // meridian where the dot product peaks (or at the end nearer to that)
      const lon = Math.min(east, Math.max(west, p.lon))
      const onMeridian = (edgeLon: number) => {
        const peak = (Math.atan2(sinP, cosP * Math.cos(rad(edgeLon - p.lon))) * 180) / Math.PI
        return dot(Math.min(north, Math.max(south, peak)), edgeLon)
      }
      return Math.max(dot(south, lon), dot(north, lon), onMeridian(west), onMeridian(east)) + DOT_SLACK
    },
  }
}

/** How a circle meets the fine cells of the grid index around its centre. */
export interface GridReach {
  /** the cells of the circle's box, row by row: [first, last] */
  rows: Array<[number, number]>
  /** 'inside': every place of the cell lies within the circle; 'outside': every place beyond it */
  meets(cell: number): 'inside' | 'edge' | 'outside'
}

/** The fine cells within `km` of `p`, or null when the circle's box holds more than `max` of them. */
export function gridReach(p: LatLon, km: number, max: number): GridReach | null {
  const box = boundsAround(p, km)
  const [rowFrom, rowTo] = [FINE.row(box.minLat), FINE.row(box.maxLat)]
  const [columnFrom, columnTo] = [FINE.column(box.minLon), FINE.column(box.maxLon)]
  if ((rowTo - rowFrom + 1) * (columnTo - columnFrom + 1) > max) return null
  const rows = Array.from({ length: rowTo - rowFrom + 1 }, (_, i): [number, number] => [
    FINE.id(rowFrom + i, columnFrom),
    FINE.id(rowFrom + i, columnTo),
  ])
  const dots = cellDots(p)
  const within = dotWithin(km)
  return {
    rows,
    meets(cell) {
      const [row, column] = [Math.floor(cell / 10_000), cell % 10_000]
      if (row < rowFrom || row > rowTo || column < columnFrom || column > columnTo) return 'outside'
      if (dots.farthest(cell) >= within) return 'inside'
      return dots.nearest(cell) < within ? 'outside' : 'edge'
    },
  }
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
