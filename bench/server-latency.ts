// The order hall and nearby orders over real HTTP against `server/main.ts` in a child process, at
// 1,000, 10,000 and 100,000 open orders, while shippers publish two orders a second: 50 keep-alive
// clients (one signed-in driver each, at its own place, taking compressed replies as a browser
// does) for requests/s, p50 and p99, then one client alone for p99. The clients page as the app
// does (filters chosen, then pages 1, 2, … of them); a second hall run asks every request with new
// filters, so that no kept count or page helps. With BENCH_BASELINE=<another checkout> the same runs
// go against that checkout's server too, size by size, side by side.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { percentile, ratio, table } from './browser/stats.ts'
import { floorVerdict, verdict } from './verdict.ts'
import { BROWSER_ENCODINGS, call, loops, serverWith, succeeded, type Reply, type Samples } from './http-load.ts'
import { loadData, nearSeat, type HallDriver } from './load-data.ts'
import { seats } from '../server/db/cities.ts'
import { createRng, type Rng } from '../server/lib/prng.ts'

const SIZES = [1_000, 10_000, 100_000]
const CLIENTS = 50
const SECONDS = 6
const WARM_UP_SECONDS = 2
const ONE_CLIENT_QUERIES = 1500
const CHURN_MS = 500

type Query = 'hall' | 'nearby'

interface Budget {
  perSecond?: number
  p99: number
}

/** At 100,000 open orders, for the clients that page as the app does. */
const BUDGETS: Record<Query, { crowd: Budget; alone: Budget }> = {
  hall: { crowd: { perSecond: 3000, p99: 40 }, alone: { p99: 10 } },
  nearby: { crowd: { perSecond: 1500, p99: 60 }, alone: { p99: 20 } },
}

interface Run {
  orders: number
  query: Query
  use: Use
  crowd: Samples
  alone: Samples
}

function region(rng: Rng) {
  const seat = rng.pick(seats)
  const form = rng.int(0, 3)
  if (form === 0) return { province: '全国', city: '', area: '' }
  if (form === 1) return { province: seat.province, city: '', area: '' }
  if (form === 2) return { province: '', city: seat.city, area: '' }
  return { province: seat.province, city: seat.city, area: seat.centralDistrict }
}

/** A hall filter set as drivers choose them: any mix of regions, vehicle, day, type, sort and subscriptions. */
function hallFilters(rng: Rng) {
  const from = region(rng)
  const to = rng.chance(0.5) ? region(rng) : { province: '', city: '', area: '' }
  return {
    from_province: from.province,
    from_city: from.city,
    from_area: from.area,
    to_province: to.province,
    to_city: to.city,
    to_area: to.area,
    vehicle_id: rng.chance(0.5) ? rng.int(1, 8) : 0,
    sxtime: rng.int(0, 3),
    order_type: rng.int(0, 2),
    pytype: rng.int(0, 2),
    is_dy: rng.chance(0.2) ? 1 : 0,
  }
}

/**
 * How the clients use the hall. `paging`: as the app does, a driver chooses filters (or moves, for
 * nearby: the position is reported first) and scrolls through pages 1, 2, … of them, one to six
 * pages, then chooses again; `scattered`: every request a new filter set and a page of 1 to 5.
 */
type Use = 'paging' | 'scattered'

/** Each client is one driver of its own, at its own place. */
export function driverLoop(base: string, agent: Agent, drivers: HallDriver[], query: Query, use: Use) {
  const state = drivers.map((driver, i) => ({
    headers: { token: driver.token, ...BROWSER_ENCODINGS },
    rng: createRng(i + 1),
    pagesLeft: 0,
    page: 0,
    filters: {},
  }))
  return async (client: number): Promise<Reply> => {
    const driver = state[client % state.length]
    const { rng, headers } = driver
    if (driver.pagesLeft === 0) {
      driver.pagesLeft = use === 'paging' ? rng.int(1, 6) : 1
      driver.page = use === 'paging' ? 0 : rng.int(0, 4)
      if (query === 'hall') driver.filters = hallFilters(rng)
      // the hall reports the position every 10 s; a new nearby search starts from a new place
      if (query === 'nearby' || rng.chance(0.1))
        await call(base, agent, 'POST', '/api/User/dingw', nearSeat(rng), headers)
    }
    driver.pagesLeft--
    const page = { page: ++driver.page, limit: 3 }
    return query === 'hall'
      ? call(base, agent, 'POST', '/api/Order/driverorder', { ...driver.filters, ...page }, headers)
      : call(base, agent, 'POST', '/api/Order/driverfjorder', page, headers)
  }
}

async function sequential(count: number, once: (client: number) => Promise<Reply>): Promise<Samples> {
  const samples: Samples = { ms: [], errors: 0, count: 0, seconds: 0 }
  const started = performance.now()
  for (let i = 0; i < count; i++) {
    const reply = await once(0)
    samples.count++
    samples.ms.push(reply.ms)
    if (!succeeded(reply)) samples.errors++
  }
  samples.seconds = (performance.now() - started) / 1000
  return samples
}

/** Publishes an order every `everyMs` through the control API until stopped: the open orders keep changing. */
function churn(base: string, everyMs: number): () => Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  let running = true
  const done = (async () => {
    while (running) {
      await call(base, agent, 'POST', '/sandbox/orders', {})
      await new Promise((resolve) => setTimeout(resolve, everyMs))
    }
  })()
  return async () => {
    running = false
    await done
    agent.destroy()
  }
}

