// What the open-order queries share: their WHERE pieces, the distance expression and the grid
// index's cell, and the statements, prepared once per text.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../database.ts'
import { OrderStatus } from '../states.ts'

export interface Where {
  sql: string[]
  params: unknown[]
}

// status is written out, not bound, so SQLite can use the open-orders-only indexes
export const OPEN_ONLY = `o.status = ${OrderStatus.open}`
/** The dot product of an order's loading place with a place's unit vector (three parameters): larger is nearer. */
export const DOT = '(o.from_x * ? + o.from_y * ? + o.from_z * ?)'
/** The grid index's cell of an order, written as the index is. */
export const GRID_CELL = '(CAST((o.from_lat + 90) * 10 AS INTEGER) * 10000 + CAST((o.from_lon + 180) * 10 AS INTEGER))'

export const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(',')

export type Statements = ReturnType<typeof statementsOf>

export function statementsOf(db: Db) {
  const statements = new Map<string, Statement<unknown[], unknown>>()
  // the queries are built from a fixed set of clauses, so the distinct texts stay few
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      if (statements.size >= 2000) statements.clear()
      statement = db.prepare<unknown[], unknown>(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  return {
    prepared,
    /** The first column of every row. */
    ids: (sql: string, params: unknown[]): number[] =>
      prepared(sql)
        .pluck()
        .all(...params) as number[],
    /** The first column of the first row. */
    single: (sql: string, params: unknown[]): number =>
      prepared(sql)
        .pluck()
        .get(...params) as number,
  }
}
