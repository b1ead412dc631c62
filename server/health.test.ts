/*
 * Checks liveness and readiness in two ways: injected requests cover the healthy and failing
 * states, and raw sockets against a listening server cover the stop, where requests must be held
 * half-sent. Each test gets a fresh platform, because a case may register a check, close the
 * database or shut the app down, and later tests must not inherit that.
 */
import { once } from 'node:events'
import { connect } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform, type TestPlatform } from './test-support.ts'

let p: TestPlatform
beforeEach(async () => {
  p = await testPlatform()
})
afterEach(async () => {
  // Comes before the close, so that nothing in it waits on a faked timeout that no one advances.
  vi.useRealTimers()
  await p.close()
})

const get = (url: string) => p.app.inject({ method: 'GET', url })

describe('health', () => {
  it('says the process is up and ready while the database answers', async () => {
    expect((await get('/healthz')).json()).toEqual({ code: 1, msg: 'ok', data: null })
    const ready = await get('/readyz')
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ code: 1, msg: 'ok', data: { stopping: false, checks: { database: 'ok' } } })
  })

  // The faults are functions because the table is built before beforeEach has assigned p.
  it.each([
    [
      'a service that refuses',
      'redis',
      'failed',
      () => p.app.readiness.add('redis', () => Promise.reject(new Error('ECONNREFUSED'))),
    ],
    [
      'a service that never answers',
      'redis',
      'timeout',
      () => p.app.readiness.add('redis', () => new Promise(() => undefined)),
    ],
    ['a database that is gone', 'database', 'failed', () => p.app.db.close()],
  ])('is not ready with %s, and names it', async (_case, name, state, fault) => {
    fault()
    // Only the timeout functions are faked; setImmediate and the rest stay real, so the injected
    // request can still proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const asked = get('/readyz')
    // Equals the default limit for one check, so the promise that never settles is reported as
    // timeout without a real two-second wait.
    await vi.advanceTimersByTimeAsync(2000)
    const reply = await asked
    expect(reply.statusCode).toBe(503)
    expect(reply.json()).toMatchObject({ code: 0, msg: `未就绪：${name}`, data: { checks: { [name]: state } } })
    expect((await get('/healthz')).statusCode).toBe(200)
  })
})

/** A raw connection to the listening platform; `reply` resolves with all it got once the platform closes it. */
function rawConnection(port: number, first: string) {
  const socket = connect(port, '127.0.0.1')
  let received = ''
  socket.on('data', (chunk) => (received += chunk))
  socket.write(first)
  // Listening starts here rather than in reply(), so a close that happens before anyone asks is
  // not missed.
  const closed = once(socket, 'close').then(() => received)
  return { socket, received: () => received, reply: () => closed }
}

describe('a stopping platform', () => {
  it('answers what is in flight, says it is stopping, and closes each connection after its reply', async () => {
    await p.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = p.app.server.address() as { port: number }
    // a readiness probe whose last header line is still on its way
    const probe = rawConnection(port, 'GET /readyz HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    // a request whose body is still on its way: the platform asks for it once it has read the request
    const inFlight = rawConnection(
      port,
      'POST /api/Index/getaddresscity HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\nExpect: 100-continue\r\n\r\n',
    )
    // The interim reply proves that the server has read the headers, so this request is in flight
    // before the close begins.
    while (!inFlight.received().includes('100 Continue')) await once(inFlight.socket, 'data')

    const closed = p.app.close()
    // The flag is set by a hook that runs during close; finishing the probe any earlier could get
    // it an ordinary 200.
    while (!p.app.readiness.stopping) await new Promise((resolve) => setImmediate(resolve))
    // The blank line ends the probe's headers, and the two bytes below fill the promised
    // Content-Length of 2.
    probe.socket.write('\r\n')
    inFlight.socket.write('{}')

    // Resolves only when the socket closes, so it also proves that the connection is not kept
    // alive.
    const answered = await inFlight.reply()
    expect(answered).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*connection: close[\s\S]*"code":1/im)
    const probed = await probe.reply()
    expect(probed).toMatch(/^HTTP\/1\.1 503[\s\S]*connection: close/im)
    expect(JSON.parse(probed.slice(probed.indexOf('{')))).toEqual({
      code: 0,
      msg: '正在停止',
      data: { stopping: true, checks: { database: 'ok' } },
    })
    await closed
  })
})
