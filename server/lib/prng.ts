/** A small seeded generator (mulberry32), so seeded demo data is the same on every run. */
export interface Rng {
  next(): number
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  weighted<T>(items: readonly T[], weight: (item: T) => number): T
  chance(p: number): boolean
}

export function createRng(seed: number): Rng {
  // The unsigned shift reduces any seed to a 32-bit integer, so -1 starts as 4294967295 and a
  // fraction is cut off.
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const rng: Rng = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    weighted: (items, weight) => {
      const total = items.reduce((sum, item) => sum + weight(item), 0)
      // With weights 1 and 3, a draw of 0.5 puts the point at 2; the first item leaves 1, the
      // second leaves -2 and is returned.
      let point = next() * total
      for (const item of items) {
        point -= weight(item)
        if (point < 0) return item
      }
      // Reached when the weights are all zero, since the point then never drops below zero.
      return items[items.length - 1]
    },
    chance: (p) => next() < p,
  }
  return rng
}
