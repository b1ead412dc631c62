// The order hall and nearby orders over real HTTP against `server/main.ts` in a child process, at
// 1,000, 10,000, 100,000 and 1,000,000 open orders, while a shipper publishes an order every 500 ms
// for as long as the server runs: 50 keep-alive clients (one signed-in driver each, at its own place,
// with two route subscriptions switched on, taking compressed replies as a browser does) for
// requests/s, p50 and p99, then one client alone for p99. The runs, each with its warm-up:
// - the subscribed hall, as a driver with subscriptions opens it (no filter chosen) and scrolls;
// - random filters chosen, then paged as the app pages them;
// - random filters, every request new ones, so that no kept count or page helps;
// - nearby, from a new place for each search.
// Each run is made twice and its better turn kept. With BENCH_BASELINE=<another checkout> that
// checkout's server runs beside this one on a data folder of its own, and the two take turns.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { percentile, ratio, table } from './browser/stats.ts'
import { floorVerdict, verdict } from './verdict.ts'
import {
  BROWSER_ENCODINGS,
  call,
  loops,
  publishing,
  serverWith,
  succeeded,
  type Reply,
  type Samples,
} from './http-load.ts'
import { loadData, nearSeat, type HallDriver } from './load-data.ts'
import { seats } from '../server/db/cities.ts'
import { createRng, type Rng } from '../server/lib/prng.ts'

const SIZES = [1_000, 10_000, 100_000, 1_000_000]
const CLIENTS = 50
const SECONDS = 6
const WARM_UP_SECONDS = 2
const ONE_CLIENT_QUERIES = 1500
const PUBLISH_EVERY_MS = 500

/**
 * How the clients use the hall. `subscribed`: the hall as it opens for a driver with subscriptions
 * switched on, pages 1, 2, … (one to six), then again from page 1; `paging`: a driver chooses
 * filters (or moves, for nearby: the position is reported first) and scrolls through one to six
 * pages of them, then chooses again; `scattered`: every request a new filter set and a page of 1 to 5.
 */
type Use = 'subscribed' | 'paging' | 'scattered'
type Query = 'hall' | 'nearby'

const RUNS = {
  'subscribed hall': { query: 'hall', use: 'subscribed' },
  'hall, random filters paged': { query: 'hall', use: 'paging' },
  'hall, random filters': { query: 'hall', use: 'scattered' },
  nearby: { query: 'nearby', use: 'paging' },
} satisfies Record<string, { query: Query; use: Use }>
type Kind = keyof typeof RUNS

interface Budget {
  perSecond: number
  p99: number
  /** p99 of one client alone */
  alone?: number
}

/** Budgets by size and run, for the crowd of clients while orders are published. */
const BUDGETS: Partial<Record<number, Partial<Record<Kind, Budget>>>> = {
  100_000: {
    'subscribed hall': { perSecond: 3000, p99: 40, alone: 10 },
    nearby: { perSecond: 1500, p99: 60, alone: 20 },
  },
  1_000_000: {
    'subscribed hall': { perSecond: 2000, p99: 60 },
    'hall, random filters': { perSecond: 1500, p99: 60 },
    nearby: { perSecond: 1500, p99: 60 },
  },
}

