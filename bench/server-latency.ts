// Server latency: the hall query with filters and the nearby query, measured in-process through the
// full HTTP path (app.inject) at 1,000 and at 100,000 open orders. Prints figures; asserts nothing.
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app.ts'
import { seats } from '../server/db/cities.ts'
import { DEMO_DRIVER, DEMO_PASSWORD, seedOpenOrders } from '../server/db/seed.ts'
import { createRng } from '../server/lib/prng.ts'

const QUERIES = 1000
const WARM_UP = 100
const SIZES = [1_000, 100_000]

export interface LatencyRow {
  orders: number
  query: 'hall' | 'nearby'
  p50: number
  p95: number
  p99: number
  max: number
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function measure(size: number): Promise<LatencyRow[]> {
  // the sandbox seeds the demo driver whose queries are measured
  const app = buildApp({ dataDir: ':memory:', clientDir: '/nonexistent', sandbox: true })
  await app.ready()
  const post = async (url: string, payload: object, token = '') =>
    (await app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', token } })).json()
  const open = (await post('/api/Order/driverorder', { page: 1, limit: 1 }, (await post('/api/User/login', { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 })).data.userinfo.token)).data.count as number
  seedOpenOrders(app.db, Math.max(0, size - open), { seed: size })
  const token = (await post('/api/User/login', { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 })).data.userinfo.token as string

  const rng = createRng(42)
  const region = () => {
    const seat = rng.pick(seats)
    const form = rng.int(0, 3)
    if (form === 0) return { province: '全国', city: '', area: '' }
    if (form === 1) return { province: seat.province, city: '', area: '' }
    if (form === 2) return { province: '', city: seat.city, area: '' }
    return { province: seat.province, city: seat.city, area: seat.centralDistrict }
  }
  const hallQuery = () => {
    const from = region()
    const to = rng.chance(0.5) ? region() : { province: '', city: '', area: '' }
    return {
      from_province: from.province, from_city: from.city, from_area: from.area,
      to_province: to.province, to_city: to.city, to_area: to.area,
      vehicle_id: rng.chance(0.5) ? rng.int(1, 8) : 0,
      sxtime: rng.int(0, 3),
      order_type: rng.int(0, 2),
      pytype: rng.int(0, 2),
      is_dy: rng.chance(0.2) ? 1 : 0,
      page: rng.int(1, 5),
      limit: 3,
    }
  }
  const move = async () => {
    const seat = rng.weighted(seats, (s) => s.weight)
    await post('/api/User/dingw', { lat: seat.lat + (rng.next() - 0.5) * 0.3, lon: seat.lon + (rng.next() - 0.5) * 0.3 }, token)
  }

  const time = async (run: (i: number) => Promise<unknown>): Promise<number[]> => {
    for (let i = 0; i < WARM_UP; i++) await run(i)
    const samples: number[] = []
    for (let i = 0; i < QUERIES; i++) {
      const started = process.hrtime.bigint()
      await run(i)
      samples.push(Number(process.hrtime.bigint() - started) / 1e6)
    }
    return samples.sort((a, b) => a - b)
  }
  await move()
  const hall = await time(async (i) => {
    if (i % 50 === 0) await move()
    return post('/api/Order/driverorder', hallQuery(), token)
  })
  const nearby = await time(async (i) => {
    if (i % 10 === 0) await move()
    return post('/api/Order/driverfjorder', { page: rng.int(1, 4), limit: 3 }, token)
  })
  await app.close()
  const row = (query: LatencyRow['query'], s: number[]): LatencyRow => ({
    orders: size, query, p50: percentile(s, 50), p95: percentile(s, 95), p99: percentile(s, 99), max: s[s.length - 1],
  })
  return [row('hall', hall), row('nearby', nearby)]
}

/** Runs both sizes and prints one table; budgets: hall p99 < 10 ms, nearby p99 < 20 ms at 100,000. */
export async function runServerLatency(): Promise<LatencyRow[]> {
  const rows: LatencyRow[] = []
  for (const size of SIZES) rows.push(...(await measure(size)))
  const ms = (n: number) => n.toFixed(2).padStart(8)
  console.info('\nServer latency (in-process, app.inject, 1,000 queries each; ms)')
  console.info('  orders   query       p50      p95      p99      max   budget p99')
  for (const r of rows) {
    const budget = r.orders === 100_000 ? (r.query === 'hall' ? '< 10' : '< 20') : ''
    console.info(`${String(r.orders).padStart(8)}   ${r.query.padEnd(6)}${ms(r.p50)} ${ms(r.p95)} ${ms(r.p99)} ${ms(r.max)}   ${budget}`)
  }
  return rows
}

/** The bench runner's entry (bench/index.ts). */
export async function run(): Promise<void> {
  await runServerLatency()
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await runServerLatency()
