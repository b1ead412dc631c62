// The platform's stop, with real processes: `server/main.ts` as `npm start` runs it (a supervisor and
// the run it re-executes, stopped through their process group) and on its own (UV_THREADPOOL_SIZE
// given), stopped while a request is in flight, while a client stalls, and while its log cannot be
// written.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { DEMO_DRIVER, DEMO_PASSWORD } from './db/seed.ts'

const work = mkdtempSync(join(tmpdir(), 'vandoro-stop-'))
const groups: number[] = []
afterAll(() => {
  // a stop that failed its test leaves no process behind
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL')
    } catch {
      // the whole group has ended
    }
  }
  rmSync(work, { recursive: true, force: true })
})

type Mode = 'supervised' | 'standalone'

interface Platform {
  port: number
  child: ChildProcessByStdio<null, Readable, Readable>
  /** what it printed so far (nothing more once `stopReading` was called) */
  output(): string
  /** its output is no longer read: the pipe fills up */
  stopReading(): void
  /** the signal to the process group, as a terminal, a service manager or a test harness sends it */
  signal(name: NodeJS.Signals): void
  /** resolves with how it ended and the ms from the first signal */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; ms: number }>
}

let started = 0
async function platform(mode: Mode, env: Record<string, string> = {}): Promise<Platform> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    detached: true,
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      CLIENT_DIR: join(work, 'no-client'),
      DATA_DIR: join(work, `data-${started++}`),
      ...(mode === 'standalone' ? { UV_THREADPOOL_SIZE: '4' } : {}),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  groups.push(child.pid!)
  let out = ''
  const read = (chunk: Buffer) => void (out += chunk)
  child.stdout.on('data', read)
  child.stderr.on('data', read)
  let signalledAt = 0
  const exited = once(child, 'exit').then(([code, signal]) => ({
    code: code as number | null,
    signal: signal as NodeJS.Signals | null,
    ms: performance.now() - signalledAt,
  }))
  const banner = /平台已启动：http:\/\/127\.0\.0\.1:(\d+)/
  while (!banner.test(out)) {
    const ended = await Promise.race([once(child.stdout, 'data').then(() => false), exited.then(() => true)])
    if (ended) throw new Error(`the platform did not start:\n${out}`)
  }
  return {
    port: Number(banner.exec(out)![1]),
    child,
    output: () => out,
    stopReading() {
      child.stdout.off('data', read)
      child.stdout.pause()
    },
    signal(name) {
      signalledAt ||= performance.now()
      process.kill(-child.pid!, name)
    },
    exited,
  }
}

/** A sign-in whose body has not arrived yet: the platform holds it in flight until `finish`. */
async function requestInFlight(port: number): Promise<{ finish(): Promise<string>; socket: Socket }> {
  const body = JSON.stringify({ account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 })
  const socket = connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk) => (received += chunk))
  socket.write(
    'POST /api/User/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
  )
  // the platform has read the request once it asks for the body
  while (!received.includes('100 Continue')) await once(socket, 'data')
  return {
    socket,
    async finish() {
      socket.write(body)
      await once(socket, 'close')
      return received
    },
  }
}

const fromSeconds = (s: number) => s * 1000

describe.concurrent('a stop', () => {
  it('answers the request in flight, sends IM clients off to connect again at once, and exits 0', async () => {
    const p = await platform('supervised')
    const im = new WebSocket(`ws://127.0.0.1:${p.port}/im`)
    await once(im, 'open')
    const metrics = await (await fetch(`http://127.0.0.1:${p.port}/metrics`)).text()
    expect(metrics).toMatch(/^im_connections 1$/m)
    const inFlight = await requestInFlight(p.port)

    p.signal('SIGTERM')
    const [closeCode] = await once(im, 'close')
    expect(closeCode).toBe(1012)
    const reply = await inFlight.finish()
    expect(reply).toMatch(/HTTP\/1\.1 200 OK[\s\S]*connection: close/i)
    expect(reply).toContain('"code":1')
    expect(await p.exited).toMatchObject({ code: 0 })
  })

  it.each<Mode>(['supervised', 'standalone'])(
    'that hangs on a stalled client still ends within the stop timeout (%s)',
    async (mode) => {
      const timeoutS = 3
      const p = await platform(mode, { STOP_TIMEOUT_S: String(timeoutS) })
      await requestInFlight(p.port)

      p.signal('SIGTERM')
      const end = await p.exited
      expect(end.code).toBe(1)
      expect(end.ms).toBeLessThan(fromSeconds(timeoutS))
      expect(p.output()).toContain('stop did not finish within')
    },
  )

  it.each<[Mode, object]>([
    ['supervised', { code: 137 }],
    ['standalone', { signal: 'SIGKILL' }],
  ])(
    'whose last log lines cannot be written (its output is piped and nobody reads it) ends within the stop timeout (%s)',
    async (mode, how) => {
      const timeoutS = 3
      const p = await platform(mode, { STOP_TIMEOUT_S: String(timeoutS) })
      p.stopReading()
      for (let i = 0; i < 1000; i++) await fetch(`http://127.0.0.1:${p.port}/nowhere-${i}`)

      p.signal('SIGTERM')
      const end = await p.exited
      expect(end).toMatchObject(how)
      expect(end.ms).toBeLessThan(fromSeconds(timeoutS))
    },
  )

  it.each<[Mode, object]>([
    ['supervised', { code: 137 }],
    ['standalone', { signal: 'SIGTERM' }],
  ])('is ended at once by a second signal (%s)', async (mode, how) => {
    const p = await platform(mode, { STOP_TIMEOUT_S: '60' })
    await requestInFlight(p.port)

    p.signal('SIGTERM')
    while (!p.output().includes('SIGTERM: stopping')) await once(p.child.stdout, 'data')
    p.signal('SIGTERM')
    expect(await p.exited).toMatchObject(how)
  })
})
