/*
 * Logs the size of each driver's uploads and adds them up from a given moment on.
 */
import type { Db } from '../database.ts'

export function uploadsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO uploads (driver_id, name, bytes, created_at) VALUES (?, ?, ?, ?)')
  // An upload made exactly at the given moment counts. With no uploads SUM is NULL, which becomes
  // 0.
  const bytesSince = db.prepare<[number, number], { bytes: number }>(
    'SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE driver_id = ? AND created_at >= ?',
  )
  return {
    record: (driverId: number, name: string, bytes: number, now: number) => void insert.run(driverId, name, bytes, now),
    /** The bytes a driver uploaded from a moment on. */
    bytesSince: (driverId: number, since: number): number => bytesSince.get(driverId, since)?.bytes ?? 0,
  }
}
