// Data folders for the load benches, made by the server code of the checkout that is measured (the
// first argument), so a folder is what that server makes of it: the first-start seed, topped up to
// a number of open orders, with signed-in drivers.
//   tsx bench/load-data.ts <checkout> <dir> hall <open orders> <drivers>   drivers at places of their own,
//                                                                          each with two route subscriptions
//   tsx bench/load-data.ts <checkout> <dir> push <drivers> <IM secret> <IM app id>   drivers with IM signatures
// It prints the drivers as JSON.
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { seats } from '../server/db/cities.ts'
import { createRng, type Rng } from '../server/lib/prng.ts'

export interface HallDriver {
  token: string
  lat: number
  lon: number
}

export interface PushDriver {
  userID: string
  userSig: string
}

const DAY_MS = 86_400_000

export const nearSeat = (rng: Rng): { lat: number; lon: number } => {
  const seat = rng.weighted(seats, (s) => s.weight)
  return { lat: seat.lat + (rng.next() - 0.5) * 0.3, lon: seat.lon + (rng.next() - 0.5) * 0.3 }
}

/** Runs this file with the measured checkout's code and reads what it prints. */
export function loadData<T>(root: string, dir: string, ...args: Array<string | number>): T[] {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/load-data.ts', resolve(root), dir, ...args.map(String)],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    },
  )
  return JSON.parse(output) as T[]
}

async function serverCode(root: string) {
  const load = (path: string) => import(pathToFileURL(join(root, 'server', path)).href)
  return {
    ...((await load('db/database.ts')) as typeof import('../server/db/database.ts')),
    ...((await load('db/seed.ts')) as typeof import('../server/db/seed.ts')),
    ...((await load('db/repos/users.ts')) as typeof import('../server/db/repos/users.ts')),
    ...((await load('db/repos/subscriptions.ts')) as typeof import('../server/db/repos/subscriptions.ts')),
    ...((await load('lib/secrets.ts')) as typeof import('../server/lib/secrets.ts')),
    ...((await load('im/signature.ts')) as typeof import('../server/im/signature.ts')),
    ...((await load('im-bridge.ts')) as typeof import('../server/im-bridge.ts')),
  }
}

async function prepare(root: string, dir: string, kind: string, args: string[]): Promise<unknown[]> {
  const code = await serverCode(root)
  const db = code.openDatabase(dir)
  try {
    const now = new Date()
    code.ensureSeeded(db, now)
    const users = code.usersRepo(db)
    const sessions = code.sessionsRepo(db)
    const signIn = (i: number, prefix: string) => {
      const id = users.createDriver({
        mobile: `${prefix}${String(i).padStart(7, '0')}`,
        passwordHash: '',
        nickname: `压测司机${i}`,
        avatar: '',
        now: now.getTime(),
      })
      const token = code.randomToken()
      sessions.create(code.digest(token), id, now.getTime(), DAY_MS)
      return { id, token }
    }
    if (kind === 'push') {
      const [count, secret, appId] = args
      const expireAt = Math.floor(now.getTime() / 1000) + 3600
      return db.transaction(() =>
        Array.from({ length: Number(count) }, (_, i) => {
          const { id, token } = signIn(i, '1980')
          const userID = code.imUserId(id)
          return { userID, userSig: code.signUserSig(secret, Number(appId), userID, expireAt, code.digest(token)) }
        }),
      )()
    }
    const [orders, count] = args.map(Number)
    const open = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 1').get() as { n: number }).n
    code.seedOpenOrders(db, Math.max(0, orders - open), { seed: orders, now })
    const subscriptions = code.subscriptionsRepo(db)
    const rng = createRng(count)
    return db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const { id, token } = signIn(i, '1990')
        const at = nearSeat(rng)
        users.setPosition(id, at.lat, at.lon, now.getTime())
        for (let n = 0; n < 2; n++) {
          const from = rng.pick(seats)
          const to = rng.pick(seats)
          subscriptions.insert(
            id,
            {
              from_province: from.province,
              from_city: from.city,
              from_area: '',
              from_code: from.code,
              to_province: to.province,
              to_city: n === 0 ? to.city : '',
              to_area: '',
              to_code: to.code,
              vehicle_id: rng.int(1, 9),
            },
            now.getTime(),
          )
        }
        return { token, ...at }
      }),
    )()
  } finally {
    db.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [root, dir, kind, ...args] = process.argv.slice(2)
  process.stdout.write(JSON.stringify(await prepare(root, dir, kind, args)))
}
