// The orders near a place: how many lie within a distance of it, and the nearest of those a WHERE
// matches, found without sorting every match. Counts add up a tally of the grid index's 0.1° cells
// and read orders only in the cells a circle's edge crosses; the nearest come ring by ring outward
// from the place (the first ring holding enough is enough), or, for one province's orders, from
// its own cells, nearest first.
import {
  boundsAround,
  cellDots,
  cellsIn,
  dotWithin,
  gridCellsIn,
  gridReach,
  unitVector,
  type LatLon,
} from '../../lib/geo.ts'
import { DOT, GRID_CELL, OPEN_ONLY, placeholders, type Statements, type Where } from './open-order-sql.ts'

// rings start this wide and double
const FIRST_RING_KM = 2
// rings up to this wide read the fine grid, wider ones the coarse cells; neither more cells than this
const GRID_KM = 20
const MAX_CELLS = 600
// a count adds up no more fine cells than this (200 km at 60° north is about 2,600)
const MAX_COUNTED_CELLS = 4000
const PROVINCE_CELLS = 'SELECT cell, n FROM open_order_tally_by_cell WHERE from_province = ?'

export function nearestOrders({ prepared, ids, single }: Statements) {
  /** The loading places within `km` of `at`: the coarse cells of its box find them, the distance decides. */
  function withinRadius(at: LatLon, km: number): Where | null {
    const cells = cellsIn(boundsAround(at, km), MAX_CELLS)
    if (!cells) return null
    return {
      sql: [OPEN_ONLY, `o.from_cell IN (${placeholders(cells)})`, `${DOT} >= ?`],
      params: [...cells, ...unitVector(at), dotWithin(km)],
    }
  }

  /**
   * How many open orders lie within `km` of `at`: those of the cells wholly within from their tally,
   * those of the cells its edge crosses one by one; the cells without orders are never read. `direct`:
   * the orders are so few that reading them is quicker.
   */
  function countWithin(at: LatLon, km: number, where: Where, direct: boolean): number {
    const reach = direct ? null : gridReach(at, km, MAX_COUNTED_CELLS)
    if (!reach) return single(`SELECT COUNT(*) FROM orders o WHERE ${where.sql.join(' AND ')}`, where.params)
    let n = 0
    const edge: number[] = []
    // one range of the cell tally per row of the box, read in one go
    const tallies = prepared(
      `SELECT cell, n FROM open_order_tally_by_cell WHERE ${reach.rows.map(() => 'cell BETWEEN ? AND ?').join(' OR ')}`,
    ).all(...reach.rows.flat()) as Array<{ cell: number; n: number }>
    // a cell on a province's border has a row per province
    for (const { cell, n: orders } of tallies) {
      const meets = reach.meets(cell)
      if (meets === 'inside') n += orders
      else if (meets === 'edge' && edge.at(-1) !== cell) edge.push(cell)
    }
    if (edge.length === 0) return n
    return (
      n +
      single(
        `SELECT COUNT(*) FROM orders o INDEXED BY idx_orders_grid
         WHERE ${OPEN_ONLY} AND ${GRID_CELL} IN (${placeholders(edge)}) AND ${DOT} >= ?`,
        [...edge, ...unitVector(at), dotWithin(km)],
      )
    )
  }

  /**
   * The first `n` ids by distance from `at` of the orders of `where`, all from `province`: the
   * province's cells are read nearest first, a batch at a time (each batch twice as large), until
   * no cell left can hold an order as near as the n-th found. A driver far from the province reads
   * the few cells of its nearest places, not every order of it.
   */
  function nearestInProvince(where: Where, province: string, at: LatLon, n: number): number[] {
    const dots = cellDots(at)
    const cells = (prepared(PROVINCE_CELLS).all(province) as Array<{ cell: number; n: number }>)
      .map(({ cell, n: orders }) => ({ cell, orders, nearest: dots.nearest(cell) }))
      .sort((a, b) => b.nearest - a.nearest)
    const vector = unitVector(at)
    let best: Array<{ id: number; d: number }> = []
    for (let next = 0, want = 2 * n; next < cells.length; want *= 2) {
      const batch: number[] = []
      for (let held = 0; next < cells.length && (held < want || batch.length === 0); next++) {
        batch.push(cells[next].cell)
        held += cells[next].orders
      }
      const found = prepared(
        `SELECT o.id AS id, ${DOT} AS d FROM orders o INDEXED BY idx_orders_grid
         WHERE ${where.sql.join(' AND ')} AND ${GRID_CELL} IN (${placeholders(batch)})
         ORDER BY d DESC, o.id ASC LIMIT ?`,
      ).all(...vector, ...where.params, ...batch, n) as Array<{ id: number; d: number }>
      best = [...best, ...found].sort((a, b) => b.d - a.d || a.id - b.id).slice(0, n)
      if (best.length === n && (next === cells.length || best[n - 1].d > cells[next].nearest)) break
    }
    return best.map((order) => order.id)
  }

  /**
   * The first `n` ids by distance of the orders of `where` within `km` of `at`, or null when fewer
   * lie there. Up to GRID_KM the fine grid's cells hold them, beyond it the coarse cells.
   */
  function nearestInRing(where: Where, at: LatLon, km: number, n: number): number[] | null {
    const box = boundsAround(at, km)
    const fine = km <= GRID_KM ? gridCellsIn(box, MAX_CELLS) : null
    const cells = fine ?? cellsIn(box, MAX_CELLS)
    if (!cells) return null
    const vector = unitVector(at)
    const inCells = fine ? `${GRID_CELL} IN (${placeholders(fine)})` : `o.from_cell IN (${placeholders(cells)})`
    const found = ids(
      `SELECT o.id FROM orders o INDEXED BY ${fine ? 'idx_orders_grid' : 'idx_orders_cell'}
       WHERE ${where.sql.join(' AND ')} AND ${inCells} AND ${DOT} >= ?
       ORDER BY ${DOT} DESC, o.id ASC LIMIT ?`,
      [...where.params, ...cells, ...vector, dotWithin(km), ...vector, n],
    )
    return found.length === n ? found : null
  }

  // The orders within a ring are nearer than every order outside it, so the first ring that holds n
  // of them gives exactly the first n of the whole sorted list, and only that ring's orders are sorted.
  function nearestByRings(where: Where, at: LatLon, n: number, lastKm: number): number[] | null {
    for (let km = FIRST_RING_KM; ; km = Math.min(km * 2, lastKm)) {
      const found = nearestInRing(where, at, km, n)
      if (found) return found
      if (km >= lastKm) return null
    }
  }

  return { withinRadius, countWithin, nearestInProvince, nearestByRings }
}
