// One map tile as SVG text: sea, land with its coast, lakes, rivers and the city seats with their
// names. The phone draws the text with its own fonts, so the server needs none.
import { geodata, type Path } from './geodata.ts'
import { labelsAt, TILE_SIZE, type Label } from './labels.ts'

export const MAX_ZOOM = 18

// polygons are cut this far outside the tile, so that the coast's stroke never draws the cut
const MARGIN = 8
const LO = -MARGIN
const HI = TILE_SIZE + MARGIN
// points nearer than this to the last one kept add nothing the eye can see
const TOLERANCE = 0.35

const COLOURS = {
  sea: '#aad3df',
  land: '#f2efe9',
  coast: '#8cb5c9',
  river: '#9ccbe0',
  text: '#333333',
  dot: '#595959',
}
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','WenQuanYi Micro Hei',sans-serif"

interface Tile {
  z: number
  x: number
  y: number
}

/** A path's points in this tile's pixels, without those too near the previous one; null when it lies elsewhere. */
function inTile(path: Path, { z, x, y }: Tile): number[] | null {
  const scale = 2 ** z * TILE_SIZE
  const left = (x * TILE_SIZE + LO) / scale
  const right = (x * TILE_SIZE + HI) / scale
  const top = (y * TILE_SIZE + LO) / scale
  const bottom = (y * TILE_SIZE + HI) / scale
  const [minX, minY, maxX, maxY] = path.box
  if (maxX < left || minX > right || maxY < top || minY > bottom) return null
  const out: number[] = []
  const { points } = path
  const last = points.length - 2
  for (let i = 0; i <= last; i += 2) {
    const px = points[i] * scale - x * TILE_SIZE
    const py = points[i + 1] * scale - y * TILE_SIZE
    const n = out.length
    if (n > 0 && i < last && Math.abs(px - out[n - 2]) < TOLERANCE && Math.abs(py - out[n - 1]) < TOLERANCE) continue
    out.push(px, py)
  }
  return out
}

/** A ring cut to the tile and its margin, one side at a time (Sutherland–Hodgman). */
function clipRing(ring: number[]): number[] {
  let points = ring
  for (const [axis, bound, below] of [
    [0, LO, false],
    [0, HI, true],
    [1, LO, false],
    [1, HI, true],
  ] as const) {
    if (points.length < 6) return []
    const inside = (i: number) => (below ? points[i + axis] <= bound : points[i + axis] >= bound)
    const out: number[] = []
    for (let i = 0; i < points.length; i += 2) {
      const prev = i === 0 ? points.length - 2 : i - 2
      const here = inside(i)
      if (here !== inside(prev)) {
        const t = (bound - points[prev + axis]) / (points[i + axis] - points[prev + axis])
        const cut = [
          points[prev] + t * (points[i] - points[prev]),
          points[prev + 1] + t * (points[i + 1] - points[prev + 1]),
        ]
        out.push(cut[0], cut[1])
      }
      if (here) out.push(points[i], points[i + 1])
    }
    points = out
  }
  return withoutRunsOnEdges(points)
}

/** Cutting a far-away coast leaves long runs of points along the cut line: only their ends matter. */
function withoutRunsOnEdges(points: number[]): number[] {
  const onSameEdge = (a: number, b: number, axis: 0 | 1) =>
    points[a + axis] === points[b + axis] && (points[a + axis] === LO || points[a + axis] === HI)
  const out: number[] = []
  const n = points.length
  for (let i = 0; i < n; i += 2) {
    const prev = (i - 2 + n) % n
    const next = (i + 2) % n
    const middle = ([0, 1] as const).some((axis) => onSameEdge(prev, i, axis) && onSameEdge(i, next, axis))
    if (!middle) out.push(points[i], points[i + 1])
  }
  return out
}

