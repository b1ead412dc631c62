/*
 * Pins down who may reach the console page and the control API, by sending forged requests to two
 * platforms: one started without a console token, one with. Both are built once before the tests
 * and shared by them, and closed at the end. Requests go through Fastify's inject, so a test
 * chooses the socket address and headers the guard will see and no real network is needed. The
 * refusals differ by platform: 403 where the address or the page decides, 401 where the token
 * does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_DRIVER, DEMO_PASSWORD, testPlatform, type TestPlatform } from '../test-support.ts'

const PHONE_ON_LAN = '192.168.1.23'
const TOKEN = 'a-console-token-0123456789'

/**
 * The last row spells its path with a doubled slash and must get the same 403 as the plain path; a
 * 404 would fail the test as well.
 */
const CONTROL = [
  ['GET', '/sandbox/state'],
  ['GET', '/sandbox/sms?mobile=13800000001'],
  ['POST', '/sandbox/review'],
  ['POST', '/sandbox/orders/advance'],
  ['POST', '/sandbox/reset'],
  ['POST', '/sandbox/update'],
  ['POST', '/sandbox/payments/settle'],
  ['GET', '//sandbox/state'],
] as const

let open: TestPlatform
let guarded: TestPlatform
beforeAll(async () => {
  open = await testPlatform()
  guarded = await testPlatform({ consoleToken: TOKEN })
})
afterAll(async () => {
  await open.close()
  await guarded.close()
})

/**
 * A test that names no host gets inject's localhost one, which the guard's host check accepts, so
 * only the address or the given headers decide.
 */
const call = (
  p: TestPlatform,
  method: 'GET' | 'POST',
  url: string,
  remoteAddress: string,
  headers: Record<string, string> = {},
) => p.app.inject({ method, url, remoteAddress, headers, ...(method === 'POST' ? { payload: {} } : {}) })

describe('without CONSOLE_TOKEN the console and the control API', () => {
  it.each(CONTROL)('refuse %s %s from a phone on the LAN', async (method, url) => {
    const reply = await call(open, method, url, PHONE_ON_LAN)
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toMatchObject({ ok: false, error: expect.stringContaining('只对本机开放') })
  })

  it.each(['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'])('answer this machine at %s', async (address) => {
    expect((await call(open, 'GET', '/sandbox/state', address)).json()).toMatchObject({ ok: true })
    expect((await call(open, 'GET', '/console', address)).statusCode).toBe(200)
  })

  it('keep the console page from the LAN too', async () => {
    expect((await call(open, 'GET', '/console', PHONE_ON_LAN)).statusCode).toBe(403)
    expect((await call(open, 'GET', '/console/console.js', PHONE_ON_LAN)).statusCode).toBe(403)
  })

  it('believe no forwarded address', async () => {
    expect(
      (await call(open, 'GET', '/sandbox/state', PHONE_ON_LAN, { 'x-forwarded-for': '127.0.0.1' })).statusCode,
    ).toBe(403)
  })

  it.each([
    [
      "another site's page (a form or no-cors fetch)",
      { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
    ],
    ["an origin other than the page's own", { origin: 'http://127.0.0.1:9999', host: '127.0.0.1:8080' }],
    [
      'a foreign host name pointed at this machine',
      { host: 'rebind.evil.example:8080', 'sec-fetch-site': 'same-origin' },
    ],
  ])("refuse %s in the owner's browser", async (_case, headers) => {
    expect((await call(open, 'POST', '/sandbox/reset', '127.0.0.1', headers)).statusCode).toBe(403)
  })

  it('answer their own page and a command line', async () => {
    const page = { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }
    expect((await call(open, 'GET', '/sandbox/state', '127.0.0.1', page)).statusCode).toBe(200)
    expect((await call(open, 'GET', '/sandbox/state', '127.0.0.1', { host: 'localhost:8080' })).statusCode).toBe(200)
  })
})

describe('a phone on the LAN', () => {
  it('reaches the app, its sign-in and the sandbox sheets it pays and authorises with', async () => {
    const login = await open.app.inject({
      method: 'POST',
      url: '/api/User/login',
      remoteAddress: PHONE_ON_LAN,
      payload: { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 },
    })
    expect(login.json()).toMatchObject({ code: 1 })
    expect((await call(open, 'POST', '/sandbox/wechat/authorize', PHONE_ON_LAN)).json()).toMatchObject({ ok: true })
    // Only passing the guard matters here: the empty payload names no payment, so another error
    // status is accepted.
    expect((await call(open, 'POST', '/sandbox/pay', PHONE_ON_LAN)).statusCode).not.toBe(403)
  })
})

describe('with CONSOLE_TOKEN the control API', () => {
  // The wrong token has the right length, so only its content can refuse it.
  it.each([
    ['this machine without the token', '127.0.0.1', {}],
    ['a wrong token', '127.0.0.1', { 'x-console-token': 'x'.repeat(TOKEN.length) }],
    ['a token of another length', PHONE_ON_LAN, { 'x-console-token': 'short' }],
  ])('refuses %s', async (_case, address, headers) => {
    const reply = await call(guarded, 'GET', '/sandbox/state', address, headers)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ ok: false })
  })

  it.each(['127.0.0.1', PHONE_ON_LAN])(
    'answers the token from %s, and serves the page it is used from',
    async (address) => {
      expect(
        (await call(guarded, 'GET', '/sandbox/state', address, { 'x-console-token': TOKEN })).json(),
      ).toMatchObject({ ok: true })
      expect((await call(guarded, 'GET', '/console', address)).statusCode).toBe(200)
    },
  )
})
