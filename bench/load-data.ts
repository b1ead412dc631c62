// A data folder for the load benches: the first-start seed topped up to a number of open orders, and
// signed-in drivers spread over the country as the hall's users are, each with two route
// subscriptions. Run as its own process (`tsx bench/load-data.ts <dir> <open orders> <drivers>`) from
// the checkout whose server is measured, so the folder is what that server makes of it; it prints
// the drivers as JSON.
import { pathToFileURL } from 'node:url'
import { seats } from '../server/db/cities.ts'
import { openDatabase } from '../server/db/database.ts'
import { subscriptionsRepo } from '../server/db/repos/subscriptions.ts'
import { sessionsRepo, usersRepo } from '../server/db/repos/users.ts'
import { ensureSeeded, seedOpenOrders } from '../server/db/seed.ts'
import { digest, randomToken } from '../server/lib/secrets.ts'
import { createRng, type Rng } from '../server/lib/prng.ts'

export interface LoadDriver {
  token: string
  lat: number
  lon: number
}

const DAY_MS = 86_400_000

export const nearSeat = (rng: Rng): { lat: number; lon: number } => {
  const seat = rng.weighted(seats, (s) => s.weight)
  return { lat: seat.lat + (rng.next() - 0.5) * 0.3, lon: seat.lon + (rng.next() - 0.5) * 0.3 }
}

export function prepareLoadData(dir: string, openOrders: number, driverCount: number): LoadDriver[] {
  const db = openDatabase(dir)
  try {
    const now = new Date()
    ensureSeeded(db, now)
    const open = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 1').get() as { n: number }).n
    seedOpenOrders(db, Math.max(0, openOrders - open), { seed: openOrders, now })
    const users = usersRepo(db)
    const sessions = sessionsRepo(db)
    const subscriptions = subscriptionsRepo(db)
    const rng = createRng(driverCount)
    return db.transaction(() =>
      Array.from({ length: driverCount }, (_, i) => {
        const id = users.createDriver({ mobile: `1990${String(i).padStart(7, '0')}`, passwordHash: '', nickname: `压测司机${i}`, avatar: '', now: now.getTime() })
        const at = nearSeat(rng)
        users.setPosition(id, at.lat, at.lon, now.getTime())
        for (let n = 0; n < 2; n++) {
          const from = rng.pick(seats)
          const to = rng.pick(seats)
          subscriptions.insert(id, {
            from_province: from.province, from_city: from.city, from_area: '', from_code: from.code,
            to_province: to.province, to_city: n === 0 ? to.city : '', to_area: '', to_code: to.code,
            vehicle_id: rng.int(1, 9),
          }, now.getTime())
        }
        const token = randomToken()
        sessions.create(digest(token), id, now.getTime(), DAY_MS)
        return { token, ...at }
      }),
    )()
  } finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [dir, orders, drivers] = process.argv.slice(2)
  process.stdout.write(JSON.stringify(prepareLoadData(dir, Number(orders), Number(drivers))))
}
