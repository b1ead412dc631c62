/*
 * Drives the driver-side endpoints end to end: each case posts a body through the test platform
 * and checks the reply's code, message or data. A check usually writes through one endpoint and
 * reads back through another, so the assertions cover what was stored and not just what was
 * answered. The platform handle and the signed-in driver's token are shared by all the suites.
 * Refusals are written as tables, where a row changes a valid body or gives a short one and names
 * the message the driver should see. Many expected values, such as counts and names already taken,
 * depend on the seeded data.
 */
import { describe, expect, it } from 'vitest'
import { signedInPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
let token: string
// The callback hands over the platform and token through module variables, so the tests must read
// them inside their bodies and not while the suites are being declared.
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]), 'perTest')

/**
 * A complete, acceptable vehicle. The refusal table below overrides one field at a time, so this
 * must stay valid, or rows would fail for a reason other than the one they name.
 */
const car = {
  car_number: '豫A12345',
  car_colour: '绿',
  vehicle_id: 2,
  driving_license: '13米',
  carimage: '/uploads/cccccccccccccccccccccccccccccccc.png',
  licenseimage: '/uploads/dddddddddddddddddddddddddddddddd.png',
}

describe('vehicles', () => {
  it('saves a vehicle with its type name and keeps exactly one default', async () => {
    // This driver already has a default vehicle, which is why the new one is expected with is_mr
    // 0.
    const { data } = await p.post('/api/Car/set', car, token)
    const list = async () =>
      (await p.post('/api/Car/getlist', {}, token)).data as { id: number; is_mr: number; vehicle_name: string }[]
    expect((await list()).find((c) => c.id === data.id)).toMatchObject({ vehicle_name: '平板车', is_mr: 0 })
    // Sent twice on purpose: choosing the default must be repeatable. If the second call switched
    // the flag off, or left the former default set, the filter would not give exactly this one id.
    await p.post('/api/Car/setmr', { id: data.id }, token)
    await p.post('/api/Car/setmr', { id: data.id }, token)
    expect((await list()).filter((c) => c.is_mr === 1).map((c) => c.id)).toEqual([data.id])
    expect(await p.post('/api/Car/del', { id: data.id }, token)).toMatchObject({ code: 1, msg: '删除成功' })
    // The vehicle just deleted was the default, so one of the remaining vehicles must have taken
    // the flag over.
    expect((await list()).filter((c) => c.is_mr === 1)).toHaveLength(1)
  })

  // Uses a driver who starts with no vehicles, so the whole default rule can be followed from the
  // first vehicle to an empty list.
  it("makes a driver's first vehicle the default and, when the default is deleted, the oldest one left", async () => {
    const t = await p.login('13800000002')
    const add = async (car_number: string) =>
      (await p.post('/api/Car/set', { ...car, car_number }, t)).data.id as number
    // Reduces the list to pairs of id and flag. Comparing the whole array also fixes the list
    // order, which is the order of adding.
    const defaults = async () =>
      ((await p.post('/api/Car/getlist', {}, t)).data as { id: number; is_mr: number }[]).map((c) => [c.id, c.is_mr])
    // The awaits in the array run one after another, so the first plate really is the oldest
    // record. Adding them in parallel would leave the ages undecided.
    const [first, second, third] = [await add('豫B00001'), await add('豫B00002'), await add('豫B00003')]
    expect(await defaults()).toEqual([
      [first, 1],
      [second, 0],
      [third, 0],
    ])
    // Moves the default to the newest vehicle and then deletes it. The flag must go back to the
    // first one, not to the second, which is nearer in age.
    await p.post('/api/Car/setmr', { id: third }, t)
    await p.post('/api/Car/del', { id: third }, t)
    expect(await defaults()).toEqual([
      [first, 1],
      [second, 0],
    ])
    await p.post('/api/Car/del', { id: first }, t)
    expect(await defaults()).toEqual([[second, 1]])
    // Deleting the last vehicle leaves nothing to promote, and the list is simply empty.
    await p.post('/api/Car/del', { id: second }, t)
    expect(await defaults()).toEqual([])
  })

  // The two vehicle types fail differently: 0 means nothing was chosen and 99 is a type that does
  // not exist, yet both give the same message. The last row uses a well-formed plate that the
  // seeded data already holds.
  it.each([
    [{ car_number: '' }, '请输入车牌号'],
    [{ vehicle_id: 0 }, '请选择车辆类别'],
    [{ vehicle_id: 99 }, '请选择车辆类别'],
    [{ carimage: '' }, '请添加车辆45度侧面照片'],
    [{ licenseimage: '' }, '请上传行驶证'],
    [{ car_colour: '红' }, '请选择车牌颜色'],
    [{ car_number: '豫A8H627' }, '该车牌号已添加'],
  ])('refuses %o', async (change, msg) => {
    expect(await p.post('/api/Car/set', { ...car, ...change }, token)).toMatchObject({ code: 0, msg })
  })
})