const RUNS: Array<[Query, Use]> = [
  ['hall', 'paging'],
  ['hall', 'scattered'],
  ['nearby', 'paging'],
]

async function measure(root: string, work: string, orders: number): Promise<Run[]> {
  const dir = join(work, `orders-${orders}`)
  mkdirSync(dir, { recursive: true })
  const drivers = loadData<HallDriver>(root, dir, 'hall', orders, CLIENTS)
  const server = await serverWith({ LOG_REQUESTS: '0' }, dir, work, { root })
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
    const runs: Run[] = []
    for (const [query, use] of RUNS) {
      await loops(CLIENTS, WARM_UP_SECONDS, driverLoop(server.url, agent, drivers, query, use), succeeded)
      // shippers publish while the crowd reads: two new orders a second
      const stopChurn = churn(server.url, CHURN_MS)
      const crowd = await loops(CLIENTS, SECONDS, driverLoop(server.url, agent, drivers, query, use), succeeded)
      await stopChurn()
      const alone = await sequential(ONE_CLIENT_QUERIES, driverLoop(server.url, agent, drivers.slice(0, 1), query, use))
      runs.push({ orders, query, use, crowd, alone })
    }
    agent.destroy()
    return runs
  } finally {
    await server.stop()
  }
}

const perSecond = (s: Samples) => s.count / s.seconds
const msText = (n: number) => `${n.toFixed(1)} ms`

function passes(run: Run): boolean {
  const { crowd, alone } = BUDGETS[run.query]
  return (
    perSecond(run.crowd) >= (crowd.perSecond ?? 0) &&
    percentile(run.crowd.ms, 99) <= crowd.p99 &&
    percentile(run.alone.ms, 99) <= alone.p99 &&
    run.crowd.errors + run.alone.errors === 0
  )
}

const budgeted = (run: Run) => run.orders === 100_000 && run.use === 'paging'

function budgetLines(runs: Run[]): string[] {
  return runs.filter(budgeted).flatMap((run) => {
    const { crowd, alone } = BUDGETS[run.query]
    const name = `${run.query} at 100,000,`
    return [
      floorVerdict(`${name} ${CLIENTS} clients`, perSecond(run.crowd), crowd.perSecond ?? 0, 'requests/s'),
      verdict(`${name} ${CLIENTS} clients, p99`, percentile(run.crowd.ms, 99), crowd.p99, 'ms'),
      verdict(`${name} one client, p99`, percentile(run.alone.ms, 99), alone.p99, 'ms'),
    ]
  })
}

function rows(label: string, runs: Run[]): string[][] {
  return runs.map((r) => [
    `${label}${String(r.orders).padStart(7)} ${r.query}${r.use === 'paging' ? '' : `, ${r.use}`}`,
    `${Math.round(perSecond(r.crowd))}/s`,
    msText(percentile(r.crowd.ms, 50)),
    msText(percentile(r.crowd.ms, 99)),
    msText(percentile(r.alone.ms, 50)),
    msText(percentile(r.alone.ms, 99)),
    String(r.crowd.errors + r.alone.errors),
    budgeted(r) ? (passes(r) ? 'PASS' : 'FAIL') : '',
  ])
}

export async function run(): Promise<void> {
  const here = resolve('.')
  const baseline = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined
  const work = mkdtempSync(join(tmpdir(), 'vandoro-load-'))
  try {
    const checkouts: Array<[string, string]> = baseline
      ? [
          ['before ', baseline],
          ['after ', here],
        ]
      : [['', here]]
    const measured: Array<[string, Run[]]> = checkouts.map(([label]) => [label, []])
    // size by size, one checkout after the other, so that both meet the machine in the same state
    for (const orders of SIZES) {
      for (const [i, [label, root]] of checkouts.entries())
        measured[i][1].push(...(await measure(root, join(work, label.trim() || 'this'), orders)))
    }
    const h = BUDGETS.hall
    const n = BUDGETS.nearby
    table(
      `Hall and nearby over HTTP: ${CLIENTS} keep-alive clients for ${SECONDS} s, then one client for ${ONE_CLIENT_QUERIES} requests ` +
        `(budget at 100,000: hall ≥ ${h.crowd.perSecond}/s, p99 ≤ ${h.crowd.p99} ms, alone p99 ≤ ${h.alone.p99} ms; ` +
        `nearby ≥ ${n.crowd.perSecond}/s, p99 ≤ ${n.crowd.p99} ms, alone p99 ≤ ${n.alone.p99} ms)`,
      [
        ['orders / query', `${CLIENTS} clients`, 'p50', 'p99', 'alone p50', 'alone p99', 'errors', ''],
        ...measured.flatMap(([label, runs]) => rows(label, runs)),
      ],
    )
    for (const line of budgetLines(measured.at(-1)![1])) console.info(line)
    if (measured.length === 2) {
      const [[, before], [, after]] = measured
      for (const [i, b] of before.entries()) {
        const a = after[i]
        console.info(
          `  ${String(a.orders).padStart(7)} ${a.query}${a.use === 'paging' ? '' : `, ${a.use}`}: requests/s after / before ${ratio(perSecond(a.crowd), perSecond(b.crowd))}, p99 ${ratio(percentile(a.crowd.ms, 99), percentile(b.crowd.ms, 99))}, alone p99 ${ratio(percentile(a.alone.ms, 99), percentile(b.alone.ms, 99))}`,
        )
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
