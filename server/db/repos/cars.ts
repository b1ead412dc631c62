/*
 * Keeps the cars of each driver and the mark, is_mr = 1, for the one that is the default.
 * Inserting, choosing a default and removing each look after that mark, while a plain update
 * leaves it alone. Reads join the vehicle type to give its name, and like the writes to existing
 * cars they are bound to a driver.
 */
import type { Db } from '../database.ts'

export interface CarRow {
  id: number
  driver_id: number
  car_number: string
  car_colour: string
  vehicle_id: number
  vehicle_name: string
  driving_license: string
  carimage: string
  licenseimage: string
  is_mr: number
  created_at: number
}

export interface CarInput {
  car_number: string
  car_colour: string
  vehicle_id: number
  driving_license: string
  carimage: string
  licenseimage: string
}

/**
 * An inner join: a car whose vehicle_id has no row in vehicle_types is left out of every read
 * built on this.
 */
const SELECT = 'SELECT c.*, v.name AS vehicle_name FROM cars c JOIN vehicle_types v ON v.id = c.vehicle_id'

export function carsRepo(db: Db) {
  const list = db.prepare<[number], CarRow>(`${SELECT} WHERE c.driver_id = ? ORDER BY c.is_mr DESC, c.id`)
  const one = db.prepare<[number, number], CarRow>(`${SELECT} WHERE c.id = ? AND c.driver_id = ?`)
  const byNumber = db.prepare<[number, string], CarRow>(`${SELECT} WHERE c.driver_id = ? AND c.car_number = ?`)
  // NOT EXISTS yields 1 or 0 and looks at the table before the new row is in it. A driver with no
  // cars gets is_mr 1; the second car gets 0.
  const insert = db.prepare(`
    INSERT INTO cars (driver_id, car_number, car_colour, vehicle_id, driving_license, carimage, licenseimage, is_mr, created_at)
    VALUES (@driverId, @car_number, @car_colour, @vehicle_id, @driving_license, @carimage, @licenseimage,
      NOT EXISTS (SELECT 1 FROM cars WHERE driver_id = @driverId), @now)`)
  const update = db.prepare(`
    UPDATE cars SET car_number = @car_number, car_colour = @car_colour, vehicle_id = @vehicle_id,
      driving_license = @driving_license, carimage = @carimage, licenseimage = @licenseimage
    WHERE id = @id AND driver_id = @driverId`)
  const clearDefault = db.prepare('UPDATE cars SET is_mr = 0 WHERE driver_id = ?')
  const setDefault = db.prepare('UPDATE cars SET is_mr = 1 WHERE id = ? AND driver_id = ?')
  const remove = db.prepare('DELETE FROM cars WHERE id = ? AND driver_id = ?')
  const firstId = db.prepare<[number], { id: number }>('SELECT id FROM cars WHERE driver_id = ? ORDER BY id LIMIT 1')

  // The old mark is cleared before the new one is set, in one transaction, so a failure between
  // the two keeps the old default. The id must be one of this driver's cars, as the clearing does
  // not depend on it.
  const makeDefault = db.transaction((id: number, driverId: number) => {
    clearDefault.run(driverId)
    setDefault.run(id, driverId)
  })

  return {
    list: (driverId: number) => list.all(driverId),
    one: (id: number, driverId: number) => one.get(id, driverId),
    byNumber: (driverId: number, carNumber: string) => byNumber.get(driverId, carNumber),
    /** The first vehicle of a driver becomes the default. */
    insert: (driverId: number, car: CarInput, now: number) =>
      Number(insert.run({ ...car, driverId, now }).lastInsertRowid),
    update: (id: number, driverId: number, car: CarInput) => update.run({ ...car, id, driverId }).changes === 1,
    setDefault: (id: number, driverId: number) => makeDefault(id, driverId),
    /** Deleting the default hands the mark to the oldest remaining vehicle, so one stays default. */
    remove: db.transaction((id: number, driverId: number): boolean => {
      // Read before the delete, because is_mr is still needed once the row is gone.
      const car = one.get(id, driverId)
      if (!car) return false
      remove.run(id, driverId)
      const next = firstId.get(driverId)
      // With cars 3 (default), 5 and 8, removing 3 marks 5, while removing 8 leaves the mark on 3.
      // Nothing needs clearing first, as the marked row has just been deleted. After the last car,
      // next is undefined.
      if (car.is_mr === 1 && next) setDefault.run(next.id, driverId)
      return true
    }),
  }
}
