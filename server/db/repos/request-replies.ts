import type { Db } from '../database.ts'

/** How long a money request's first answer is kept for its request id. */
export const REQUEST_REPLY_KEPT_MS = 86_400_000

export function requestRepliesRepo(db: Db) {
  const find = db.prepare<[number, string, number], { request: string; reply: string }>(
    'SELECT request, reply FROM request_replies WHERE driver_id = ? AND request_id = ? AND created_at > ?',
  )
  const prune = db.prepare('DELETE FROM request_replies WHERE driver_id = ? AND created_at <= ?')
  const insert = db.prepare(
    'INSERT INTO request_replies (driver_id, request_id, request, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  return {
    /** The first answer kept for the driver's request id within the last day, with the request it answered. */
    find(driverId: number, requestId: string, now: number): { request: string; reply: unknown } | undefined {
      const row = find.get(driverId, requestId, now - REQUEST_REPLY_KEPT_MS)
      return row && { request: row.request, reply: JSON.parse(row.reply) as unknown }
    },
    /** Keeps a request's first answer, and lets the driver's answers older than a day go. */
    keep(driverId: number, requestId: string, request: string, reply: unknown, now: number): void {
      prune.run(driverId, now - REQUEST_REPLY_KEPT_MS)
      insert.run(driverId, requestId, request, JSON.stringify(reply), now)
    },
  }
}
