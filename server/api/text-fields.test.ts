/*
 * Checks over HTTP how the driver endpoints treat what is typed or sent in: names with hidden
 * characters, number plates, coordinates and image addresses. Each request carries one suspect
 * value inside a body that otherwise stays the same, and the test looks at the envelope's `code`
 * and `msg`. Where a value is accepted, some tests also read it back through the API or the
 * repository, to see the form in which it was kept. All tests share the `p` and `token` that
 * `signedInPlatform` hands over before they run.
 */
import { describe, expect, it } from 'vitest'
import { signedInPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
let token: string
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]))

/**
 * Has the shape of a name the upload endpoint gives: `0a` sixteen times makes 32 hex digits, as
 * many as 16 random bytes produce.
 */
const UPLOADED = `/uploads/${'0a'.repeat(16)}.jpg`
/**
 * The bodies below are complete, so when a test overrides one field, that field is what the answer
 * is about.
 */
const examine = {
  real_name: '张建国',
  id_card: '410105198503124517',
  city: '河南省,郑州市',
  province_code: '410100000000',
  lxr_name: '李秀英',
  lxr_phone: '13912340001',
  car_colour: '黄',
  car_number: '豫A8H627',
  vehicle_id: 1,
  driving_license: 'A2',
  licenseimage: UPLOADED,
}
const car = { car_number: '豫A12345', car_colour: '蓝', vehicle_id: 1, carimage: UPLOADED, licenseimage: UPLOADED }
const route = { vehicle_id: 1, from_province: '河南省', from_city: '郑州市', to_province: '广东省', to_city: '广州市' }

// [field as the driver knows it, endpoint, the body with the typed text in place]
const NAMED: [string, string, (typed: string) => object][] = [
  ['昵称', '/api/User/profiledriver', (nickname) => ({ nickname })],
  ['紧急联系人', '/api/User/profiledriver', (lxr_name) => ({ lxr_name, lxr_phone: '13700000000' })],
  ['所在城市', '/api/User/profiledriver', (city) => ({ province_code: '130100000000', city })],
  ['姓名', '/api/Driverexamine/set', (real_name) => ({ ...examine, real_name })],
  ['所在城市', '/api/Driverexamine/set', (city) => ({ ...examine, city })],
  ['车牌号', '/api/Car/set', (car_number) => ({ ...car, car_number })],
  [
    '持卡人姓名',
    '/api/Bank/set',
    (account_name) => ({ banktype_id: 1, card_number: '6217002710000123456', account_name }),
  ],
  [
    '支付宝真实姓名',
    '/api/Withdraw/submit',
    (real_name) => ({ type: 2, tx_money: '1', aliaccount: 'a@b.cn', real_name }),
  ],
  ['地区名称', '/api/Driversubscribe/set', (to_area) => ({ ...route, to_area })],
]
const HIDDEN: [string, string][] = [
  ['a control character', '张\u0007三'],
  ['a right-to-left override', '张\u202e三'],
  ['a direction isolate', '\u2066张三\u2069'],
  ['a zero-width space', '张\u200b三'],
  ['a lone surrogate', '张\ud800三'],
]

describe('names, plates, card holders, cities and region names', () => {
  const refusal = (field: string) => ({ code: 0, msg: `${field}含有不可见或控制字符，请重新输入` })

  // Pairs each field with one kind of hidden character by turns instead of testing every
  // combination. With nine fields and five kinds, index 5 (the plate) wraps round to the control
  // character and index 8 ends on the zero-width space. The test below runs all five kinds against
  // the nickname.
  it.each(NAMED.map(([field, path, body], i) => [field, path, body, ...HIDDEN[i % HIDDEN.length]] as const))(
    '%s (%s) refuses hidden characters, naming the field',
    async (field, path, body, _what, typed) => {
      expect(await p.post(path, body(typed), token)).toMatchObject(refusal(field))
    },
  )

  it.each(HIDDEN)('refuse %s', async (_what, typed) => {
    expect(await p.post('/api/User/profiledriver', { nickname: typed }, token)).toMatchObject(refusal('昵称'))
  })

  it('keeps what was there when it refuses', async () => {
    await p.post('/api/User/profiledriver', { nickname: '张\u202e师傅' }, token)
    // The refused text prints much like the stored name, but `toBe` compares every character, so a
    // saved override would show up here.
    expect((await p.post('/api/User/getuserinfo', {}, token)).data.nickname).toBe('张师傅')
  })
})

