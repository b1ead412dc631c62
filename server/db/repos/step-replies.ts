import type { Db } from '../database.ts'

/** How long a step's first answer is kept for its request id: longer than any dead zone lasts. */
export const STEP_REPLY_KEPT_MS = 7 * 24 * 3600_000

/** A waybill step as the driver sent it: which order, to which status. */
export interface StepRequest {
  driverId: number
  requestId: string
  orderId: number
  status: number
}

interface Row {
  order_id: number
  status: number
  reply: string
}

export function stepRepliesRepo(db: Db) {
  const find = db.prepare<[number, string], Row>(
    'SELECT order_id, status, reply FROM step_requests WHERE driver_id = ? AND request_id = ?',
  )
  const insert = db.prepare(
    'INSERT INTO step_requests (driver_id, request_id, order_id, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const prune = db.prepare('DELETE FROM step_requests WHERE driver_id = ? AND created_at < ?')
  return {
    /** The first answer kept for the driver's request id, with the step it was for; undefined for a new id. */
    find: (driverId: number, requestId: string): { orderId: number; status: number; reply: unknown } | undefined => {
      const row = find.get(driverId, requestId)
      return row && { orderId: row.order_id, status: row.status, reply: JSON.parse(row.reply) as unknown }
    },
    /** Keeps a step's first answer (and lets the driver's answers older than a week go). */
    keep: (step: StepRequest, reply: unknown, now: number): void => {
      prune.run(step.driverId, now - STEP_REPLY_KEPT_MS)
      insert.run(step.driverId, step.requestId, step.orderId, step.status, JSON.stringify(reply), now)
    },
  }
}
