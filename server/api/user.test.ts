/*
 * Runs the account endpoints from sign-in to deletion against a new in-process platform for each
 * test. Requests go through `p.post`, SMS and WeChat codes come from the sandbox routes, and
 * `p.clock` moves time forward, so expiry and waiting times need no real delay. Many tests sign in
 * or register first and then use the token to see whether a session still works. The last test
 * opens a real port, because it follows a sign-out through to a WebSocket connection.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createIm } from '../im/plugin.ts'
import { rawClient } from '../im/test-helpers.ts'
import { AWAITING_DRIVER, DEMO_PASSWORD, testPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
// A new platform per test means that registrations, sent codes and clock changes do not reach the
// next test, which is why `NEW` can be registered again and again.
beforeEach(async () => {
  p = await testPlatform()
})
afterEach(() => p.close())

/**
 * Reads the code for a number from the sandbox, so a code must have been sent to that number
 * first.
 */
const smsCode = async (mobile: string) =>
  (await p.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json().code as string
const NEW = '13912345678'

describe('password sign-in', () => {
  it('gives the full UserInfo with a fresh random token', async () => {
    const reply = await p.post('/api/User/login', { account: '13800000001', password: DEMO_PASSWORD, type: 2 })
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
    expect(reply.data.userinfo).toMatchObject({
      id: 1,
      nickname: '张师傅',
      is_txinfo: 1,
      need_bzj: 0,
      mobile: '13800000001',
    })
    // 64 hex digits stand for 32 bytes. The next sign-in must give another token, so tokens are
    // not derived from the account alone.
    expect(reply.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    expect(await p.login()).not.toBe(reply.data.userinfo.token)
  })

  it('marks the awaiting driver as not approved with the deposit due', async () => {
    const reply = await p.post('/api/User/login', { account: AWAITING_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 })
    expect(reply.data.userinfo).toMatchObject({ is_txinfo: 0, need_bzj: 500 })
  })

  // The third case has a real account, but the password check comes before the role check, so the
  // answer is the same as for an unknown number and not the one about driver accounts.
  it.each([
    ['a wrong password', '13800000001', 'wrong-one'],
    ['an unknown number', '13800009999', DEMO_PASSWORD],
    ['a shipper account without a password', '13903711234', DEMO_PASSWORD],
  ])('refuses %s with one message', async (_case, account, password) => {
    expect(await p.post('/api/User/login', { account, password, type: 2 })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
  })
})

describe('WeChat sign-in', () => {
  const authorize = async () =>
    (await p.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize' })).json().code as string

  // The first request spends the code, so the second fails although no time has passed.
  it('signs the sandbox identity in as the demo driver, once per code', async () => {
    const code = await authorize()
    expect((await p.post('/api/User/third', { code })).data.userinfo).toMatchObject({ id: 1, is_txinfo: 1 })
    expect(await p.post('/api/User/third', { code })).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
  })

  it('lets a code expire after five minutes', async () => {
    const code = await authorize()
    // Advances by exactly 300,000 ms: a code is already dead at the five-minute mark, not just
    // after it.
    p.clock.advance(5 * 60_000)
    expect((await p.post('/api/User/third', { code })).code).toBe(0)
  })
})

describe('SMS codes', () => {
  // the password screen offers a new code after 20 s, the others after 60 s: a code asked for then is sent
  it('sends one code per number every 20 s, the shortest countdown a screen shows', async () => {
    const send = () => p.post('/api/Sms/send', { mobile: NEW, event: 'mobilelogin' })
    expect(await send()).toMatchObject({ code: 1, msg: '验证码已发送' })
    const first = await smsCode(NEW)
    expect(first).toMatch(/^\d{6}$/)
    expect(await send()).toMatchObject({ code: 0, msg: '发送过于频繁，请20秒后再试' })
    p.clock.advance(19_000)
    expect(await send()).toMatchObject({ code: 0, msg: '发送过于频繁，请1秒后再试' })
    p.clock.advance(1_000)
    expect(await send()).toMatchObject({ code: 1 })
  })

  it('refuses a malformed number', async () => {
    expect(await p.post('/api/Sms/send', { mobile: '1234', event: 'mobilelogin' })).toMatchObject({
      code: 0,
      msg: '手机号格式不正确',
    })
  })

  it('keeps a code valid for five minutes', async () => {
    await p.post('/api/Sms/send', { mobile: NEW, event: 'mobilelogin' })
    const code = await smsCode(NEW)
    // The boundary itself counts as expired. The message differs from the one for a number without
    // a code, so the expired code is still recognised as such.
    p.clock.advance(5 * 60_000)
    expect(await p.post('/api/User/register', { type: '2', mobile: NEW, code, password: 'abc123' })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('voids a code after five wrong tries', async () => {
    await p.post('/api/Sms/send', { mobile: NEW, event: 'mobilelogin' })
    const code = await smsCode(NEW)
    // Picks a wrong code that cannot match by chance: should the real one be `000000`, the test
    // uses `111111`.
    const wrong = code === '000000' ? '111111' : '000000'
    // Four tries get the plain message and the fifth gets the one about too many tries. After that
    // even the right code is refused as if none had been sent, which shows that the code is gone
    // and not merely blocked.
    for (let i = 0; i < 4; i++)
      expect(
        (await p.post('/api/User/register', { type: '2', mobile: NEW, code: wrong, password: 'abc123' })).msg,
      ).toBe('验证码错误')
    expect((await p.post('/api/User/register', { type: '2', mobile: NEW, code: wrong, password: 'abc123' })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    )
    expect((await p.post('/api/User/register', { type: '2', mobile: NEW, code, password: 'abc123' })).msg).toBe(
      '请先获取验证码',
    )
  })
})

describe('registration and recovery', () => {
  const withCode = async (mobile: string) => {
    await p.post('/api/Sms/send', { mobile, event: 'mobilelogin' })
    return smsCode(mobile)
  }

  it('creates an unapproved driver with the deposit due and signs in', async () => {
    const reply = await p.post('/api/User/register', {
      type: '2',
      mobile: NEW,
      code: await withCode(NEW),
      password: 'abc123',
    })
    expect(reply).toMatchObject({ code: 1, data: { userinfo: { is_txinfo: 0, need_bzj: 500, mobile: NEW } } })
    // The token from the registration reply works at once, without a separate sign-in, although
    // the driver is not yet approved.
    expect((await p.post('/api/User/getuserinfo', {}, reply.data.userinfo.token)).code).toBe(1)
  })

  // No SMS is sent here. The password message still comes first, because the length is checked
  // before the code.
  it('refuses a password outside 6–12 characters', async () => {
    expect(
      await p.post('/api/User/register', { type: '2', mobile: NEW, code: '123456', password: 'abc' }),
    ).toMatchObject({ code: 0, msg: '密码长度为6-12位' })
  })

  // Without a sent code the answer is the same as for a number nobody has registered; the true
  // reason appears only with the right code.
  it('tells that a number is registered only to whoever holds its SMS code', async () => {
    const register = async (code: string) =>
      p.post('/api/User/register', { type: '2', mobile: '13800000001', code, password: 'abc123' })
    expect(await register('123456')).toMatchObject({ code: 0, msg: '请先获取验证码' })
    expect(await register(await withCode('13800000001'))).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })

  // The session is opened before the reset, so that its 401 afterwards can only come from the
  // reset. The new password must then open a new one.
  it('resets a password with a code and ends the old sessions', async () => {
    const old = await p.login()
    const reply = await p.post('/api/User/resetpwd', {
      mobile: '13800000001',
      captcha: await withCode('13800000001'),
      newpassword: 'new12345',
      type: 'mobile',
    })
    expect(reply.code).toBe(1)
    expect((await p.post('/api/User/getuserinfo', {}, old)).code).toBe(401)
    expect((await p.post('/api/User/login', { account: '13800000001', password: 'new12345', type: 2 })).code).toBe(1)
  })

  it('binds a new number only with a code sent to that number, and never a registered one', async () => {
    const token = await p.login()
    // The code goes to the current number while the request names `NEW`. Codes are looked up by
    // the number being bound, so none is found.
    await withCode('13800000001')
    expect(
      (await p.post('/api/User/changemobile', { mobile: NEW, captcha: await smsCode('13800000001') }, token)).msg,
    ).toBe('请先获取验证码')
    // a registered number is told only to whoever holds its code
    expect(
      (await p.post('/api/User/changemobile', { mobile: AWAITING_DRIVER.mobile, captcha: '123456' }, token)).msg,
    ).not.toBe('该手机号已注册，无法更换')
    // With the right code for the registered number the true reason may be told, and the change is
    // still refused.
    expect(
      (
        await p.post(
          '/api/User/changemobile',
          { mobile: AWAITING_DRIVER.mobile, captcha: await withCode(AWAITING_DRIVER.mobile) },
          token,
        )
      ).msg,
    ).toBe('该手机号已注册，无法更换')
    expect((await p.post('/api/User/changemobile', { mobile: NEW, captcha: await withCode(NEW) }, token)).code).toBe(1)
    // Uses the token from before the change: a new number, unlike a new password, leaves the
    // session open.
    expect((await p.post('/api/User/getuserinfo', {}, token)).data.mobile).toBe(NEW)
  })
})

describe('profile', () => {
  it('returns the personal-center fields', async () => {
    const token = await p.login()
    const { data } = await p.post('/api/User/getuserinfo', {}, token)
    expect(data).toMatchObject({ xyz: 98, zhpf: 4.8, money: 3288.5, bz_money: 500, gender: 1, mobile: '13800000001' })
    // `arrayContaining` checks that these names are present and lets `sfinfo` carry others too.
    expect(Object.keys(data.sfinfo)).toEqual(
      expect.arrayContaining([
        'province_code',
        'lxr_name',
        'lxr_phone',
        'id_card',
        'zjzimage',
        'zjfimage',
        'sczjzimage',
        'sczjfimage',
        'licenseimage',
      ]),
    )
  })

  // Each row gives the body sent and the part of the profile that must show it. Nickname and
  // gender sit at the top level, while images, city and emergency contact appear under `sfinfo`.
  // City and contact are sent as pairs because one half alone is refused.
  it.each([
    [{ nickname: '老张' }, { nickname: '老张' }],
    [{ gender: 0 }, { gender: 0 }],
    [
      { zjzimage: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png' },
      { sfinfo: { zjzimage: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png' } },
    ],
    [
      { province_code: '130100000000', city: '河北省,石家庄市' },
      { sfinfo: { province_code: '130100000000', city: '河北省,石家庄市' } },
    ],
    [{ lxr_name: '王芳', lxr_phone: '13700000000' }, { sfinfo: { lxr_name: '王芳', lxr_phone: '13700000000' } }],
  ])('saves the single field %o', async (body, expected) => {
    const token = await p.login()
    expect((await p.post('/api/User/profiledriver', body, token)).code).toBe(1)
    expect((await p.post('/api/User/getuserinfo', {}, token)).data).toMatchObject(expected)
  })

  // An empty string counts as a field that was sent and gets that field's own message, whereas
  // `{}` sends nothing and is told that there is nothing to change. The phone number in the fourth
  // row has ten digits, one too few.
  it.each([
    [{ nickname: '' }, '请输入昵称'],
    [{ lxr_name: '', lxr_phone: '' }, '请输入紧急联系人'],
    [{ id_card: '12' }, '身份证号格式不正确'],
    [{ lxr_name: '王芳', lxr_phone: '1370000000' }, '紧急联系人手机号格式不正确'],
    [{ avatar: 'javascript:alert(1)' }, '图片地址不正确'],
    [{}, '没有需要修改的内容'],
  ])('refuses %o', async (body, msg) => {
    expect(await p.post('/api/User/profiledriver', body, await p.login())).toMatchObject({ code: 0, msg })
  })
})

describe('account deletion', () => {
  // Registers through the API like a real driver, so the account starts with an empty wallet and a
  // live session.
  const register = async (mobile: string) => {
    await p.post('/api/Sms/send', { mobile, event: 'mobilelogin' })
    const reply = await p.post('/api/User/register', {
      type: '2',
      mobile,
      code: await smsCode(mobile),
      password: 'abc123',
    })
    return reply.data.userinfo as { id: number; token: string }
  }
  // a small fixture: one open order handed to the driver in the given status
  const giveOrder = (driverId: number, status: number) =>
    p.app.db
      .prepare(
        'UPDATE orders SET driver_id = ?, status = ? WHERE id = (SELECT id FROM orders WHERE status = 1 LIMIT 1)',
      )
      .run(driverId, status)

  // Statuses 2 to 5 count as under way. The driver has no other orders, so the one handed over
  // decides the outcome.
  it.each([2, 3, 4, 5])('is refused while an order is in status %i, and the driver stays signed in', async (status) => {
    const driver = await register(NEW)
    giveOrder(driver.id, status)
    expect(await p.post('/api/User/cancel', {}, driver.token)).toMatchObject({
      code: 0,
      msg: '您还有进行中的运单，完成后才能注销账号',
    })
    expect((await p.post('/api/User/getuserinfo', {}, driver.token)).code).toBe(1)
  })

  it.each([6, 7])(
    'with orders only in status %i deactivates the account, ends every session and frees the number',
    async (status) => {
      const driver = await register(NEW)
      giveOrder(driver.id, status)
      // A second sign-in gives the account two sessions, so the loop below can show that both end
      // and not just the one that asked.
      const second = (await p.post('/api/User/login', { account: NEW, password: 'abc123', type: 2 })).data.userinfo
        .token
      expect(await p.post('/api/User/cancel', {}, driver.token)).toMatchObject({ code: 1, msg: '账号已注销' })
      for (const token of [driver.token, second])
        expect((await p.post('/api/User/getuserinfo', {}, token)).code).toBe(401)
      // A closed account answers like an unknown number and does not reveal that it once existed.
      expect((await p.post('/api/User/login', { account: NEW, password: 'abc123', type: 2 })).msg).toBe(
        '账号或密码错误',
      )
      // `register` asks for another code for the same number, which would be refused within 20 s
      // of the first. The minute on the clock gets past that.
      p.clock.advance(60_000)
      const again = await register(NEW)
      // The number is free again, but it leads to a new account with a new id; the old one is not
      // revived.
      expect(again.id).not.toBe(driver.id)
    },
  )

  // The columns hold fen and the reply gives yuan: 1 fen comes back as 0.01 and 50,000 fen as 500.
  // Each row fills one column only, so either amount alone must block the deletion.
  it.each([
    ['money in the wallet', { money_fen: 1 }, { money: 0.01, bz_money: 0 }],
    ['a deposit held', { bz_money_fen: 50_000 }, { money: 0, bz_money: 500 }],
  ])('is refused with %s, which would be lost, and changes nothing', async (_case, held, amounts) => {
    const driver = await register(NEW)
    const columns = Object.keys(held).map((column) => `${column} = @${column}`)
    p.app.db.prepare(`UPDATE users SET ${columns.join(', ')} WHERE id = @id`).run({ ...held, id: driver.id })
    expect((await p.post('/api/User/cancel', {}, driver.token)).body).toEqual({
      code: 0,
      msg: '账户还有余额和保证金，请先提现后再注销',
      data: amounts,
    })
    expect((await p.post('/api/User/getuserinfo', {}, driver.token)).data.mobile).toBe(NEW)
  })

  it('is refused for the demo driver, who carries orders', async () => {
    const token = await p.login()
    expect((await p.post('/api/User/cancel', {}, token)).code).toBe(0)
  })
})

const listening = async (platform: TestPlatform) => {
  // Port 0 lets the system choose a free port, which is then read from the server's address. The
  // WebSocket client needs this, since it cannot go through `inject`.
  await platform.app.listen({ port: 0, host: '127.0.0.1' })
  return (platform.app.server.address() as { port: number }).port
}

describe('sign-out', () => {
  it('ends the session of its token only: the old token is signed out, another login stays', async () => {
    // Two sign-ins of the same driver, so that ending one session can be told apart from ending
    // them all. The second sign-out with the dead token gets 401 like any other request.
    const [token, other] = [await p.login(), await p.login()]
    expect((await p.post('/api/User/logout', {}, token)).body).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect(await p.post('/api/User/getuserinfo', {}, token)).toMatchObject({ code: 401, msg: '登录已过期，请重新登录' })
    expect((await p.post('/api/User/getuserinfo', {}, other)).code).toBe(1)
    expect((await p.post('/api/User/logout', {}, token)).code).toBe(401)
  })

  it('ends the IM login made with that session', async () => {
    const files = mkdtempSync(join(tmpdir(), 'vandoro-im-'))
    const im = createIm({ secret: 'a-test-im-secret-0123456789', sdkAppID: 1400000001, uploadDir: files })
    // This test starts a platform of its own, because the IM plugin has to be passed in when the
    // platform is created.
    const platform = await testPlatform({ plugins: [im.plugin] })
    try {
      const token = await platform.login()
      // The `userSig` is issued to a signed-in session, and that link is what lets the later
      // sign-out reach the socket.
      const { userSig } = (await platform.post('/api/Im/usersig', { userID: 'vdr_1' }, token)).data
      const client = await rawClient(`ws://127.0.0.1:${await listening(platform)}/im`)
      await client.ok('login', { userID: 'vdr_1', userSig })
      await platform.post('/api/User/logout', {}, token)
      // The socket is still open enough to answer: first the request fails with the sign-in
      // message, then the connection closes with code 4003.
      expect(await client.request('getConversationList')).toMatchObject({
        ok: false,
        message: '登录已失效，请重新登录',
      })
      expect((await client.closed()).code).toBe(4003)
    } finally {
      // In `finally`, so the port and the temporary folder are given up even when an expectation
      // fails.
      await platform.close()
      rmSync(files, { recursive: true, force: true })
    }
  })
})
