// Data folders for the load benches, made by the server code of the checkout that is measured (the
// first argument), so a folder is what that server makes of it: the first-start seed, topped up to
// a number of open orders, with signed-in drivers.
//   tsx bench/load-data.ts <checkout> <dir> orders <open orders>          the seed and the open orders alone
//   tsx bench/load-data.ts <checkout> <dir> hall <open orders> <drivers>   drivers at places of their own,
//                                                                          each with two route subscriptions
//   tsx bench/load-data.ts <checkout> <dir> push <drivers> <IM secret> <IM app id>   drivers with IM signatures
//   tsx bench/load-data.ts <checkout> <dir> waybills <orders>             the demo driver with that many completed orders
// It prints the drivers as JSON.
// The open orders are written in one transaction with the hall's indexes built after them, and kept
// under bench/results/data/ for the day, per checkout code and size (a million take about a minute
// to make): a run works on a copy.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { seats } from '../server/db/cities.ts'
import { createRng, type Rng } from '../server/lib/prng.ts'
import { dayNumber } from '../server/lib/time.ts'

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
const HOUR_MS = 3_600_000
const KEPT = resolve(dirname(fileURLToPath(import.meta.url)), 'results', 'data')
// folders of one size kept at once (a checkout measured beside another needs its own)
const KEPT_PER_SIZE = 3
// the hall's own indexes: only open orders, rebuilt after the bulk insert
const OPEN_ORDER_INDEX = /WHERE\s+status\s*=\s*1\s*$/i

export const nearSeat = (rng: Rng): { lat: number; lon: number } => {
  const seat = rng.weighted(seats, (s) => s.weight)
  return { lat: seat.lat + (rng.next() - 0.5) * 0.3, lon: seat.lon + (rng.next() - 0.5) * 0.3 }
}

function run(root: string, dir: string, args: Array<string | number>): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), resolve(root), dir, ...args.map(String)],
    { encoding: 'utf8', maxBuffer: 1 << 26 },
  )
}

/** What the data of a checkout depends on: its storage and generator code, this file and the day. */
function dataKey(root: string): string {
  const hash = createHash('sha256')
  const add = (path: string) => {
    if (statSync(path).isDirectory()) for (const name of readdirSync(path).sort()) add(join(path, name))
    else if (/\.(ts|mjs|json)$/.test(path) && !/\.test\.ts$/.test(path))
      hash.update(relative(root, path)).update(readFileSync(path))
  }
  add(join(root, 'server', 'db'))
  add(join(root, 'server', 'lib'))
  hash.update(readFileSync(fileURLToPath(import.meta.url)))
  hash.update(String(dayNumber(new Date())))
  return hash.digest('hex').slice(0, 16)
}

/** The kept folder of `orders` open orders for this checkout, made first if there is none. */
function keptOrders(root: string, orders: number): string {
  const name = `orders-${orders}-${dataKey(root)}`
  const dir = join(KEPT, name)
  if (!existsSync(dir)) {
    mkdirSync(KEPT, { recursive: true })
    const others = readdirSync(KEPT)
      .filter((entry) => entry.startsWith(`orders-${orders}-`))
      .sort((a, b) => statSync(join(KEPT, b)).mtimeMs - statSync(join(KEPT, a)).mtimeMs)
    for (const old of others.slice(KEPT_PER_SIZE - 1)) rmSync(join(KEPT, old), { recursive: true, force: true })
    // made aside and moved in whole, so a run cut short leaves no half folder to be kept
    const making = `${dir}.making`
    rmSync(making, { recursive: true, force: true })
    run(root, making, ['orders', orders])
    renameSync(making, dir)
  }
  const now = new Date()
  utimesSync(dir, now, now)
  return dir
}

/** Runs this file with the measured checkout's code and reads what it prints. */
export function loadData<T>(root: string, dir: string, ...args: Array<string | number>): T[] {
  if (args[0] === 'hall') cpSync(keptOrders(root, Number(args[1])), dir, { recursive: true })
  return JSON.parse(run(root, dir, args)) as T[]
}