interface Run {
  orders: number
  kind: Kind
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

/** The hall's query before any filter is chosen, as the app sends it. */
const NO_FILTERS = {
  from_province: '',
  from_city: '',
  from_area: '',
  to_province: '',
  to_city: '',
  to_area: '',
  vehicle_id: 0,
  sxtime: 0,
  order_type: 0,
  pytype: 0,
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
      driver.pagesLeft = use === 'scattered' ? 1 : rng.int(1, 6)
      driver.page = use === 'scattered' ? rng.int(0, 4) : 0
      if (query === 'hall') driver.filters = use === 'subscribed' ? { ...NO_FILTERS, is_dy: 1 } : hallFilters(rng)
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

/** The runs, or those BENCH_RUNS names (any part of a run's name, comma-separated). */
function chosenRuns(): Array<[Kind, (typeof RUNS)[Kind]]> {
  const wanted = process.env.BENCH_RUNS?.split(',').map((part) => part.trim())
  return (Object.entries(RUNS) as Array<[Kind, (typeof RUNS)[Kind]]>).filter(
    ([kind]) => !wanted || wanted.some((part) => kind.includes(part)),
  )
}

interface Checkout {
  label: string
  root: string
}

/** One checkout's server on its own data folder, publishing as it runs. */
async function started(checkout: Checkout, work: string, orders: number) {
  const dir = join(work, checkout.label.trim() || 'this', `orders-${orders}`)
  mkdirSync(dir, { recursive: true })
  const drivers = loadData<HallDriver>(checkout.root, dir, 'hall', orders, CLIENTS)
  const server = await serverWith({ LOG_REQUESTS: '0' }, dir, work, { root: checkout.root })
  const stopPublishing = publishing(server.url, PUBLISH_EVERY_MS)
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  return {
    async run(kind: Kind): Promise<Run> {
      const { query, use } = RUNS[kind]
      await loops(CLIENTS, WARM_UP_SECONDS, driverLoop(server.url, agent, drivers, query, use), succeeded)
      const crowd = await loops(CLIENTS, SECONDS, driverLoop(server.url, agent, drivers, query, use), succeeded)
      const alone = await sequential(ONE_CLIENT_QUERIES, driverLoop(server.url, agent, drivers.slice(0, 1), query, use))
      return { orders, kind, crowd, alone }
    },
    async stop(): Promise<void> {
      agent.destroy()
      await stopPublishing()
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * Every run at one size, for each checkout: their servers run side by side and take turns, run by
 * run and twice over (in turned order the second time), and each keeps its better turn, so that
 * another load on the machine meets them both alike.
 */
async function measure(checkouts: Checkout[], work: string, orders: number): Promise<Run[][]> {
  const servers = []
  try {
    for (const checkout of checkouts) servers.push(await started(checkout, work, orders))
    const best: Run[][] = checkouts.map(() => [])
    for (const [kind] of chosenRuns()) {
      const turns = [...servers.keys(), ...[...servers.keys()].reverse()]
      const runs: Array<Run | undefined> = []
      for (const i of turns) {
        const run = await servers[i].run(kind)
        if (!runs[i] || perSecond(run.crowd) > perSecond(runs[i]!.crowd)) runs[i] = run
      }
      runs.forEach((run, i) => best[i].push(run!))
    }
    return best
  } finally {
    for (const server of servers) await server.stop()
  }
}

const perSecond = (s: Samples) => s.count / s.seconds
const msText = (n: number) => `${n.toFixed(1)} ms`
const budgetOf = (run: Run): Budget | undefined => BUDGETS[run.orders]?.[run.kind]
const nameOf = (run: Run) => `${run.orders.toLocaleString('en').padStart(9)} ${run.kind}`

function passes(run: Run, budget: Budget): boolean {
  return (
    perSecond(run.crowd) >= budget.perSecond &&
    percentile(run.crowd.ms, 99) <= budget.p99 &&
    (budget.alone === undefined || percentile(run.alone.ms, 99) <= budget.alone) &&
    run.crowd.errors + run.alone.errors === 0
  )
}

function budgetLines(runs: Run[]): string[] {
  return runs.flatMap((run) => {
    const budget = budgetOf(run)
    if (!budget) return []
    const name = `${nameOf(run)},`
    return [
      floorVerdict(`${name} ${CLIENTS} clients`, perSecond(run.crowd), budget.perSecond, 'requests/s'),
      verdict(`${name} ${CLIENTS} clients, p99`, percentile(run.crowd.ms, 99), budget.p99, 'ms'),
      ...(budget.alone === undefined
        ? []
        : [verdict(`${name} one client, p99`, percentile(run.alone.ms, 99), budget.alone, 'ms')]),
    ]
  })
}

function rows(label: string, runs: Run[]): string[][] {
  return runs.map((r) => {
    const budget = budgetOf(r)
    return [
      `${label}${nameOf(r)}`,
      `${Math.round(perSecond(r.crowd))}/s`,
      msText(percentile(r.crowd.ms, 50)),
      msText(percentile(r.crowd.ms, 99)),
      msText(percentile(r.alone.ms, 50)),
      msText(percentile(r.alone.ms, 99)),
      String(r.crowd.errors + r.alone.errors),
      budget ? (passes(r, budget) ? 'PASS' : 'FAIL') : '',
    ]
  })
}

export async function run(): Promise<void> {
  const here = resolve('.')
  const baseline = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined
  const sizes = process.env.BENCH_ORDERS ? process.env.BENCH_ORDERS.split(',').map(Number) : SIZES
  const work = mkdtempSync(join(tmpdir(), 'vandoro-load-'))
  try {
    const checkouts: Checkout[] = baseline
      ? [
          { label: 'before ', root: baseline },
          { label: 'after ', root: here },
        ]
      : [{ label: '', root: here }]
    const measured: Array<[string, Run[]]> = checkouts.map(({ label }) => [label, []])
    for (const orders of sizes) {
      const runs = await measure(checkouts, work, orders)
      runs.forEach((of, i) => measured[i][1].push(...of))
    }
    table(
      `Hall and nearby over HTTP while an order is published every ${PUBLISH_EVERY_MS} ms: ${CLIENTS} keep-alive clients ` +
        `for ${SECONDS} s, then one client for ${ONE_CLIENT_QUERIES} requests (the better of two turns)`,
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
          `  ${nameOf(a)}: requests/s after / before ${ratio(perSecond(a.crowd), perSecond(b.crowd))}, p99 ${ratio(percentile(a.crowd.ms, 99), percentile(b.crowd.ms, 99))}, alone p99 ${ratio(percentile(a.alone.ms, 99), percentile(b.alone.ms, 99))}`,
        )
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
