/*
 * Seeds an in-memory database and checks that both picture addresses of each car, without their
 * prefix, lead to an SVG in `assets` that contains its plate.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { ensureSeeded } from '../db/seed.ts'
import { ASSET_PREFIX } from '../db/seed-assets.ts'
import { assets } from './assets.ts'

describe('the seeded pictures', () => {
  it("show each vehicle's own plate on its licence photo and its side photo", () => {
    const db = openDatabase(':memory:')
    ensureSeeded(db, new Date())
    const cars = db.prepare('SELECT car_number, carimage, licenseimage FROM cars').all() as Record<string, string>[]
    // With one car, a picture shared by all would pass.
    expect(cars.length).toBeGreaterThan(1)
    for (const car of cars)
      for (const picture of [car.carimage, car.licenseimage])
        expect(assets.get(picture.replace(ASSET_PREFIX, '')), picture).toContain(car.car_number)
    db.close()
  })
})
