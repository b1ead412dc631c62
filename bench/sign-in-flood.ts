// The server under load, over real HTTP against `server/main.ts` in a child process:
// 1. 200 clients read the order hall over keep-alive for 20 s, alone and then during a sign-in
//    flood from one address, which the rate limit answers;
// 2. an image is read from /uploads/ while a flood from 100 addresses — each within its limit,
//    every attempt an unknown number, so every one costs a full password hash — keeps the hash
//    pool busy: with the thread pool the start sizes (16) and with libuv's default (4).
// A shipper publishes an order every 500 ms throughout. Prints figures; asserts nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { percentile, ratio, table } from './browser/stats.ts'
import { call, loops, publishing, serverWith, succeeded, type Samples } from './http-load.ts'
import { RATE_LIMITS } from '../server/api/rate-limits.ts'
import { DEMO_DRIVER, DEMO_PASSWORD } from '../server/db/seed.ts'

const HALL_CLIENTS = 200
const HALL_SECONDS = 20
const FLOOD_CLIENTS = 50
const FILE_CLIENTS = 20
const FILE_SECONDS = 10
const FLOOD_ADDRESSES = 100
const IMAGE = 'bench.jpg'

async function signIn(base: string): Promise<string> {
  const reply = await call(base, new Agent(), 'POST', '/api/User/login', {
    account: DEMO_DRIVER.mobile,
    password: DEMO_PASSWORD,
    type: 2,
  })
  return JSON.parse(reply.body).data.userinfo.token
}

function dataDir(work: string, name: string): string {
  const dir = join(work, name)
  mkdirSync(join(dir, 'uploads'), { recursive: true })
  // a phone photo's worth of bytes, read from disk on every request
  writeFileSync(
    join(dir, 'uploads', IMAGE),
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(200 * 1024, 7)]),
  )
  return dir
}

async function hallRuns(work: string): Promise<{ alone: Samples; flooded: Samples; flood: Map<number, number> }> {
  const server = await serverWith({ LOG_REQUESTS: '0', UV_THREADPOOL_SIZE: undefined }, dataDir(work, 'hall'), work)
  const stopPublishing = publishing(server.url)
  try {
    const token = await signIn(server.url)
    const agent = new Agent({ keepAlive: true, maxSockets: HALL_CLIENTS })
    const hall = (client: number) =>
      call(server.url, agent, 'POST', '/api/Order/driverorder', { page: (client % 5) + 1, limit: 3 }, { token })
    const alone = await loops(HALL_CLIENTS, HALL_SECONDS, hall, succeeded)

    const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS })
    const flood = new Map<number, number>()
    let flooding = true
    const floods = Promise.all(
      Array.from({ length: FLOOD_CLIENTS }, async (_, client) => {
        for (let i = 0; flooding; i++) {
          const account = i % 2 ? DEMO_DRIVER.mobile : `139${String(client * 100_000 + i).padStart(8, '0')}`
          const reply = await call(server.url, floodAgent, 'POST', '/api/User/login', {
            account,
            password: 'guess-123',
            type: 2,
          })
          flood.set(reply.status, (flood.get(reply.status) ?? 0) + 1)
        }
      }),
    )
    const flooded = await loops(HALL_CLIENTS, HALL_SECONDS, hall, succeeded)
    flooding = false
    await floods
    agent.destroy()
    floodAgent.destroy()
    return { alone, flooded, flood }
  } finally {
    await stopPublishing()
    await server.stop()
  }
}

