// A shipper publishes an order (POST /sandbox/orders) and its "orderlist" push reaches 2,000
// drivers connected to the IM service: end to end over loopback, against `server/main.ts` in a child
// process on an on-disk data folder. Measured: each driver's latency from the request to its push,
// how soon the request itself was answered, the longest the platform's event loop was held up
// meanwhile (perf_hooks.monitorEventLoopDelay, preloaded into the platform by loop-monitor.ts) and
// memory per connection. With BENCH_BASELINE=<another checkout> that checkout is measured beside this one.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import WebSocket from 'ws'
import type { RunningServer } from '../scripts/sandbox-server.ts'
import { percentile, table } from './browser/stats.ts'
import { call, serverWith } from './http-load.ts'
import { loadData, type PushDriver } from './load-data.ts'
import { verdict } from './verdict.ts'

const DRIVERS = 2000
const ROUNDS = 8
const CONNECT_BATCH = 200
const PUBLISH_EVERY_MS = 500
const IM_SECRET = 'bench-im-secret-0123456789abcdef'
const IM_APP_ID = 1400000001
const BUDGET = { p99Ms: 150, blockedMs: 20 }
const MONITOR = fileURLToPath(new URL('./loop-monitor.ts', import.meta.url))

/** Asks the platform's loop monitor one question and waits for its answer. */
function ask<T>(server: RunningServer, question: 'watch' | 'blocked' | 'memory'): Promise<T> {
  return new Promise((done) => {
    server.process.once('message', (answer) => done(answer as T))
    server.process.send(question)
  })
}

interface Driver {
  socket: WebSocket
  /** Called with the frame's event name and the push code of its first message, for every event frame. */
  onEvent: (name: string, code: string | undefined, at: number) => void
}

function connectDriver(url: string, userID: string, userSig: string): Promise<Driver> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const driver: Driver = { socket, onEvent: () => undefined }
    socket.on('message', (raw) => {
      const at = performance.now()
      const frame = JSON.parse(raw.toString()) as {
        id?: number
        ok?: boolean
        event?: string
        message?: string
        data?: { messageList?: Array<{ cloudCustomData?: string }> }
      }
      if (frame.id === 1) {
        if (frame.ok) resolve(driver)
        else reject(new Error(frame.message))
      } else if (frame.event) {
        driver.onEvent(frame.event, frame.data?.messageList?.[0]?.cloudCustomData, at)
      }
    })
    socket.once('open', () => socket.send(JSON.stringify({ id: 1, op: 'login', data: { userID, userSig } })))
    socket.once('error', reject)
  })
}

interface Round {
  latencies: number[]
  answeredMs: number
  blockedMs: number
}

/** One order published; resolves once every driver has its push and its list update. */
async function publishRound(server: RunningServer, agent: Agent, drivers: Driver[]): Promise<Round> {
  await ask(server, 'watch')
  const latencies: number[] = []
  let listed = 0
  let start = 0
  const delivered = new Promise<void>((done) => {
    for (const driver of drivers) {
      driver.onEvent = (name, code, at) => {
        if (name === 'messageReceived' && code === 'orderlist') latencies.push(at - start)
        if (name === 'conversationListUpdated') listed++
        if (latencies.length === drivers.length && listed >= drivers.length) done()
      }
    }
  })
  start = performance.now()
  const reply = await call(server.url, agent, 'POST', '/sandbox/orders', {})
  if (reply.status !== 200) throw new Error(`publishing answered ${reply.status}: ${reply.body}`)
  await delivered
  const { blockedMs } = await ask<{ blockedMs: number }>(server, 'blocked')
  return { latencies, answeredMs: reply.ms, blockedMs }
}

interface Figures {
  rounds: Round[]
  connectMs: number
  heapKb: number
  rssKb: number
}

