/*
 * Starts an IM server in each test and watches, through its clients, its database and a recording
 * metrics object, how it shuts down and what it reports. The first group covers closing: clients
 * told to reconnect, a silent socket cut off, pending broadcasts stored. The second covers the
 * counts and timings given to monitoring. The shared `server` holds the latest instance, which the
 * hook after each test closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImServiceMetrics } from './service.ts'
import { rawClient, signedIn, startIm, type ImTestServer } from './test-helpers.ts'

let server: ImTestServer
afterEach(async () => {
  // Real timers come back first, even when a test failed while they were faked.
  vi.useRealTimers()
  await server.app.close()
})

function recordingMetrics() {
  const fanOuts: [string, number][] = []
  let connections = 0
  let stored = 0
  const metrics: ImServiceMetrics = {
    opened: () => void connections++,
    closed: () => void connections--,
    stored: (count) => void (stored += count),
    fannedOut: (kind, seconds) => void fanOuts.push([kind, seconds]),
  }
  // The counters are handed out as functions because plain numbers would stay at the 0 they had
  // here.
  return { metrics, fanOuts, connections: () => connections, stored: () => stored }
}

/** Lets the event loop turn until `done` holds: the fan-out works in turns of its own. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve))
}

const inboxOf = (userID: string) =>
  (server.db.prepare('SELECT count(*) AS n FROM im_inbox WHERE user_id = ?').get(userID) as { n: number }).n

describe('a stopping IM service', () => {
  it('asks every client, signed in or not, to connect again at once, and turns new ones away', async () => {
    server = await startIm()
    const driver = await signedIn(server, 'vdr_1')
    const idle = await rawClient(server.url)
    const closing = server.app.close()
    // 1012 is the WebSocket close code for a service restart.
    expect(await Promise.all([driver.closed(), idle.closed()])).toEqual([{ code: 1012 }, { code: 1012 }])
    await closing
    server = await startIm()
    server.im.service().goAway()
    expect(await (await rawClient(server.url)).closed()).toEqual({ code: 1012 })
  })

  it('cuts a socket that does not finish its closing handshake within a second', async () => {
    const recorded = recordingMetrics()
    server = await startIm({ metrics: recorded.metrics })
    const deaf = await rawClient(server.url)
    // its side reads nothing more, so it never answers the close
    ;(deaf.socket as unknown as { _socket: { pause(): void } })._socket.pause()
    // The fake timer must be in place before `goAway`: a timeout set on the real clock would not
    // move with the 1000 ms advance below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    server.im.service().goAway()
    // Still 1: the paused client has not answered, so the connection is not yet reported closed.
    expect(recorded.connections()).toBe(1)
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    await until(() => recorded.connections() === 0)
    deaf.socket.terminate()
  })

  it('stores the broadcasts it had not stored yet before it closes', async () => {
    const drivers = Array.from({ length: 250 }, (_, i) => `vdr_${i + 1}`)
    // every look at the clock takes a millisecond: one chunk of a broadcast per turn of the event loop
    let now = 0
    server = await startIm({ driverIDs: () => drivers, slices: { clock: () => now++, ms: 2 } })
    server.im.bridge.notice(null, '全体通知')
    await server.app.close()
    // Exactly one row each: 0 would be a lost message, 2 one stored twice.
    expect(drivers.map(inboxOf).every((count) => count === 1)).toBe(true)
  })
})

describe('what the IM service tells monitoring', () => {
  it('counts connections and stored messages, and times each fan-out to its last connected recipient', async () => {
    const recorded = recordingMetrics()
    const drivers = Array.from({ length: 250 }, (_, i) => `vdr_${i + 1}`)
    server = await startIm({ metrics: recorded.metrics, driverIDs: () => drivers })
    const [first, last] = await Promise.all([signedIn(server, 'vdr_1'), signedIn(server, 'vdr_250')])
    expect(recorded.connections()).toBe(2)

    server.im.bridge.push('vdr_1', 'orderinfo')
    await first.next('messageReceived')
    // nobody connected to time it to
    server.im.bridge.push('vdr_9', 'orderinfo')
    // The push to vdr_9 is stored but adds no timing, so the list still has one entry.
    expect(recorded.fanOuts.map(([kind]) => kind)).toEqual(['direct'])

    server.im.bridge.pushAll('orderlist')
    await Promise.all([first.next('messageReceived'), last.next('messageReceived')])
    await until(() => recorded.fanOuts.length === 2)
    expect(recorded.fanOuts.map(([kind]) => kind)).toEqual(['direct', 'broadcast'])
    expect(recorded.fanOuts.every(([, seconds]) => seconds >= 0 && seconds < 60)).toBe(true)
    // Two direct pushes plus one stored message per driver: 2 + 250 = 252.
    expect(recorded.stored()).toBe(2 + drivers.length)

    first.close()
    await until(() => recorded.connections() === 1)
  })
})
