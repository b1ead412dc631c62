// The grid cells a nearby count reads by tally must hold only places within reach, and those it
// leaves out only places beyond it; a cell's bounds on the distance hold for every place in it:
// checked on places scattered around the circle's edge.
import { describe, expect, it } from 'vitest'
import { cellDots, dotWithin, gridReach, unitVector, type LatLon } from './geo.ts'
import { createRng } from './prng.ts'

// the grid index's cell of a place, as the database computes it
const cellOf = (q: LatLon) => Math.trunc((q.lat + 90) * 10) * 10_000 + Math.trunc((q.lon + 180) * 10)

describe('gridReach and cellDots', () => {
  it.each<[string, LatLon]>([
    ['Zhengzhou', { lat: 34.75, lon: 113.62 }],
    ['the far north', { lat: 62.03, lon: 129.73 }],
    ['the equator', { lat: 0.02, lon: 9.45 }],
    ['the prime meridian', { lat: 51.48, lon: 0.01 }],
    ['the south', { lat: -33.87, lon: 151.21 }],
  ])('sorts the cells around %s by where their places lie', (_name, at) => {
    const km = 200
    const reach = gridReach(at, km, 4000)!
    const dots = cellDots(at)
    const [x, y, z] = unitVector(at)
    const rng = createRng(1)
    const seen = { inside: 0, edge: 0, outside: 0 }
    for (let i = 0; i < 40_000; i++) {
      // places in the circle's box, most of them near its edge
      const q = {
        lat: at.lat + (rng.next() - 0.5) * 4,
        lon: at.lon + ((rng.next() - 0.5) * 4) / Math.cos((at.lat * Math.PI) / 180),
      }
      const [qx, qy, qz] = unitVector(q)
      const dot = qx * x + qy * y + qz * z
      const within = dot >= dotWithin(km)
      const meets = reach.meets(cellOf(q))
      expect(dot).toBeGreaterThanOrEqual(dots.farthest(cellOf(q)))
      expect(dot).toBeLessThanOrEqual(dots.nearest(cellOf(q)))
      seen[meets]++
      if (meets === 'inside') expect(within).toBe(true)
      if (meets === 'outside') expect(within).toBe(false)
    }
    // every kind is met, and the edge is a thin band
    expect(seen.inside).toBeGreaterThan(5 * seen.edge)
    expect(seen.outside).toBeGreaterThan(seen.edge)
  })
})
