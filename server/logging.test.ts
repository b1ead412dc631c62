/*
 * Checks that secrets stay out of the log, first on the redaction functions alone and then on a
 * running platform whose log lines are captured in an array. The platform tests send one
 * recognisable secret in by many routes, then search everything written for it. The last group
 * also joins an IM server to the platform and follows a single request id from the reply through
 * the log to the push it causes. Lines pile up across the cases of a group, so those cases pick
 * theirs by id or by position.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createIm } from './im/plugin.ts'
import { deliveringFor } from './im-bridge.ts'
import { APP_ID, SECRET as IM_SECRET, rawClient, signInUser } from './im/test-helpers.ts'
import { loggerOptions, redactText, redactValue } from './logging.ts'
import { testPlatform, type TestPlatform } from './test-support.ts'

const SECRET = 'hunter2'

describe('redacted text', () => {
  // Each row gives a name, the text and what the log may show. A number is replaced by a quoted
  // *** so that the JSON still parses, and text that was percent-encoded comes out decoded once a
  // secret is found in it. The last two rows must pass unchanged: "code" is censored only after ?,
  // & or ; or at the start of the text, so "error code=ENOENT" keeps its value.
  it.each([
    [
      'a query string',
      '/api/User/login?account=138&password=hunter2&x=1',
      '/api/User/login?account=138&password=***&x=1',
    ],
    ['a form body', 'mobile=138&newpassword=hunter2', 'mobile=138&newpassword=***'],
    [
      'tokens, tickets and signatures',
      '/share/?token=hunter2&ticket=hunter2&usersig=hunter2',
      '/share/?token=***&ticket=***&usersig=***',
    ],
    [
      'JSON text',
      '{"account":"138","password":"hun\\"ter2","captcha":123456}',
      '{"account":"138","password":"***","captcha":"***"}',
    ],
    ['JSON text inside a string', 'bad {\\"password\\":\\"hunter2\\"}', 'bad {\\"password\\":\\"***\\"}'],
    ['percent-encoded JSON', '/x?data=%7B%22password%22%3A%22hunter2%22%7D', '/x?data={"password":"***"}'],
    ['a link inside a link', '/x?next=%252Fy%253Fpassword%253Dhunter2', '/x?next=/y?password=***'],
    [
      'a WeChat or SMS code in a query string',
      '/api/User/third?code=0a1b2c3d&state=x',
      '/api/User/third?code=***&state=x',
    ],
    [
      'other credentials in a query string',
      '/cb?access_token=abc&refresh_token=def&api_key=ghi&client_secret=jkl&signature=mno&state=1',
      '/cb?access_token=***&refresh_token=***&api_key=***&client_secret=***&signature=***&state=1',
    ],
    ['nothing secret', '/api/Order/driverorder?page=2', '/api/Order/driverorder?page=2'],
    ["the envelope's code", '{"code":0,"msg":"失败"} error code=ENOENT', '{"code":0,"msg":"失败"} error code=ENOENT'],
  ])('hides the secret of %s', (_case, text, redacted) => {
    expect(redactText(text)).toBe(redacted)
  })
})

describe('redacted data', () => {
  it('is the data itself when it holds no secret, and a copy with the secret censored when it does', () => {
    const clean = { list: [{ id: 1, nickname: '张师傅', tags: ['整车'] }], count: 1 }
    // toBe asks for the very same object: data without a secret must not be copied.
    expect(redactValue(clean)).toBe(clean)
    const secret = { list: [{ id: 1 }, { id: 2, user: { token: SECRET } }], note: `password=${SECRET}` }
    expect(redactValue(secret)).toEqual({ list: [{ id: 1 }, { id: 2, user: { token: '***' } }], note: 'password=***' })
    // The caller still uses the data it logs, so censoring must leave the original untouched.
    expect(secret.list[1].user?.token).toBe(SECRET)
    // Only the path down to the secret is copied; the first list item is shared with the original.
    expect((redactValue(secret) as typeof secret).list[0]).toBe(secret.list[0])
  })
})

describe('the server log', () => {
  const lines: string[] = []
  let p: TestPlatform
  // One request takes three ways into the log: a body logged as an object, a form-like message
  // text, and an error whose message holds JSON. Each is redacted by a different part of the
  // logger options.
  const faulty = async (app: FastifyInstance) => {
    app.post('/fault', async (request) => {
      request.log.info({ body: request.body }, `form password=${SECRET}&next=1`)
      throw new Error(`cannot read {"password":"${SECRET}"}`)
    })
  }
  beforeAll(async () => {
    p = await testPlatform({
      logger: loggerOptions('info', { write: (line) => void lines.push(line) }),
      plugins: [faulty],
    })
  })
  afterAll(() => p.close())

  it('holds no password, however it arrived, and answers a fault with 500 in the envelope', async () => {
    await p.app.inject({
      method: 'POST',
      url: `/api/User/login?password=${SECRET}`,
      payload: { account: '13800000001', password: SECRET },
    })
    await p.app.inject({
      method: 'GET',
      url: `/nowhere?data=${encodeURIComponent(JSON.stringify({ password: SECRET }))}`,
    })
    // As a field of logged data "code" is not censored, since the envelope uses that name too. The
    // secret in this payload would therefore show if the body were logged.
    await p.app.inject({ method: 'POST', url: `/api/User/third?code=${SECRET}`, payload: { code: SECRET } })
    const fault = await p.app.inject({
      method: 'POST',
      url: '/fault',
      payload: { password: SECRET, nested: { newpassword: SECRET } },
      headers: { 'x-console-token': SECRET },
    })
    expect(fault.statusCode).toBe(500)
    expect(fault.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // The expected lines are checked first, because an empty log would also contain no secret.
    const log = lines.join('')
    expect(log).toContain('request failed')
    expect(log).toContain('/api/User/login?password=***')
    expect(log).toContain('/api/User/third?code=***')
    expect(log).not.toContain(SECRET)
  })
})

describe('the log of one request', () => {
  const lines: Record<string, any>[] = []
  const stream = { write: (line: string) => void lines.push(JSON.parse(line)) }
  let p: TestPlatform
  let uploadDir: string
  beforeAll(async () => {
    uploadDir = mkdtempSync(join(tmpdir(), 'vandoro-log-'))
    const im = createIm({ secret: IM_SECRET, sdkAppID: APP_ID, uploadDir, requestId: deliveringFor })
    p = await testPlatform({ logger: loggerOptions('debug', stream), plugins: [im.plugin], imBridge: im.bridge })
    // The IM client needs a real socket, which inject does not open; port 0 lets the system choose
    // a free one.
    await p.app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    // The server is closed before its upload folder is removed, so nothing is still using it.
    await p.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  // Each row builds its request from the login token, because the second has to fetch the order
  // list first to have an id to grab. Both plant the secret in what they send, and the last column
  // is the exact event the log should describe.
  it.each<[string, (token: string) => Promise<{ url: string; payload: object }>, object]>([
    [
      'a console notice',
      async () => ({ url: '/sandbox/notice', payload: { mobile: '13800000001', text: `新密码 password=${SECRET}` } }),
      { kind: 'notice', to: 'vdr_1' },
    ],
    [
      'a driver grabbing an order',
      async (token) => {
        const hall = await p.post('/api/Order/driverorder', { page: 1, limit: 3 }, token)
        return { url: '/api/Order/driverjd', payload: { order_id: hall.data.list[0].id, password: SECRET } }
      },
      { kind: 'push', from: 'administrator', to: 'vdr_1', code: 'orderinfo' },
    ],
  ])(
    'carries the balancer id of %s on every line, on the reply and on the push it causes, with no secret',
    async (_case, request, event) => {
      const { port } = p.app.server.address() as { port: number }
      const { token, userSig } = signInUser(p.app.db, 'vdr_1')
      // The driver has to be connected before the request is sent, as the test waits for the push
      // on this connection.
      const driver = await rawClient(`ws://127.0.0.1:${port}/im`)
      await driver.ok('login', { userID: 'vdr_1', userSig })
      // The line count grows between cases, which keeps the ids apart in the shared array.
      const id = `lb-7f3a.trace_${lines.length}`
      const { url, payload } = await request(token)
      const reply = await p.app.inject({ method: 'POST', url, headers: { 'x-request-id': id, token }, payload })
      expect(reply.headers['x-request-id']).toBe(id)
      await driver.next('messageReceived')
      driver.close()

      const ofRequest = lines.filter((line) => line.reqId === id)
      // Other lines may stand among these and in any order, but these four must carry the id.
      expect(ofRequest.map((line) => line.msg)).toEqual(
        expect.arrayContaining(['incoming request', 'IM event', 'request completed', 'im fan-out done']),
      )
      // The whole record is compared, so an event that also logged the message text would fail
      // here.
      expect(ofRequest.find((line) => line.msg === 'IM event')?.im).toEqual(event)
      // This searches every line so far, not just those of this request, since a leak could sit on
      // a line without the id.
      const log = JSON.stringify(lines)
      for (const secret of [SECRET, token, userSig]) expect(log).not.toContain(secret)
    },
  )

  it.each(['two words', 'x'.repeat(65), 'semi;colon', 'é'])(
    'makes its own id when the given one (%s) is ill-formed',
    async (given) => {
      // Two requests with the same bad id must get different ones back, which rules out an id
      // derived from the given text.
      const replies = await Promise.all(
        [1, 2].map(() => p.app.inject({ method: 'GET', url: '/healthz', headers: { 'x-request-id': given } })),
      )
      const ids = replies.map((reply) => reply.headers['x-request-id'])
      expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
      expect(ids[0]).not.toBe(ids[1])
    },
  )

  it('keeps health probes out of the log, and logs a failing readiness check once, without its secret', async () => {
    // Nothing here takes this check off again, so a case added below would run with it still
    // failing.
    p.app.readiness.add('vault', () => {
      throw new Error(`login refused: password=${SECRET}`)
    })
    const before = lines.length
    for (let i = 0; i < 3; i++) {
      await p.app.inject({ method: 'GET', url: '/readyz' })
      await p.app.inject({ method: 'GET', url: '/healthz' })
    }
    const written = lines.slice(before)
    // Six probes leave one line: no request lines at all, and the repeated failure reported only
    // the first time.
    expect(written.map((line) => line.msg)).toEqual(['readiness check failed'])
    expect(written[0]).toMatchObject({
      check: 'vault',
      state: 'failed',
      err: { message: 'login refused: password=***' },
    })
  })
})
