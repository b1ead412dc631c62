/*
 * Keeps drivers' route subscriptions, each a from region, a to region and a vehicle type with an
 * on/off flag. Reads join the vehicle type for its name and its is_any flag. Changes match on both
 * the id and the driver, so a wrong owner looks the same as a missing row: the call returns false.
 */
import type { Db } from '../database.ts'

export interface SubscriptionRow {
  id: number
  driver_id: number
  from_province: string
  from_city: string
  from_area: string
  from_code: string
  to_province: string
  to_city: string
  to_area: string
  to_code: string
  vehicle_id: number
  vehicle_name: string
  vehicle_is_any: number
  is_open: number
  created_at: number
}

export interface SubscriptionInput {
  from_province: string
  from_city: string
  from_area: string
  from_code: string
  to_province: string
  to_city: string
  to_area: string
  to_code: string
  vehicle_id: number
}

const SELECT =
  'SELECT s.*, v.name AS vehicle_name, v.is_any AS vehicle_is_any FROM subscriptions s JOIN vehicle_types v ON v.id = s.vehicle_id'

export function subscriptionsRepo(db: Db) {
  const list = db.prepare<[number], SubscriptionRow>(`${SELECT} WHERE s.driver_id = ? ORDER BY s.id`)
  // Only the subscriptions that are switched on; list returns the others too.
  const open = db.prepare<[number], SubscriptionRow>(`${SELECT} WHERE s.driver_id = ? AND s.is_open = 1`)
  const one = db.prepare<[number, number], SubscriptionRow>(`${SELECT} WHERE s.id = ? AND s.driver_id = ?`)
  // Looks up by id alone, without the owner check that one makes.
  const byId = db.prepare<[number], SubscriptionRow>(`${SELECT} WHERE s.id = ?`)
  // A new subscription starts switched on: is_open is fixed at 1.
  const insert = db.prepare(`
    INSERT INTO subscriptions (driver_id, from_province, from_city, from_area, from_code, to_province, to_city, to_area,
      to_code, vehicle_id, is_open, created_at)
    VALUES (@driverId, @from_province, @from_city, @from_area, @from_code, @to_province, @to_city, @to_area, @to_code,
      @vehicle_id, 1, @now)`)
  // Leaves is_open alone, so editing a switched-off subscription does not switch it on.
  const update = db.prepare(`
    UPDATE subscriptions SET from_province = @from_province, from_city = @from_city, from_area = @from_area,
      from_code = @from_code, to_province = @to_province, to_city = @to_city, to_area = @to_area, to_code = @to_code,
      vehicle_id = @vehicle_id
    WHERE id = @id AND driver_id = @driverId`)
  // Flips the flag inside SQL, 1 to 0 and 0 to 1, with no read beforehand. This relies on is_open
  // holding only 0 or 1.
  const toggle = db.prepare('UPDATE subscriptions SET is_open = 1 - is_open WHERE id = ? AND driver_id = ?')

  return {
    list: (driverId: number) => list.all(driverId),
    open: (driverId: number) => open.all(driverId),
    one: (id: number, driverId: number) => one.get(id, driverId),
    byId: (id: number) => byId.get(id),
    insert: (driverId: number, input: SubscriptionInput, now: number) =>
      Number(insert.run({ ...input, driverId, now }).lastInsertRowid),
    update: (id: number, driverId: number, input: SubscriptionInput) =>
      update.run({ ...input, id, driverId }).changes === 1,
    toggle: (id: number, driverId: number) => toggle.run(id, driverId).changes === 1,
  }
}
