/*
 * These tests check what holds across the whole API: which paths exist, which need a login, and
 * that odd requests still get an envelope. The two path lists serve as the expected route table
 * and also feed the per-path tests, so a new endpoint has to be entered in one of them. Most tests
 * use one signed-in platform; those that would end its login or need a built client get their own.
 */
import { describe, expect, it } from 'vitest'
import { signedInPlatform, testPlatform, type TestPlatform } from './test-support.ts'

let p: TestPlatform
let token: string
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]))

/**
 * Paths that answer without a token. Moving a path here from the other list changes which of the
 * two login tests it must pass.
 */
const PUBLIC = [
  '/api/User/login',
  '/api/User/third',
  '/api/User/register',
  '/api/Sms/send',
  '/api/User/resetpwd',
  '/api/Index/getxy',
  '/api/Update/get',
  '/api/Index/getaddresscity',
]
/**
 * Paths are written in the exact case they are served in, including the lower-case `recharge` of
 * `bzjsubmit`. Sign-out must stay at the end, because the junk-body test walks this list with a
 * single login.
 */
const DRIVER_ONLY = [
  '/api/Bank/get',
  '/api/Bank/set',
  '/api/Banktype/get',
  '/api/Banner/get',
  '/api/Notice/get',
  '/api/Car/getlist',
  '/api/Car/getinfo',
  '/api/Car/set',
  '/api/Car/setmr',
  '/api/Car/del',
  '/api/Common/upload',
  '/api/Driverexamine/getinfo',
  '/api/Driverexamine/set',
  '/api/Vehicle/get',
  '/api/Xszlx/get',
  '/api/recharge/bzjsubmit',
  '/api/Driversubscribe/get',
  '/api/Driversubscribe/setstatus',
  '/api/Driversubscribe/getinfo',
  '/api/Driversubscribe/set',
  '/api/Evaluate/get',
  '/api/Im/getwd',
  '/api/Index/getkf',
  '/api/Order/drivergetordercount',
  '/api/User/getuserinfo',
  '/api/Order/driverorder',
  '/api/Order/driverfjorder',
  '/api/User/dingw',
  '/api/Order/getorderinfo',
  '/api/Order/driverjd',
  '/api/Order/drivermyorder',
  '/api/Order/saveorderstatus',
  '/api/Order/devaluate',
  '/api/Order/sjcancel',
  '/api/Phonels/set',
  '/api/Recharge/recharge',
  '/api/Recharge/submit',
  '/api/User/changemobile',
  '/api/User/getjymx',
  '/api/User/myzj',
  '/api/User/profiledriver',
  '/api/User/thirdsq',
  '/api/Withdraw/submit',
  '/api/Share/ticket',
  '/api/User/cancel',
  '/api/User/logout',
]

