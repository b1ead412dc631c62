/*
 * Serves the content the app displays, such as banners, notices, agreements and the lists to
 * choose from, and also keeps a small key-value store and a log of calls. The content tables are
 * only read here; writes go to meta and call_logs. Lookups of a single row give undefined when
 * nothing matches.
 */
import type { Db } from '../database.ts'

export interface VehicleTypeRow {
  id: number
  name: string
  is_any: number
}

export function contentRepo(db: Db) {
  // Rows with an equal sort value fall back to id, so the order stays the same from one read to
  // the next.
  const banners = db.prepare<[], { id: number; title: string; lbimage: string }>(
    'SELECT id, title, lbimage FROM banners ORDER BY sort, id',
  )
  // Newest first; of two notices with the same created_at, the one with the higher id leads.
  const notices = db.prepare<[], { id: number; title: string; content: string; created_at: number }>(
    'SELECT * FROM notices ORDER BY created_at DESC, id DESC',
  )
  const agreement = db.prepare<[string], { name: string; title: string; content: string }>(
    'SELECT * FROM agreements WHERE name = ?',
  )
  const vehicleTypes = db.prepare<[], VehicleTypeRow>('SELECT id, name, is_any FROM vehicle_types ORDER BY sort, id')
  const vehicleType = db.prepare<[number], VehicleTypeRow>('SELECT id, name, is_any FROM vehicle_types WHERE id = ?')
  const licenseClasses = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM license_classes ORDER BY id',
  )
  const licenseClass = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM license_classes WHERE name = ?',
  )
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  // Setting a key that exists replaces its value, so callers need not check first.
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  const deleteMeta = db.prepare('DELETE FROM meta WHERE key = ?')
  const insertCall = db.prepare('INSERT INTO call_logs (from_id, to_id, type, created_at) VALUES (?, ?, ?, ?)')

  return {
    banners: () => banners.all(),
    notices: () => notices.all(),
    agreement: (name: string) => agreement.get(name),
    vehicleTypes: () => vehicleTypes.all(),
    vehicleType: (id: number) => vehicleType.get(id),
    licenseClasses: () => licenseClasses.all(),
    licenseClass: (name: string) => licenseClass.get(name),
    // undefined means the key is absent; a stored empty string comes back as an empty string.
    meta: (key: string) => getMeta.get(key)?.value,
    setMeta: (key: string, value: string) => void setMeta.run(key, value),
    deleteMeta: (key: string) => void deleteMeta.run(key),
    addCall: (fromId: number, toId: number, type: number, now: number) => void insertCall.run(fromId, toId, type, now),
  }
}