async function serverCode(root: string) {
  const load = (path: string) => import(pathToFileURL(join(root, 'server', path)).href)
  return {
    ...((await load('db/database.ts')) as typeof import('../server/db/database.ts')),
    ...((await load('db/seed.ts')) as typeof import('../server/db/seed.ts')),
    ...((await load('db/order-generator.ts')) as typeof import('../server/db/order-generator.ts')),
    ...((await load('db/repos/orders.ts')) as typeof import('../server/db/repos/orders.ts')),
    ...((await load('db/repos/users.ts')) as typeof import('../server/db/repos/users.ts')),
    ...((await load('db/repos/subscriptions.ts')) as typeof import('../server/db/repos/subscriptions.ts')),
    ...((await load('lib/secrets.ts')) as typeof import('../server/lib/secrets.ts')),
    ...((await load('lib/time.ts')) as typeof import('../server/lib/time.ts')),
    ...((await load('im/signature.ts')) as typeof import('../server/im/signature.ts')),
    ...((await load('im-bridge.ts')) as typeof import('../server/im-bridge.ts')),
  }
}

type Code = Awaited<ReturnType<typeof serverCode>>
type Db = ReturnType<Code['openDatabase']>

const openCount = (db: Db) => (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE status = 1').get() as { n: number }).n

/** Tops the open orders up to `orders` in one go: without the hall's indexes and journal, which follow. */
function bulkOpenOrders(code: Code, db: Db, orders: number, now: Date): void {
  const indexes = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders' AND sql IS NOT NULL",
    )
    .all()
    .filter((index) => OPEN_ORDER_INDEX.test(index.sql))
  for (const index of indexes) db.exec(`DROP INDEX ${index.name}`)
  db.pragma('journal_mode = OFF')
  code.seedOpenOrders(db, Math.max(0, orders - openCount(db)), { seed: orders, now })
  for (const index of indexes) db.exec(index.sql)
  db.exec('ANALYZE')
  db.pragma('journal_mode = WAL')
}

function signInAs(code: Code, db: Db, now: Date) {
  const users = code.usersRepo(db)
  const sessions = code.sessionsRepo(db)
  return (i: number, prefix: string) => {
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
}

/** The demo driver's completed orders topped up to `count`, an hour or more apart, as a busy driver's history is. */
function completedOrders(code: Code, db: Db, count: number, now: Date): void {
  const orders = code.ordersRepo(db)
  const driverId = code.DEMO_DRIVER.id
  const have = orders.countsOfDriver(driverId).get(6) ?? 0
  const shippers = db
    .prepare<[], { id: number; nickname: string; mobile: string }>(
      "SELECT id, nickname, mobile FROM users WHERE role = 'shipper'",
    )
    .all()
  const maxId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n
  const ctx = {
    rng: createRng(count),
    now: now.getTime(),
    today: code.dayNumber(now),
    shipperIds: shippers.map((s) => s.id),
    shipperMobiles: new Map(shippers.map((s) => [s.id, s])),
    nextId: maxId + 1,
  }
  db.transaction(() => {
    for (let i = have; i < count; i++) {
      const doneAt = ctx.now - (i + 1) * HOUR_MS * 2
      const order = code.generateOrder(ctx, { createdAt: doneAt - 20 * HOUR_MS })
      orders.insert({
        ...order,
        status: 6,
        driver_id: driverId,
        load_day: code.dayNumber(new Date(doneAt - 12 * HOUR_MS)),
        grabbed_at: doneAt - 18 * HOUR_MS,
        completed_at: doneAt,
        updated_at: doneAt,
      })
    }
  })()
}

async function prepare(root: string, dir: string, kind: string, args: string[]): Promise<unknown[]> {
  const code = await serverCode(root)
  const db = code.openDatabase(dir)
  try {
    const now = new Date()
    code.ensureSeeded(db, now)
    const signIn = signInAs(code, db, now)
    if (kind === 'orders') {
      bulkOpenOrders(code, db, Number(args[0]), now)
      return []
    }
    if (kind === 'waybills') {
      completedOrders(code, db, Number(args[0]), now)
      return []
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
    if (openCount(db) < orders) bulkOpenOrders(code, db, orders, now)
    const users = code.usersRepo(db)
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