describe('the envelope', () => {
  it('serves exactly the 51 endpoints of the client, the share ticket, account deletion and sign-out under /api/', () => {
    // Just POST routes are counted, so the GET form of `/api/Car/getlist` does not add to the
    // total, and the set merges repeats. The lists hold 8 + 46 = 54 paths, the 51 + 3 expected
    // below.
    const served = new Set(p.routes.filter((r) => r.url.startsWith('/api/') && r.method === 'POST').map((r) => r.url))
    expect([...served].sort()).toEqual([...PUBLIC, ...DRIVER_ONLY].sort())
    expect(served.size).toBe(51 + 3)
  })

  // The body is empty, so this also shows that the login is checked before the fields: a field
  // refusal would have code 0.
  it.each(DRIVER_ONLY)('%s answers 401 without a token and with an unknown one', async (path) => {
    expect((await p.post(path, {})).code).toBe(401)
    expect((await p.post(path, {}, 'f'.repeat(64))).code).toBe(401)
  })

  it.each(PUBLIC)('%s needs no login', async (path) => {
    const reply = await p.post(path, {})
    expect(reply.status).toBe(200)
    // An empty body may well be refused for its fields; what matters is that the refusal is not
    // about the login.
    expect(reply.code).not.toBe(401)
  })

  it('serves a path that arrives with a doubled slash like the single-slash path', async () => {
    const reply = await p.post('//api/User/getuserinfo', undefined, token)
    expect(reply).toMatchObject({ code: 1, data: { id: 1, nickname: '张师傅' } })
  })

  it('reads a JSON request without a body as an empty record', async () => {
    // Sent with `inject` to have the JSON content type with no payload at all. Fastify's built-in
    // JSON parser rejects that combination, so the app has to allow for it.
    const response = await p.app.inject({
      method: 'POST',
      url: '/api/Banner/get',
      headers: { 'content-Type': 'application/json', token },
    })
    expect(JSON.parse(response.body)).toMatchObject({ code: 1 })
  })

  it('answers a malformed JSON body with code 0 and no 5xx', async () => {
    // The text breaks off after the colon, so parsing fails before any schema is applied.
    const reply = await p.post('/api/User/login', '{"account": ')
    expect(reply.status).toBeLessThan(500)
    expect(reply.body).toEqual({ code: 0, msg: '请求数据格式错误', data: null })
  })

  it('keeps paths case-sensitive and answers unknown ones in the envelope', async () => {
    expect((await p.post('/api/user/login', {})).body).toMatchObject({ code: 0, msg: '接口不存在' })
    // The served path starts with a lower-case `recharge`; the capital makes it unknown even with
    // a valid login.
    expect((await p.post('/api/Recharge/bzjsubmit', {}, token)).msg).toBe('接口不存在')
  })

  it('answers /api/Car/getlist by GET as well as POST', async () => {
    // The GET goes out with a doubled slash, so the slash handling is covered for this method as
    // well.
    const get = await p.app.inject({ method: 'GET', url: '//api/Car/getlist', headers: { token } })
    const post = await p.post('/api/Car/getlist', undefined, token)
    expect(JSON.parse(get.body).data).toEqual(post.data)
    expect(post.data).toHaveLength(2)
  })

  // Each body is valid JSON of a wrong or hostile shape. They are kept as text because `__proto__`
  // in an object literal would set the prototype and never be sent as a field.
  const JUNK = [
    '[]',
    '"text"',
    '123',
    'null',
    '{"id":{"$gt":1},"page":"x","status":[1],"mobile":{"a":1}}',
    `{"remark":"${'长'.repeat(5000)}"}`,
    '{"__proto__":{"code":1}}',
  ]

  // `%#` puts the case number in the title, which keeps the 5000-character body out of it.
  it.each(JUNK)('never answers 5xx or crashes on the junk body %#', async (body) => {
    // a login of its own: the sign-out among the paths ends it
    const own = await p.login()
    // Driver paths before the sign-out are reached with the login intact, so their handlers or
    // field checks do meet the junk. With the sign-out earlier, the paths after it would answer
    // 401 and fail the check on the code.
    for (const path of [...PUBLIC, ...DRIVER_ONLY]) {
      const reply = await p.post(path, body, own)
      expect(reply.status, path).toBeLessThan(500)
      expect([0, 1], path).toContain(reply.code)
    }
  })

  it('does not fail start-up without a built client: / answers 404', async () => {
    const response = await p.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(404)
  })
})

describe('the built client', () => {
  // A small build is written to a temporary directory: a page, a script with a hash in its name
  // and a service worker. The three replies are then compared by their caching headers.
  it('is served with its hashed assets cached for good, the page and its service worker revalidated', async () => {
    const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    const clientDir = mkdtempSync(join(tmpdir(), 'vandoro-client-'))
    mkdirSync(join(clientDir, 'assets'))
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vandoro司机端</title>')
    writeFileSync(join(clientDir, 'assets', 'index-abc123.js'), 'export {}')
    writeFileSync(join(clientDir, 'sw.js'), 'self')
    const client = await testPlatform({ clientDir })
    const page = await client.app.inject({ url: '/' })
    const worker = await client.app.inject({ url: '/sw.js' })
    const asset = await client.app.inject({ url: '/assets/index-abc123.js' })
    // Closed before the expectations, so a failing one does not leave the platform running; the
    // replies are complete by then.
    await client.close()
    expect(page.statusCode).toBe(200)
    // The page names the current assets, so an old copy used without asking would keep pointing at
    // the previous build.
    expect(page.headers['cache-control']).toBe('public, max-age=0')
    expect(worker.statusCode).toBe(200)
    expect(worker.headers['cache-control']).toBe('public, max-age=0')
    expect(asset.statusCode).toBe(200)
    // 31536000 seconds is 365 days. That is sound because changed content gets a new hash and so a
    // new address.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })
})
