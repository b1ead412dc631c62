// Fan-out of one "orderlist" push to 2,000 drivers connected to the IM service on loopback.
// The service runs in a child process so that its memory is measured apart from the clients'.
import Fastify from 'fastify'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import WebSocket from 'ws'
import { openDatabase } from '../server/db/database.ts'
import { imUserId, PushCode } from '../server/im-bridge.ts'
import { createIm } from '../server/im/plugin.ts'
import { APP_ID, SECRET, signInUser } from '../server/im/test-helpers.ts'
const DRIVERS = 2000
const ROUNDS = 5
const CONNECT_BATCH = 200

type ToChild = { type: 'memory' } | { type: 'push' }
type FromChild = { type: 'listening'; port: number; sigs: string[] } | { type: 'memory'; heap: number; rss: number } | { type: 'pushed' }

async function serve(): Promise<void> {
  const db = openDatabase(':memory:')
  // every driver signed in to the platform, each with a signature bound to that session
  const sigs = db.transaction(() => Array.from({ length: DRIVERS }, (_, i) => signInUser(db, imUserId(i + 1)).userSig))()
  const im = createIm({
    secret: SECRET,
    sdkAppID: APP_ID,
    uploadDir: mkdtempSync(join(tmpdir(), 'im-bench-')),
    db,
    heartbeatMs: 0,
  })
  const app = Fastify()
  await app.register(im.plugin)
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 })
  const address = app.server.address()
  const send = (message: FromChild) => process.send?.(message)
  process.on('message', (message: ToChild) => {
    if (message.type === 'push') {
      im.bridge.pushAll(PushCode.openOrdersChanged)
      send({ type: 'pushed' })
    } else {
      ;(globalThis as { gc?: () => void }).gc?.()
      const usage = process.memoryUsage()
      send({ type: 'memory', heap: usage.heapUsed + usage.external, rss: usage.rss })
    }
  })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
  send({ type: 'listening', port: typeof address === 'object' && address ? address.port : 0, sigs })
}

function ask(child: ChildProcess, message: ToChild, answer: FromChild['type']): Promise<FromChild> {
  return new Promise((resolve) => {
    const onMessage = (reply: FromChild) => {
      if (reply.type !== answer) return
      child.off('message', onMessage)
      resolve(reply)
    }
    child.on('message', onMessage)
    child.send(message)
  })
}

interface Driver {
  socket: WebSocket
  /** Called with the frame's event name for every event frame. */
  onEvent: (name: string, at: number) => void
}

function connectDriver(url: string, userID: string, userSig: string): Promise<Driver> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const driver: Driver = { socket, onEvent: () => undefined }
    socket.on('message', (raw) => {
      const at = performance.now()
      const frame = JSON.parse(raw.toString()) as { id?: number; ok?: boolean; event?: string; message?: string }
      if (frame.id === 1) {
        if (frame.ok) resolve(driver)
        else reject(new Error(frame.message))
      } else if (frame.event) {
        driver.onEvent(frame.event, at)
      }
    })
    socket.once('open', () => {
      socket.send(JSON.stringify({ id: 1, op: 'login', data: { userID, userSig } }))
    })
    socket.once('error', reject)
  })
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/** One push to every driver; resolves with each driver's delivery latency once every list update is in too. */
function pushRound(child: ChildProcess, drivers: Driver[]): Promise<{ latencies: number[]; allMs: number }> {
  return new Promise((resolve) => {
    const latencies: number[] = []
    let listed = 0
    let start = 0
    const done = () => {
      if (latencies.length === drivers.length && listed === drivers.length) {
        resolve({ latencies, allMs: Math.max(...latencies) })
      }
    }
    for (const driver of drivers) {
      driver.onEvent = (name, at) => {
        if (name === 'messageReceived') latencies.push(at - start)
        if (name === 'conversationListUpdated') listed++
        done()
      }
    }
    start = performance.now()
    child.send({ type: 'push' } satisfies ToChild)
  })
}

export async function run(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: ['--import', 'tsx', '--expose-gc'] })
  try {
    const { port, sigs } = (await new Promise<FromChild>((resolve) => child.once('message', resolve))) as { port: number; sigs: string[] }
    const url = `ws://127.0.0.1:${port}/im`
    const before = (await ask(child, { type: 'memory' }, 'memory')) as { heap: number; rss: number }

    const drivers: Driver[] = []
    const connectStart = performance.now()
    for (let i = 0; i < DRIVERS; i += CONNECT_BATCH) {
      const batch = Array.from({ length: Math.min(CONNECT_BATCH, DRIVERS - i) }, (_, j) => connectDriver(url, imUserId(i + j + 1), sigs[i + j]))
      drivers.push(...(await Promise.all(batch)))
    }
    const connectMs = performance.now() - connectStart
    const after = (await ask(child, { type: 'memory' }, 'memory')) as { heap: number; rss: number }

    const all: number[] = []
    const rounds: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const { latencies, allMs } = await pushRound(child, drivers)
      all.push(...latencies)
      rounds.push(allMs)
    }
    all.sort((a, b) => a - b)

    const kb = (bytes: number) => (bytes / 1024).toFixed(1)
    console.info(`IM fan-out: ${DRIVERS} drivers on loopback, ${ROUNDS} pushes of "orderlist" from administrator`)
    console.info(`  connect + login of all drivers   ${connectMs.toFixed(0)} ms`)
    console.info(`  delivery latency p50 / p99 / max ${percentile(all, 50).toFixed(1)} / ${percentile(all, 99).toFixed(1)} / ${all.at(-1)!.toFixed(1)} ms`)
    console.info(`  last driver reached, per push    ${rounds.map((ms) => ms.toFixed(0)).join(', ')} ms`)
    console.info(`  server memory per connection     ${kb((after.heap - before.heap) / DRIVERS)} KB heap+external, ${kb((after.rss - before.rss) / DRIVERS)} KB rss`)
    for (const driver of drivers) driver.socket.terminate()
  } finally {
    child.disconnect()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === 'serve') void serve()
  else await run()
}