describe('bank cards', () => {
  // Sixteen digits with an accepted beginning; the refusal rows below are small departures from
  // it.
  const card = { banktype_id: 1, card_number: '6222021234567890', account_name: '张建国' }

  it('adds a card that lists with its bank', async () => {
    expect((await p.post('/api/Bank/set', card, token)).code).toBe(1)
    // Takes the last entry, so this also expects a new card to be listed after the existing ones.
    const added = (await p.post('/api/Bank/get', {}, token)).data.at(-1)
    expect(added).toMatchObject({
      card_number: card.card_number,
      banktype: { name: '中国工商银行', tbimage: expect.stringMatching(/svg$/) },
    })
  })

  // The first two rows fail on format: one number starts with 0, the other has only 15 digits. The
  // third has 16 digits but an opening that is not accepted, and so gets a message of its own. The
  // last is well formed but already stored.
  it.each([
    [{ card_number: '0222021234567890' }, '银行卡号格式错误'],
    [{ card_number: '622202123456789' }, '银行卡号格式错误'],
    [{ card_number: '2122021234567890' }, '银行卡号开头不符合规范'],
    [{ banktype_id: 99 }, '请选择开户银行'],
    [{ account_name: '' }, '请输入持卡人姓名'],
    [{ card_number: '6217002710000123456' }, '该银行卡已添加'],
  ])('refuses %o', async (change, msg) => {
    expect(await p.post('/api/Bank/set', { ...card, ...change }, token)).toMatchObject({ code: 0, msg })
  })
})

describe('route subscriptions', () => {
  it('creates one switched on, toggles it, and edits it', async () => {
    const sub = {
      vehicle_id: 9,
      from_province: '河北省',
      from_city: '石家庄市',
      from_area: '长安区',
      from_code: '130102000000',
      to_province: '天津市',
      to_city: '市辖区',
      to_area: '和平区',
      to_code: '120101000000',
    }
    // No id is sent, which makes this a new subscription; the returned id is used for everything
    // that follows.
    const { data } = await p.post('/api/Driversubscribe/set', sub, token)
    const info = async () => (await p.post('/api/Driversubscribe/getinfo', { id: data.id }, token)).data
    expect(await info()).toMatchObject({ ...sub, is_open: 1, vehicle_name: '不限' })
    // The request names no wanted state: it flips the stored one, here from 1 to 0, and the
    // message tells the state reached.
    expect((await p.post('/api/Driversubscribe/setstatus', { id: data.id }, token)).msg).toBe('已关闭订阅')
    expect((await info()).is_open).toBe(0)
    // With an id the same endpoint edits. The whole route is sent again because an edit without
    // its provinces and cities would be refused.
    await p.post('/api/Driversubscribe/set', { ...sub, id: data.id, to_area: '河西区' }, token)
    expect((await info()).to_area).toBe('河西区')
  })

  // Each body gets one check further than the one before: no vehicle type, then a type without an
  // origin, then an origin without a destination. This fixes which message comes first when
  // several things are missing.
  it.each([
    [{}, '请选择车型'],
    [{ vehicle_id: 1 }, '请选择出发地'],
    [{ vehicle_id: 1, from_province: '河南省', from_city: '郑州市' }, '请选择目的地'],
  ])('refuses %o', async (body, msg) => {
    expect((await p.post('/api/Driversubscribe/set', body, token)).msg).toBe(msg)
  })
})

