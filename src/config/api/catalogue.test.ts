/*
 * Checks how replies from the server become the records the screens use. A fresh fake platform is
 * installed before each test and given canned replies by path; the real API functions are then
 * called, and their envelope and shaped data compared. Order shaping is also tested directly
 * through `toOrder`, without a request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, noReply, type FakePlatform } from '@/platform/fake'
import { succeeded } from '@/config/request'
import * as orderApi from './order'
import { toOrder } from './order'
import * as carApi from './car'
import * as userApi from './user'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('the envelope', () => {
  // `detail` itself resolves; the error is thrown only when `data` is read, so the read has to sit
  // inside the function given to `expect`.
  it('passes a request that got no reply on unread: the handler ends at its own first reading', async () => {
    fake.http.reply('/api/Order/getorderinfo', noReply())
    const reply = await orderApi.detail(5)
    expect(() => reply.data).toThrow(expect.objectContaining({ name: 'NoReplyError' }))
  })

  it('keeps code and msg as sent and shapes only data', async () => {
    // The code stays the text '0', while the object that is no list becomes an empty one, so
    // callers can loop over `data` even after a failure.
    fake.http.reply('/api/Car/getlist', { code: '0', msg: '失败', data: { not: 'a list' } })
    const reply = await carApi.listForHall()
    expect(reply).toEqual({ code: '0', msg: '失败', data: [] })
  })

  it('turns a body that is not JSON into a failure without a message, with its data shaped', async () => {
    fake.http.reply('/api/Car/getlist', { status: 502, bodyText: '<html>Bad gateway</html>' })
    const reply = await carApi.listForHall()
    expect(succeeded(reply)).toBe(false)
    expect(reply.msg).toBeUndefined()
    expect(reply.data).toEqual([])
  })
})

describe('the order record', () => {
  // Rows give the raw fields and the part of the result that matters. A missing code becomes NaN,
  // which equals no number, so `status === 4` is false and `status !== 4` is true.
  it.each([
    ['codes sent as digit texts read as numbers', { status: '4', is_dpingjia: '1' }, { status: 4, is_dpingjia: 1 }],
    ['a code left out equals no code (so an escort shows)', {}, { follow_data: NaN, status: NaN }],
    [
      'figures stay exactly as sent',
      { order_money: '3200.50', goods_weight: 12, from_lon: '116.10' },
      { order_money: '3200.50', goods_weight: '12', from_lon: '116.10' },
    ],
    [
      'nulls read as empty texts and lists as lists',
      { remark: null, vclass: { 0: '9.6米' }, remarkimages: 'a.jpg' },
      { remark: '', vclass: [], remarkimages: [] },
    ],
    [
      'the shipper is always a record',
      { user: null, id: '77' },
      { id: 77, user: { id: '', nickname: '', avatar: '', mobile: '', ys_mobile: '', ordersuccess: '' } },
    ],
  ])('%s', (_case, raw, expected) => {
    expect(toOrder(raw)).toMatchObject(expected)
  })

  // Without a list the whole page is null, even when a count of 9 came with it; a count sent as
  // '7' is read as 7.
  it.each([
    ['a page', { list: [{ id: 1 }], count: '7' }, { count: 7 }],
    ['a page without a list', { count: 9 }, null],
    ['no data at all', null, null],
  ])('the hall reads %s', async (_case, data, expected) => {
    fake.http.reply('/api/Order/driverorder', { code: 1, msg: '', data })
    const reply = await orderApi.hallPage({
      vehicle_id: 0,
      order_type: 0,
      sxtime: 0,
      from_province: '',
      from_city: '',
      from_area: '',
      to_province: '',
      to_city: '',
      to_area: '',
      pytype: 0,
      is_dy: 0,
      page: 1,
      limit: 3,
    })
    // Null needs its own check, as `toMatchObject` accepts only objects.
    if (expected === null) expect(reply.data).toBeNull()
    else expect(reply.data).toMatchObject(expected)
  })
})

describe('the sign-in record', () => {
  // Unlike an order, whose id '77' becomes 77, this record keeps its id as the text '9'.
  it('is kept as received, fields the client does not know included; without a token it is none', async () => {
    const userinfo = { token: 't', id: '9', is_txinfo: '1', need_bzj: '0.00', level: { vip: true } }
    // The replies are used up in order: the first sign-in gets the record with a token, the second
    // the one without.
    fake.http.replyOnce('/api/User/login', { code: 1, msg: '', data: { userinfo } })
    fake.http.replyOnce('/api/User/login', { code: 1, msg: '', data: { userinfo: { id: 9 } } })
    expect((await userApi.signIn('138', 'pw')).data.userinfo).toEqual(userinfo)
    expect((await userApi.signIn('138', 'pw')).data.userinfo).toBeNull()
    expect(fake.http.requestsTo('/api/User/login')[0].body).toEqual({ account: '138', password: 'pw', type: 2 })
  })
})