async function measure(root: string): Promise<Figures> {
  const work = mkdtempSync(join(tmpdir(), 'vandoro-push-'))
  const dataDir = join(work, 'data')
  const accounts = loadData<PushDriver>(root, dataDir, 'push', DRIVERS, IM_SECRET, IM_APP_ID)
  const server = await serverWith(
    // the thread pool sized as the start sizes it, so the platform runs in this very process
    { LOG_REQUESTS: '0', IM_SECRET, IM_APP_ID: String(IM_APP_ID), UV_THREADPOOL_SIZE: '16' },
    dataDir,
    work,
    { root, nodeArgs: ['--expose-gc', '--import', MONITOR] },
  )
  try {
    const url = server.url.replace(/^http/, 'ws') + '/im'
    const before = await ask<{ heap: number; rss: number }>(server, 'memory')
    const drivers: Driver[] = []
    const connectStart = performance.now()
    for (let i = 0; i < accounts.length; i += CONNECT_BATCH) {
      drivers.push(
        ...(await Promise.all(
          accounts.slice(i, i + CONNECT_BATCH).map((a) => connectDriver(url, a.userID, a.userSig)),
        )),
      )
    }
    const connectMs = performance.now() - connectStart
    const after = await ask<{ heap: number; rss: number }>(server, 'memory')
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const rounds: Round[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const next = performance.now() + PUBLISH_EVERY_MS
      rounds.push(await publishRound(server, agent, drivers))
      // an order every 500 ms, as shippers publish on a busy platform, once the last has reached everyone
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())))
    }
    agent.destroy()
    for (const driver of drivers) driver.socket.terminate()
    return {
      rounds,
      connectMs,
      heapKb: (after.heap - before.heap) / 1024 / DRIVERS,
      rssKb: (after.rss - before.rss) / 1024 / DRIVERS,
    }
  } finally {
    await server.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

function rows(label: string, f: Figures): string[][] {
  const all = f.rounds.flatMap((r) => r.latencies)
  const blocked = Math.max(...f.rounds.map((r) => r.blockedMs))
  const pass = percentile(all, 99) <= BUDGET.p99Ms && blocked <= BUDGET.blockedMs
  return [
    [
      label,
      `${percentile(all, 50).toFixed(1)} ms`,
      `${percentile(all, 99).toFixed(1)} ms`,
      `${Math.max(...all).toFixed(1)} ms`,
      `${percentile(
        f.rounds.map((r) => r.answeredMs),
        50,
      ).toFixed(1)} ms`,
      `${blocked.toFixed(1)} ms`,
      `${f.heapKb.toFixed(1)} / ${f.rssKb.toFixed(1)} KB`,
      `${(f.connectMs / 1000).toFixed(1)} s`,
      pass ? 'PASS' : 'FAIL',
    ],
  ]
}

export async function run(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined
  const measured: Array<[string, Figures]> = []
  if (baseline) measured.push(['before', await measure(baseline)])
  measured.push([baseline ? 'after' : 'this build', await measure(resolve('.'))])
  table(
    `Push of a published order to ${DRIVERS} connected drivers, ${ROUNDS} orders, on disk ` +
      `(budget: delivery p99 ≤ ${BUDGET.p99Ms} ms, event loop never blocked > ${BUDGET.blockedMs} ms)`,
    [
      [
        '',
        'p50',
        'p99',
        'last',
        'publish answered',
        'longest block',
        'memory per connection (heap / rss)',
        'all connected',
        '',
      ],
      ...measured.flatMap(([label, figures]) => rows(label, figures)),
    ],
  )
  const [, figures] = measured.at(-1)!
  console.info(
    verdict(
      `push to ${DRIVERS} drivers, delivery p99`,
      percentile(
        figures.rounds.flatMap((r) => r.latencies),
        99,
      ),
      BUDGET.p99Ms,
      'ms',
    ),
  )
  console.info(
    verdict(
      'longest event-loop block during the pushes',
      Math.max(...figures.rounds.map((r) => r.blockedMs)),
      BUDGET.blockedMs,
      'ms',
    ),
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