async function fileRun(
  work: string,
  poolSize: string | undefined,
): Promise<{ calm: Samples; hashing: Samples; hashes: number; hashedPerSecond: number }> {
  // without UV_THREADPOOL_SIZE the start sizes the pool itself
  const server = await serverWith(
    { LOG_REQUESTS: '0', UV_THREADPOOL_SIZE: poolSize },
    dataDir(work, `pool-${poolSize ?? 'sized'}`),
    work,
  )
  const stopPublishing = publishing(server.url)
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: FILE_CLIENTS })
    const image = () => call(server.url, agent, 'GET', `/uploads/${IMAGE}`)
    const imageOk = (reply: { status: number }) => reply.status === 200
    const calm = await loops(FILE_CLIENTS, FILE_SECONDS / 2, image, imageOk)

    // every address stays within its limit, and no number repeats: each attempt is a full hash
    const perAddress = RATE_LIMITS['/api/User/login'].perAddress.max
    let hashes = 0
    const started = performance.now()
    const flood = Promise.all(
      Array.from({ length: FLOOD_ADDRESSES }, async (_, a) => {
        const localAddress = `127.0.${1 + Math.floor(a / 250)}.${2 + (a % 250)}`
        const own = new Agent({ keepAlive: true, maxSockets: 1 })
        for (let i = 0; i < perAddress; i++) {
          const reply = await call(
            server.url,
            own,
            'POST',
            '/api/User/login',
            { account: `137${String(a * 1000 + i).padStart(8, '0')}`, password: 'guess-123', type: 2 },
            {},
            localAddress,
          )
          if (reply.status === 200) hashes++
        }
        own.destroy()
      }),
    )
    const hashing = await loops(FILE_CLIENTS, FILE_SECONDS, image, imageOk)
    const hashedPerSecond = hashes / ((performance.now() - started) / 1000)
    await flood
    agent.destroy()
    return { calm, hashing, hashes, hashedPerSecond }
  } finally {
    await stopPublishing()
    await server.stop()
  }
}

const msText = (n: number | undefined) => (n === undefined ? '—' : `${n.toFixed(1)} ms`)
const row = (name: string, s: Samples, seconds: number) => [
  name,
  msText(percentile(s.ms, 50)),
  msText(percentile(s.ms, 99)),
  String(s.errors),
  `${Math.round(s.count / seconds)}/s`,
]

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandoro-flood-'))
  try {
    const { alone, flooded, flood } = await hallRuns(work)
    table(
      `Order hall, ${HALL_CLIENTS} keep-alive clients for ${HALL_SECONDS} s each (budget: p99 during the flood < 2× alone, 0 errors)`,
      [
        ['run', 'p50', 'p99', 'errors', 'throughput'],
        row('alone', alone, HALL_SECONDS),
        row(`during a sign-in flood (${FLOOD_CLIENTS} clients, one address)`, flooded, HALL_SECONDS),
        ['p99 during / alone', '', ratio(percentile(flooded.ms, 99), percentile(alone.ms, 99)), '', ''],
      ],
    )
    const answered = [...flood.entries()]
      .sort(([a], [b]) => a - b)
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ')
    console.info(`  the flood's sign-ins were answered: ${answered} (429: refused by the rate limit)`)

    const sized = await fileRun(work, undefined)
    const small = await fileRun(work, '4')
    table(
      `An image from /uploads/, ${FILE_CLIENTS} clients, while ${FLOOD_ADDRESSES} addresses sign in within their limits (budget: p99 while hashing < 5× calm with the sized pool)`,
      [
        ['thread pool', 'calm p50', 'calm p99', 'hashing p50', 'hashing p99', 'p99 ratio', 'hashes/s'],
        ...(
          [
            ['16 (the start sizes it)', sized],
            ['4 (libuv default)', small],
          ] as const
        ).map(([name, r]) => [
          name,
          msText(percentile(r.calm.ms, 50)),
          msText(percentile(r.calm.ms, 99)),
          msText(percentile(r.hashing.ms, 50)),
          msText(percentile(r.hashing.ms, 99)),
          ratio(percentile(r.hashing.ms, 99), percentile(r.calm.ms, 99)),
          r.hashedPerSecond.toFixed(0),
        ]),
      ],
    )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

// Runs only when started directly; bench/index.ts imports run and calls it itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
