/*
 * Checks that a driver who names another driver's ids gets a refusal, and that nothing changed by
 * it. The setup signs in both drivers and collects ids of A's things through A's own lists. The
 * table then sends each request as B, and the last case reads the same things as A. That last case
 * means something only after the table has run, since all cases share one platform.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from '../test-support.ts'

// driver B (the awaiting driver) names the demo driver A's orders, vehicles, cards and subscriptions
let p: TestPlatform
/**
 * Session tokens: `a` belongs to the owner, `b` to the driver who tries.
 */
let a: string
let b: string
let own: { order: number; finished: number; car: number; card: number; sub: number }

beforeAll(async () => {
  p = await testPlatform()
  a = await p.login('13800000001')
  b = await p.login('13800000002')
  const running = (await p.post('/api/Order/drivermyorder', { status: 1 }, a)).data
  const finished = (await p.post('/api/Order/drivermyorder', { status: 2 }, a)).data
  // The ids are picked so that the owner himself would be let through. The order is at status 2,
  // where loading and cancelling are allowed, and the finished one has `is_dpingjia` 1, so it is
  // still open to evaluation. A refusal to B then comes from ownership, not from the order's
  // state.
  own = {
    order: running.find((o: { status: number }) => o.status === 2).id,
    // the list shows no evaluation state: the order itself tells it
    finished: finished.find((o: { id: number }) => p.app.repos.orders.byId(o.id)?.is_dpingjia === 1).id,
    car: (await p.post('/api/Car/getlist', {}, a)).data[0].id,
    card: (await p.post('/api/Bank/get', {}, a)).data[0].id,
    sub: (await p.post('/api/Driversubscribe/get', {}, a)).data[0].id,
  }
})
afterAll(() => p.close())

/**
 * Complete and well formed, so that an edit is not turned away for a bad field before ownership is
 * looked at. The same goes for `sub`.
 */
const car = {
  car_number: '豫B00001',
  car_colour: '蓝',
  vehicle_id: 1,
  carimage: '/uploads/eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee.png',
  licenseimage: '/uploads/ffffffffffffffffffffffffffffffff.png',
}
const sub = {
  vehicle_id: 1,
  from_province: '河南省',
  from_city: '郑州市',
  from_area: '金水区',
  to_province: '河北省',
  to_city: '石家庄市',
  to_area: '长安区',
}

describe("one driver cannot touch another driver's things", () => {
  // The bodies are functions because the table is built before `beforeAll` has filled `own`;
  // reading `own.order` directly here would throw.
  it.each([
    ['read a taken order', '/api/Order/getorderinfo', () => ({ id: own.order })],
    ['confirm loading', '/api/Order/saveorderstatus', () => ({ order_id: own.order, status: '3' })],
    ['cancel', '/api/Order/sjcancel', () => ({ order_id: own.order, cancelcontent: '其他' })],
    ['evaluate', '/api/Order/devaluate', () => ({ order_id: own.finished, remark: '差', xj: 1 })],
    ['read a vehicle', '/api/Car/getinfo', () => ({ id: own.car })],
    ['edit a vehicle', '/api/Car/set', () => ({ ...car, id: own.car })],
    ['make a vehicle the default', '/api/Car/setmr', () => ({ id: own.car })],
    ['delete a vehicle', '/api/Car/del', () => ({ id: own.car })],
    [
      'edit a bank card',
      '/api/Bank/set',
      () => ({ id: own.card, banktype_id: 1, card_number: '6217002710000999999', account_name: '李四' }),
    ],
    ['withdraw to a bank card', '/api/Withdraw/submit', () => ({ type: 3, tx_money: '1', bank_id: own.card })],
    ['read a subscription', '/api/Driversubscribe/getinfo', () => ({ id: own.sub })],
    ['edit a subscription', '/api/Driversubscribe/set', () => ({ ...sub, id: own.sub })],
    ['switch a subscription', '/api/Driversubscribe/setstatus', () => ({ id: own.sub })],
    ['share a subscription', '/api/Share/ticket', () => ({ type: 1, id: own.sub })],
    ['share a taken order', '/api/Share/ticket', () => ({ type: 2, id: own.order })],
  ])('B cannot %s of A', async (_case, path, body) => {
    expect((await p.post(path, body(), b)).code).toBe(0)
  })

  // Failure codes alone would not show a change made before the refusal, so the state is read
  // again. Status 2 means that neither the loading step nor the cancel took hold, and the vehicle
  // still has its plate and is still the default.
  it("leaves A's things as they were", async () => {
    expect((await p.post('/api/Order/getorderinfo', { id: own.order }, a)).data.status).toBe(2)
    expect((await p.post('/api/Car/getinfo', { id: own.car }, a)).data).toMatchObject({
      car_number: '豫A8H627',
      is_mr: 1,
    })
    expect((await p.post('/api/Bank/get', {}, a)).data[0].account_name).toBe('张建国')
    expect((await p.post('/api/Driversubscribe/getinfo', { id: own.sub }, a)).data).toMatchObject({
      from_area: '金水区',
      is_open: 1,
    })
    // The vehicle edits sent by B must not have created or moved a vehicle under his own name
    // either.
    expect((await p.post('/api/Car/getlist', {}, b)).data).toEqual([])
  })
})