/** The stretches of a line whose segments reach into the tile and its margin. */
function clipLine(line: number[]): number[][] {
  const runs: number[][] = []
  let run: number[] = []
  for (let i = 2; i < line.length; i += 2) {
    const [ax, ay, bx, by] = [line[i - 2], line[i - 1], line[i], line[i + 1]]
    const touches = Math.max(ax, bx) >= LO && Math.min(ax, bx) <= HI && Math.max(ay, by) >= LO && Math.min(ay, by) <= HI
    if (touches) {
      if (run.length === 0) run.push(ax, ay)
      run.push(bx, by)
    } else if (run.length > 0) {
      runs.push(run)
      run = []
    }
  }
  if (run.length > 0) runs.push(run)
  return runs
}

const num = (value: number) => String(Math.round(value * 10) / 10)

function pathData(parts: number[][], closed: boolean): string {
  return parts
    .map((points) => {
      let d = 'M'
      for (let i = 0; i < points.length; i += 2) d += (i > 0 ? ' ' : '') + num(points[i]) + ' ' + num(points[i + 1])
      return closed ? d + 'Z' : d
    })
    .join('')
}

function areas(paths: Path[], tile: Tile): string {
  const rings: number[][] = []
  for (const path of paths) {
    const points = inTile(path, tile)
    if (!points) continue
    const ring = clipRing(points)
    if (ring.length >= 6) rings.push(ring)
  }
  return pathData(rings, true)
}

function lines(paths: Path[], tile: Tile): string {
  const runs: number[][] = []
  for (const path of paths) {
    const points = inTile(path, tile)
    if (points) runs.push(...clipLine(points))
  }
  return pathData(runs, false)
}

const escapeXml = (text: string) => text.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`)

function seatsIn({ z, x, y }: Tile): string {
  const [left, top] = [x * TILE_SIZE, y * TILE_SIZE]
  const shown = labelsAt(z).filter(
    ({ box }) => box[2] > left && box[0] < left + TILE_SIZE && box[3] > top && box[1] < top + TILE_SIZE,
  )
  return shown.map((label) => seat(label, left, top)).join('')
}

function seat(label: Label, left: number, top: number): string {
  const cx = label.x - left
  const cy = label.y - top
  const radius = label.strong ? 3.5 : 3
  const textX = label.left ? cx - 6 : cx + 6
  return (
    `<circle cx="${num(cx)}" cy="${num(cy)}" r="${radius}" paint-order="normal" fill="#fff" stroke="${COLOURS.dot}" stroke-width="1.5"/>` +
    `<text x="${num(textX)}" y="${num(cy + label.size * 0.36)}" font-size="${label.size}"` +
    `${label.strong ? ' font-weight="bold"' : ''}${label.left ? ' text-anchor="end"' : ''}>${escapeXml(label.text)}</text>`
  )
}

/** The tile at zoom `z`, column `x`, row `y` (all already checked to be in range). */
export function drawTile(z: number, x: number, y: number): string {
  const tile = { z, x, y }
  const data = geodata()
  const land = areas(z < 6 ? data.landCoarse : data.land, tile)
  const lakes = areas(data.lakes, tile)
  const rivers = z >= 4 ? lines(data.rivers, tile) : ''
  const riverWidth = z >= 9 ? 2 : z >= 7 ? 1.5 : 1
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">` +
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${COLOURS.sea}"/>` +
    (land
      ? `<path d="${land}" fill="${COLOURS.land}" fill-rule="evenodd" stroke="${COLOURS.coast}" stroke-width="0.8"/>`
      : '') +
    (rivers
      ? `<path d="${rivers}" fill="none" stroke="${COLOURS.river}" stroke-width="${riverWidth}" stroke-linejoin="round" stroke-linecap="round"/>`
      : '') +
    (lakes
      ? `<path d="${lakes}" fill="${COLOURS.sea}" fill-rule="evenodd" stroke="${COLOURS.coast}" stroke-width="0.6"/>`
      : '') +
    `<g font-family="${FONT}" fill="${COLOURS.text}" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">` +
    seatsIn(tile) +
    `</g></svg>`
  )
}