describe('qualification review', () => {
  const form = {
    real_name: '王五',
    id_card: '41010519900101123X',
    city: '河南省,郑州市',
    province_code: '410100000000',
    lxr_name: '王六',
    lxr_phone: '13700000001',
    car_colour: '黄',
    car_number: '豫A99999',
    vehicle_id: 1,
    driving_license: 'B2',
    licenseimage: '/uploads/dddddddddddddddddddddddddddddddd.png',
  }

  it('stores the submission, gives it back and adds the vehicle', async () => {
    const t = await p.login('13800000002')
    // Before anything is submitted the reply is still a record, with blank text, so the form can
    // be filled from it without a special case.
    expect((await p.post('/api/Driverexamine/getinfo', {}, t)).data).toMatchObject({ real_name: '', is_pay: 0 })
    expect(await p.post('/api/Driverexamine/set', form, t)).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect((await p.post('/api/Driverexamine/getinfo', {}, t)).data).toMatchObject({ ...form, is_pay: 0 })
    // The array must hold exactly one vehicle. The submission itself created it, and as the
    // driver's first it is also the default.
    expect((await p.post('/api/Car/getlist', {}, t)).data).toEqual([
      expect.objectContaining({ car_number: '豫A99999', is_mr: 1, driving_license: 'B2' }),
    ])
  })

  it.each([
    [{ real_name: '' }, '请输入姓名'],
    [{ id_card: '123' }, '身份证号格式不正确'],
    [{ driving_license: 'Z9' }, '请选择行驶证类别'],
    [{ licenseimage: '' }, '请上传行驶证'],
  ])('refuses %o', async (change, msg) => {
    expect((await p.post('/api/Driverexamine/set', { ...form, ...change }, await p.login('13800000002'))).msg).toBe(msg)
  })

  it('lists vehicle types with "不限" last, and licence classes', async () => {
    const types = (await p.post('/api/Vehicle/get', {}, token)).data
    expect(types[0]).toEqual({ id: 1, name: '厢式货车' })
    expect(types.at(-1).name).toBe('不限')
    expect((await p.post('/api/Xszlx/get', {}, token)).data.map((c: { name: string }) => c.name)).toContain('A2')
  })
})