describe('number plates', () => {
  // The kept form drops the space and the middle dot, turns `a` into `A` and full-width letters
  // and digits into plain ones. A plate may end in 挂 after four characters.
  it.each([
    ['豫A12345', '豫A12345'],
    ['粤B D12345', '粤BD12345'],
    ['京a·88888', '京A88888'],
    ['沪Ａ１２３４５', '沪A12345'],
    ['鲁B1234挂', '鲁B1234挂'],
  ])('takes %s as %s', async (typed, kept) => {
    const saved = await p.post('/api/Car/set', { ...car, car_number: typed }, token)
    expect(saved.code).toBe(1)
    // Reads the car back by its id, because the reply to the save says nothing here about how the
    // plate was stored.
    expect((await p.post('/api/Car/getinfo', { id: saved.data.id }, token)).data.car_number).toBe(kept)
    await p.post('/api/Car/del', { id: saved.data.id }, token)
  })

  // Among these are a missing province character, too few and too many characters, an emoji,
  // markup, and five characters before 挂 where four are allowed.
  it.each(['ABC1234', '豫A12', '豫A123456789', '豫A1234😀', '<b>豫A1</b>', '豫A1234X挂', 'XA12345'])(
    'refuses %s',
    async (typed) => {
      expect(await p.post('/api/Car/set', { ...car, car_number: typed }, token)).toMatchObject({
        code: 0,
        msg: '车牌号格式不正确',
      })
    },
  )
})

describe('coordinates', () => {
  // JavaScript's own `Number()` would turn `0x1F` into 31, `1e1` into 10, `0b1` into 1 and a blank
  // into 0, all valid latitudes, so a range check after a plain conversion would let them through.
  // The title uses `%j` so that the blank shows in quotes.
  it.each(['0x1F', '1e1', '34,7', 'Infinity', ' ', '0b1'])('refuse %j, which is no decimal number', async (lat) => {
    expect(await p.post('/api/User/dingw', { lat, lon: 113.6 }, token)).toMatchObject({
      code: 0,
      msg: '定位信息错误',
    })
  })

  // Latitude may come as a string or a number, but `toBe` demands a number in the store:
  // `'34.757975'` must end up as 34.757975.
  it.each([
    ['34.757975', 34.757975],
    [34.5, 34.5],
    ['-33.8', -33.8],
  ])('take %j', async (lat, stored) => {
    expect((await p.post('/api/User/dingw', { lat, lon: '113.6' }, token)).code).toBe(1)
    expect(p.app.repos.users.byId(1)?.lat).toBe(stored)
  })
})

describe('image fields', () => {
  // Sends the request with a `host` header of its own choosing, since a full address is judged
  // against the host the request was sent to.
  const avatar = (url: string, host = 'driver.example:8080') =>
    p.app
      .inject({ method: 'POST', url: '/api/User/profiledriver', payload: { avatar: url }, headers: { token, host } })
      .then((reply) => reply.json())

  it.each([
    ['a path on another site', '//evil.example/x.png'],
    ['an upload path on another host', `https://evil.example${UPLOADED}`],
    ['a script address', 'javascript:alert(1)'],
    ['a path out of the upload folder', '/uploads/../sandbox-keys.json'],
    ['a name the platform never gave', '/uploads/photo.png'],
    ['another folder of this host', 'http://driver.example:8080/share/x.png'],
  ])('refuse %s', async (_case, url) => {
    expect(await avatar(url)).toMatchObject({ code: 0, msg: '图片地址不正确' })
  })

  it.each([
    ['an upload path', UPLOADED],
    ['its full address on the host the request was sent to', `http://driver.example:8080${UPLOADED}`],
    ['a seeded illustration', '/sandbox-assets/avatar-3.svg'],
  ])('take %s', async (_case, url) => {
    expect((await avatar(url)).code).toBe(1)
  })

  it('refuse a full address sent to another host than its own, and in an evaluation too', async () => {
    // The same address is accepted above when the request goes to `driver.example:8080`; here just
    // the host header differs.
    expect(await avatar(`http://driver.example:8080${UPLOADED}`, 'other.example')).toMatchObject({ code: 0 })
    expect(
      await p.post(
        '/api/Order/devaluate',
        { order_id: 1, remark: '好', remarkimages: '//evil.example/a.png', xj: 5 },
        token,
      ),
    ).toMatchObject({ code: 0, msg: '图片地址不正确' })
  })
})
