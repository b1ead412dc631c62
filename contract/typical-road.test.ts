// The client's endpoint catalogue and request layer against the real sandbox on a free port: one
// order from the hall to its end, as the screens send it, and the sign-out on 401.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { installPlatform } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import { request, succeeded } from '../src/config/request'
import * as orderApi from '../src/config/api/order'
import * as userApi from '../src/config/api/user'
import * as profileApi from '../src/config/api/profile'
import { followSignedOut } from '../src/app/sign-in'
import { buildApp } from '../server/app'
import { nodeHttp } from './node-http'

/**
 * Filled in by beforeAll, because the origin is known only once the server listens.
 */
let server: FastifyInstance
let platform: FakePlatform
let origin = ''
// replies on their way to the request layer, so a test can wait for them instead of for time
const inFlight: Promise<unknown>[] = []
/**
 * Spreads the real adapter and replaces only its request, handing back the very promise it keeps,
 * so the caller sees the same result or failure as without the watching.
 */
const watchedHttp = {
  ...nodeHttp,
  request: (req: Parameters<typeof nodeHttp.request>[0]) => {
    const result = nodeHttp.request(req)
    inFlight.push(result)
    return result
  },
}

/**
 * Calls nodeHttp directly, so these replies never enter inFlight. A reply that is not ok gives
 * null; the callers ignore the result, so a failed advance shows in the status check after it.
 */
async function control(path: string, body: object): Promise<unknown> {
  const reply = await nodeHttp.request({
    url: origin + path,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    timeoutMs: 5000,
  })
  return reply.ok ? JSON.parse(reply.bodyText) : null
}

beforeAll(async () => {
  server = buildApp({ dataDir: ':memory:', clientDir: '/nonexistent', sandbox: true })
  await server.listen({ port: 0, host: '127.0.0.1' })
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`
  platform = createFakePlatform()
  Object.assign(platform.app, { origin })
  installPlatform({ ...platform, http: watchedHttp })
})

afterAll(() => server.close())

describe('the typical road at the API level', () => {
  it('signs in, finds an order, grabs it, carries it to the end and evaluates the shipper', async () => {
    const login = await userApi.signIn('13800000001', 'vd123456')
    expect(succeeded(login)).toBe(true)
    // None of the calls below passes a token, so it has to be in storage before the first of them.
    platform.storage.set('_token', login.data.userinfo!.token)

    await profileApi.reportPosition(34.7466, 113.6254)
    const hall = await orderApi.hallPage({
      vehicle_id: 0,
      order_type: 0,
      sxtime: 0,
      from_province: '全国',
      from_city: '',
      from_area: '',
      to_province: '',
      to_city: '',
      to_area: '',
      pytype: 1,
      is_dy: 0,
      page: 1,
      limit: 3,
    })
    expect(hall.data!.list).toHaveLength(3)
    // The limit of 3 cuts the page, not the count, which must tell of more orders than the page
    // holds.
    expect(hall.data!.count).toBeGreaterThan(3)
    const id = hall.data!.list[0].id

    const detail = await orderApi.detail(String(id))
    expect(detail.data).toMatchObject({ id, status: 1 })

    const grab = await orderApi.grab(String(id))
    expect(grab).toMatchObject({ code: 1 })
    // The same driver grabs the same order twice: the first reply has code 1, the repeat must be
    // refused with code 0.
    const again = await orderApi.grab(String(id))
    expect(again.code).toBe(0)

    // Asks the server afresh on every call, so the steps are judged by the stored order and not by
    // the reply to setStatus.
    const status = async () => (await orderApi.detail(String(id))).data.status
    expect(succeeded(await orderApi.setStatus(id, '3'))).toBe(true)
    expect(await status()).toBe(3)
    // The driver's own calls set 3 and 5; the sandbox plays the other side, moving 3 to 4 and 5 to
    // 6.
    await control('/sandbox/orders/advance', { id })
    expect(await status()).toBe(4)
    expect(succeeded(await orderApi.setStatus(id, '5'))).toBe(true)
    await control('/sandbox/orders/advance', { id })
    expect(await status()).toBe(6)

    const review = await orderApi.evaluate({ order_id: String(id), remark: '顺利', remarkimages: '', xj: 5 })
    expect(succeeded(review)).toBe(true)
    const completed = await orderApi.mine(2)
    expect(completed.data.map((order) => order.id)).toContain(id)
    expect((await orderApi.detail(id)).data.is_dpingjia).toBe(2)
  })

  it('a reply of 401 to a stale token drops the login state and never reaches the caller', async () => {
    const stopFollowing = followSignedOut()
    platform.storage.set('_token', 'stale')
    platform.storage.set('_user', { id: 1 })
    let heard = false
    // Not awaited, since this promise is expected never to settle and awaiting it would hang the
    // test.
    void request.$POST('/api/User/getuserinfo').then(() => (heard = true))
    await Promise.all(inFlight)
    await Promise.resolve()
    expect(platform.storage.get('_token')).toBe('')
    expect(platform.storage.get('_user')).toBe('')
    expect(heard).toBe(false)
    stopFollowing()
  })
})