describe('content', () => {
  // Posted without a token, since agreements must be readable before login.
  it.each(['yhfwxy', 'ysxy', 'yjsm', 'hwysxy', 'cngf', 'fyckbz', 'gywm', 'sjsz'])(
    'has the agreement %s as HTML',
    async (name) => {
      const { code, data } = await p.post('/api/Index/getxy', { name })
      expect(code).toBe(1)
      expect(data.content).toMatch(/^<h3>/)
      expect(data.content).not.toMatch(/<script|onerror/i)
    },
  )

  it('answers an unknown agreement with a short text', async () => {
    expect((await p.post('/api/Index/getxy', { name: 'nope' })).data.content).toContain('暂无内容')
  })

  it('groups cities with hot ones first and 12-digit codes', async () => {
    const groups = (await p.post('/api/Index/getaddresscity')).data
    expect(groups[0].areaName).toBe('热门城市')
    expect(groups[0].children[0]).toMatchObject({ areaName: '北京市', areaCode: '110100000000' })
    // After the hot cities, each group is headed by a single capital letter.
    expect(groups.slice(1).every((g: { areaName: string }) => /^[A-Z]$/.test(g.areaName))).toBe(true)
  })

  it('gives banners, notices, the service id and the unread count', async () => {
    expect((await p.post('/api/Banner/get', {}, token)).data).toHaveLength(3)
    expect((await p.post('/api/Notice/get', {}, token)).data).toHaveLength(2)
    expect((await p.post('/api/Index/getkf', {}, token)).data.kf_id).toBe(3)
    expect((await p.post('/api/Im/getwd', {}, token)).data).toEqual({ wdmsgcount: 0 })
  })

  it("lists a shipper's reviews by kind with counts", async () => {
    // Type 0 asks for all reviews, 1 for the good ones and 2 for the bad ones. The counts in the
    // first reply are then held against the lengths of the three lists.
    const all = (await p.post('/api/Evaluate/get', { to_id: 4, type: 0 }, token)).data
    const good = (await p.post('/api/Evaluate/get', { to_id: 4, type: 1 }, token)).data
    const bad = (await p.post('/api/Evaluate/get', { to_id: 4, type: 2 }, token)).data
    expect(all.count.zcount).toBe(all.pl_list.length)
    expect([good.pl_list.length, bad.pl_list.length]).toEqual([all.count.haocount, all.count.chacount])
    expect(good.pl_list.every((r: { xj: number }) => r.xj >= 4)).toBe(true)
    expect(all.d_user).toMatchObject({ nickname: '鸿运物流王经理' })
  })

  it('records calls to users that exist only', async () => {
    expect(await p.post('/api/Phonels/set', { to_id: 4, type: 1 }, token)).toMatchObject({ code: 1 })
    expect(await p.post('/api/Phonels/set', { to_id: 9999, type: 1 }, token)).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
  })

  it('computes achievements from completed orders', async () => {
    const { data } = await p.post('/api/User/myzj', {}, token)
    expect(data.uparr).toEqual({ xyz: 98, zhpf: 4.8 })
    expect(data.ordercount).toBe(12)
    expect(data.plcount).toBe(data.pjdata.length)
    for (const chart of [data.ecdata, data.weekdata, data.monthdata]) {
      expect(chart.series[0].name).toBe('收入')
      expect(chart.series[0].data).toHaveLength(chart.categories.length)
    }
    const total = (values: number[]) => values.reduce((a, b) => a + b, 0)
    // The longer chart must outweigh the shorter one, which shows that older income reaches
    // monthdata without being squeezed into ecdata.
    expect(total(data.monthdata.series[0].data)).toBeGreaterThan(total(data.ecdata.series[0].data))
    expect([data.ecdata, data.weekdata, data.monthdata].map((chart) => chart.categories.length)).toEqual([7, 8, 6])
    // toEqual refuses extra keys, so a review can't start giving out more about its author than an
    // avatar and a name.
    expect(data.pjdata[0]).toEqual({
      id: expect.any(Number),
      user: { avatar: expect.any(String), username: expect.any(String) },
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      xj: expect.any(Number),
      remark: expect.any(String),
      remarkimages: expect.any(Array),
    })
  })

  it("counts an order the shipper has just completed in today's, this week's and this month's income", async () => {
    // Sandbox requests go straight into the app without a token; they play the part of the
    // shipper.
    const control = (url: string, payload: object) => p.app.inject({ method: 'POST', url, payload })
    // The last point of a chart is the current period, where income earned now has to appear.
    const last = (chart: { series: { data: number[] }[] }) => chart.series[0].data.at(-1)!
    const before = (await p.post('/api/User/myzj', {}, token)).data
    const { id } = (
      await control('/sandbox/orders', { from_city: '郑州市', to_city: '西安市', order_money: 3200 })
    ).json()
    // The driver's steps and the sandbox's take turns: accept, report status 3, advance, report
    // status 5, advance. Only after the final advance is the order complete and its money counted
    // as income.
    await p.post('/api/Order/driverjd', { order_id: id }, token)
    await p.post('/api/Order/saveorderstatus', { order_id: id, status: 3 }, token)
    await control('/sandbox/orders/advance', { id })
    await p.post('/api/Order/saveorderstatus', { order_id: id, status: 5 }, token)
    await control('/sandbox/orders/advance', { id })
    const after = (await p.post('/api/User/myzj', {}, token)).data
    expect(after.ordercount).toBe(before.ordercount + 1)
    // Compared with the earlier reading, so seeded income in the same period does not matter: each
    // last point must rise by 3200. toBeCloseTo allows for rounding in sums of decimals.
    for (const chart of ['ecdata', 'weekdata', 'monthdata'])
      expect(last(after[chart])).toBeCloseTo(last(before[chart]) + 3200)
  })
})
