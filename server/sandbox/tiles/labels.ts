// The city seats' names on the map. Where they go is decided for the whole world at each zoom, so a
// name near a tile's edge is drawn the same by both tiles and never by one alone. Far out only the
// provincial capitals show, then the busier freight cities too, then all; a name that would cover a
// more important one is left out.
import { seats } from '../../db/cities.ts'
import { unitPoint } from './mercator.ts'

export interface Label {
  text: string
  /** the seat, in world pixels at the label's zoom */
  x: number
  y: number
  size: number
  strong: boolean
  /** the text on the left of the dot (its right side was taken) */
  left: boolean
  /** minX, minY, maxX, maxY in world pixels: the dot and the text, with some room around them */
  box: [number, number, number, number]
}

export const TILE_SIZE = 256
const GAP = 6
const ROOM = 3

// the seat table lists each province's capital first
const ranked = seats
  .map((seat, index) => {
    const capital = seats.findIndex((other) => other.province === seat.province) === index
    return { seat, tier: capital ? 0 : seat.weight >= 3 ? 1 : 2 }
  })
  .sort((a, b) => a.tier - b.tier || b.seat.weight - a.seat.weight)
const lowestTier = (z: number) => (z <= 4 ? 0 : z === 5 ? 1 : 2)
const placed = new Map<number, Label[]>()

function labelBox(x: number, y: number, width: number, size: number, left: boolean): Label['box'] {
  const half = size / 2 + ROOM
  return left
    ? [x - GAP - width - ROOM, y - half, x + ROOM + 2, y + half]
    : [x - ROOM - 2, y - half, x + GAP + width + ROOM, y + half]
}

const overlaps = (a: Label['box'], b: Label['box']) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3]

/** Every name shown at zoom `z`. */
export function labelsAt(z: number): Label[] {
  const known = placed.get(z)
  if (known) return known
  const world = TILE_SIZE * 2 ** z
  const labels: Label[] = []
  for (const { seat, tier } of ranked) {
    if (tier > lowestTier(z)) break
    const strong = tier === 0 || seat.weight >= 4
    const size = strong ? 13 : 12
    const [ux, uy] = unitPoint(seat.lon, seat.lat)
    const x = ux * world
    const y = uy * world
    // a CJK character is about as wide as the font is high
    const width = seat.displayName.length * size
    for (const left of [false, true]) {
      const box = labelBox(x, y, width, size, left)
      if (labels.some((other) => overlaps(box, other.box))) continue
      labels.push({ text: seat.displayName, x, y, size, strong, left, box })
      break
    }
  }
  placed.set(z, labels)
  return labels
}
