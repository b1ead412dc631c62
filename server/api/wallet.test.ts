/*
 * These tests drive the wallet through its HTTP endpoints and read the result back from the
 * balance, the entry list or the repositories. A payment takes two steps: a submit endpoint
 * returns a pay order, and the sandbox then settles that order, which is when money moves.
 * Withdrawals are debited at once. Most expected balances are worked out from the demo driver's
 * opening 3288.5 yuan, so the amounts within a test add up in the order of its calls.
 */
import { describe, expect, it } from 'vitest'
import type { Driver } from '../db/repos/users.ts'
import { withdraw } from '../domain/withdrawals.ts'
import { DEMO_DRIVER, signedInPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
let token: string
// The `perTest` mode goes with the fixed balances below: a test counts from 3288.5 yuan, whatever
// an earlier one withdrew or credited. The callback reassigns both variables, so helpers must read
// them when called.
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]), 'perTest')

/**
 * Reads the balance through the API, in yuan. The default `token` is evaluated at each call, so it
 * is the current test's login; pass another token to see another driver.
 */
const money = async (t = token) =>
  (await p.post('/api/User/getuserinfo', {}, t)).data as { money: number; bz_money: number; need_bzj: number }
/**
 * Settles an order as the payment side would. `payload` is the `pay` value of a submit reply,
 * unchanged: text for Alipay, an object for WeChat.
 */
const pay = async (payload: unknown) =>
  (await p.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay: payload } })).json()
/**
 * Gives the code that `/api/User/thirdsq` exchanges for a WeChat binding.
 */
const authorize = async () =>
  (await p.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize' })).json().code as string

describe('withdrawal', () => {
  // Each body has one thing wrong. Destination checks run before the amount is parsed, so the
  // amount cases need a valid account and name to reach their own message.
  it.each([
    ['WeChat before authorisation', { type: 1, tx_money: '10' }, '请先微信授权'],
    [
      'Alipay to an account that is neither phone nor e-mail',
      { type: 2, tx_money: '10', aliaccount: 'zhang', real_name: '张建国' },
      '提现账户只能是手机号或Email',
    ],
    ['Alipay without the holder name', { type: 2, tx_money: '10', aliaccount: 'a@b.cn' }, '请填写支付宝真实姓名'],
    ["a bank card that is not the driver's", { type: 3, tx_money: '10', bank_id: 999 }, '请选择银行卡'],
    ['a zero amount', { type: 2, tx_money: '0', aliaccount: '13912345678', real_name: '张建国' }, '提现金额必须大于0'],
    [
      'an amount that is not a number',
      { type: 2, tx_money: '1e3', aliaccount: '13912345678', real_name: '张建国' },
      '请输入正确的提现金额',
    ],
    [
      'more than the balance',
      { type: 2, tx_money: '999999', aliaccount: '13912345678', real_name: '张建国' },
      '余额不足，当前可提现3288.5元',
    ],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await p.post('/api/Withdraw/submit', body, token)).toMatchObject({ code: 0, msg })
    // A refusal must leave the balance as it was, not just return the right message.
    expect((await money()).money).toBe(3288.5)
  })

  // The amount is sent once as text and once as a number; both must come to 10050 fen.
  it.each([
    ['to Alipay', { type: 2, tx_money: '100.5', aliaccount: 'zhang@example.com', real_name: '张建国' }, '提现到支付宝'],
    ['to the bank card', { type: 3, tx_money: 100.5, bank_id: 1 }, '提现到银行卡'],
  ])('takes the amount off the balance %s and lists it', async (_case, body, memo) => {
    expect((await p.post('/api/Withdraw/submit', body, token)).code).toBe(1)
    // 3288.5 − 100.5 = 3188.
    expect((await money()).money).toBe(3188)
    // The newest entry comes first, and a debit carries its minus sign and two decimals even
    // though the request said 100.5.
    expect((await p.post('/api/User/getjymx', {}, token)).data[0]).toMatchObject({
      memo,
      money: '-100.50',
      order_sn: '',
    })
  })

  it('never lets two withdrawals made at the same instant take more than the balance together', () => {
    // both requests' driver records were read before either was booked, as two requests in flight see it
    const driver = p.app.repos.users.byId(DEMO_DRIVER.id) as Driver
    // `as const` keeps `type` the literal 2; it would otherwise widen to `number` and not fit the
    // parameter. The amount is 2000 yuan, so one withdrawal fits in 3288.5 and two do not.
    const request = { type: 2 as const, amountFen: 200_000, account: '13912345678', realName: '张建国', bankId: null }
    const outcomes = [withdraw(p.app.repos, driver, request, 1), withdraw(p.app.repos, driver, request, 2)]
    // The second call is measured against what the first left, 328850 − 200000 = 128850 fen, so
    // its message names 1288.5 and not the 3288.5 that was read beforehand.
    expect(outcomes).toEqual([{ ok: true }, { ok: false, msg: '余额不足，当前可提现1288.5元' }])
    expect(p.app.repos.users.byId(DEMO_DRIVER.id)?.money_fen).toBe(128_850)
    // The refused call must not leave an entry behind either.
    expect(p.app.repos.wallet.entries(DEMO_DRIVER.id).filter((e) => e.memo === '提现到支付宝')).toHaveLength(1)
  })

  it('withdraws to WeChat once it is bound with /api/User/thirdsq', async () => {
    // Binding comes first: without it the withdrawal below gets the refusal of the first case
    // above.
    expect(await p.post('/api/User/thirdsq', { code: await authorize(), type: 2 }, token)).toMatchObject({ code: 1 })
    expect((await p.post('/api/Withdraw/submit', { type: 1, tx_money: '88' }, token)).code).toBe(1)
    // 3288.5 − 88 = 3200.5.
    expect((await money()).money).toBe(3200.5)
  })
})

describe('a money request sent again under its request id (its reply was lost on the road)', () => {
  const alipay = { type: 2, tx_money: '100', aliaccount: '13912345678', real_name: '张建国' }
  // Counts bookings by their memo, since a repeated reply alone would not show whether a second
  // entry was written.
  const withdrawals = () => p.app.repos.wallet.entries(DEMO_DRIVER.id).filter((e) => e.memo === '提现到支付宝')

  it('gets the first answer again and books one withdrawal, debited once', async () => {
    const body = { ...alipay, request_id: 'wd-7f3a9c21' }
    const first = await p.post('/api/Withdraw/submit', body, token)
    expect(first).toMatchObject({ code: 1, msg: '提现申请已提交，预计1-3个工作日到账' })
    // The whole reply is compared, so the repeat cannot be told from the first answer.
    expect(await p.post('/api/Withdraw/submit', body, token)).toEqual(first)
    // One debit of 100; two would have left 3088.5.
    expect((await money()).money).toBe(3188.5)
    expect(withdrawals()).toHaveLength(1)
    // without an id, or with a new one, it is another withdrawal
    expect((await p.post('/api/Withdraw/submit', { ...alipay, request_id: 'wd-0b5e11d4' }, token)).code).toBe(1)
    expect((await money()).money).toBe(3088.5)
  })

  // Each change is laid over the same valid body, so the refusal comes from the id being tied to
  // the first request's content.
  it.each([
    ['another amount', { tx_money: '200' }],
    ['another account', { aliaccount: '13912345679' }],
    ['another destination', { type: 3, bank_id: 1 }],
  ])('refuses the id sent with %s, booking nothing', async (_case, change) => {
    await p.post('/api/Withdraw/submit', { ...alipay, request_id: 'wd-7f3a9c21' }, token)
    const reused = await p.post('/api/Withdraw/submit', { ...alipay, ...change, request_id: 'wd-7f3a9c21' }, token)
    expect(reused.body).toEqual({ code: 0, msg: '请求编号已用于其他操作', data: null })
    // The 100 of the first request is gone and nothing else, not even in the case that asks for
    // 200.
    expect((await money()).money).toBe(3188.5)
  })

  it('keeps a refusal too, and an id for a day and for its own driver only', async () => {
    // 5000 yuan is more than the opening balance, so the first answer kept under this id is a
    // refusal.
    const broke = { ...alipay, tx_money: '5000', request_id: 'wd-a1b2c3d4' }
    const refused = await p.post('/api/Withdraw/submit', broke, token)
    expect(refused.msg).toBe('余额不足，当前可提现3288.5元')
    // money arrives meanwhile: the kept answer still stands for that request
    p.app.repos.users.credit(DEMO_DRIVER.id, 500_000)
    // The balance is now 3288.5 + 5000 = 8288.5, enough for the request; getting the old refusal
    // back shows that the answer was not worked out again.
    expect(await p.post('/api/Withdraw/submit', broke, token)).toEqual(refused)
    const other = await p.login('13800000002')
    // The second driver sends the same id and body, yet the message names that driver's own
    // balance of 0.
    expect((await p.post('/api/Withdraw/submit', broke, other)).msg).toBe('余额不足，当前可提现0元')
    // One millisecond past 24 hours, the id is free again and the same body is judged on the
    // present balance, which now covers it.
    p.clock.advance(24 * 3_600_000 + 1)
    expect((await p.post('/api/Withdraw/submit', broke, token)).code).toBe(1)
  })

  it('refuses an id that is not 8 to 64 letters, digits, - or _', async () => {
    // One case for each rule: five characters are too few, a space is outside the alphabet, and 65
    // is one over the limit.
    for (const request_id of ['short', 'has space-123', 'x'.repeat(65)])
      expect((await p.post('/api/Withdraw/submit', { ...alipay, request_id }, token)).msg).toBe('请求编号格式错误')
    expect(withdrawals()).toHaveLength(0)
  })

  it('gives a recharge order once: the same payment, credited once when paid', async () => {
    const body = { money: '200', paytype: 'wechat', request_id: 'rc-5d6e7f80' }
    const first = await p.post('/api/Recharge/submit', body, token)
    const again = await p.post('/api/Recharge/submit', body, token)
    expect(again).toEqual(first)
    expect(await pay(again.data.pay)).toEqual({ ok: true, status: 'success' })
    // Both replies hold the same order, so paying the first one's copy is a second payment of it
    // and must not credit again.
    expect(await pay(first.data.pay)).toMatchObject({ ok: false, error: '该订单已支付' })
    expect((await money()).money).toBe(3488.5)
    // A second order created by the repeated submit would still be waiting here.
    expect(p.app.repos.wallet.pendingPayments()).toHaveLength(0)
    // The id stays tied to 200 yuan even after that order was paid.
    expect((await p.post('/api/Recharge/submit', { ...body, money: '300' }, token)).msg).toBe('请求编号已用于其他操作')
  })
})

describe('recharge and deposit payments', () => {
  it('offers presets', async () => {
    expect((await p.post('/api/Recharge/recharge', {}, token)).data[0]).toEqual({ value: 100, text: '100元' })
  })

  it.each(['alipay', 'wechat'])('credits the wallet once a %s payment is settled, and only once', async (paytype) => {
    const reply = await p.post('/api/Recharge/submit', { money: '200', paytype }, token)
    expect(reply.code).toBe(1)
    // The two payment types answer in different shapes: Alipay gives one signed query text, WeChat
    // an object whose exact set of keys is checked.
    if (paytype === 'alipay') expect(reply.data.pay).toMatch(/^app_id=.*out_trade_no.*&sign=/)
    else
      expect(Object.keys(reply.data.pay).sort()).toEqual([
        'appid',
        'noncestr',
        'package',
        'partnerid',
        'prepayid',
        'sign',
        'timestamp',
        'total_amount',
      ])
    // the sandbox's pay sheet shows the amount it settles
    if (paytype === 'wechat') expect(reply.data.pay.total_amount).toBe('200.00')
    else expect(decodeURIComponent(reply.data.pay)).toContain('"total_amount":"200.00"')
    // Creating the order credits nothing; the 200 arrives with the settlement.
    expect((await money()).money).toBe(3288.5)
    expect(await pay(reply.data.pay)).toEqual({ ok: true, status: 'success' })
    expect(await pay(reply.data.pay)).toMatchObject({ ok: false })
    expect((await money()).money).toBe(3488.5)
    expect((await p.post('/api/User/getjymx', {}, token)).data[0]).toMatchObject({ money: '+200.00' })
  })

  it('refuses a payload whose signature does not match', async () => {
    const { data } = await p.post('/api/Recharge/submit', { money: '200', paytype: 'wechat' }, token)
    // one character changed, whatever it was: the signature no longer covers the payload
    const last = data.pay.prepayid.slice(-1)
    // The last character becomes 0, or 1 if it was 0 already, so the result is sure to differ from
    // the signed one.
    const forged = `${data.pay.prepayid.slice(0, -1)}${last === '0' ? '1' : '0'}`
    expect(await pay({ ...data.pay, prepayid: forged })).toMatchObject({ ok: false, error: '支付签名无效' })
    expect(await pay('app_id=1&biz_content=%7B%7D&sign=forged')).toMatchObject({ ok: false, error: '支付签名无效' })
  })

  // Zero, a negative, a text that is no number, and 60000 yuan, which is over the 50000 limit for
  // one recharge.
  it.each([['0'], ['-5'], ['abc'], ['60000']])('refuses the recharge amount %s', async (amount) => {
    expect((await p.post('/api/Recharge/submit', { money: amount, paytype: 'alipay' }, token)).code).toBe(0)
  })

  it('credits a payment once when its settlement arrives twice at the same instant', async () => {
    const { data } = await p.post('/api/Recharge/submit', { money: '50', paytype: 'wechat' }, token)
    const outcomes = await Promise.all([pay(data.pay), pay(data.pay)])
    // Either of the two may win, so the results are sorted before comparing. 3288.5 + 50 = 3338.5
    // then shows a single credit.
    expect(outcomes.map((o) => o.ok).sort()).toEqual([false, true])
    expect((await money()).money).toBe(3338.5)
  })

  // Both orders are made while 500 is still due, so the check in the submit endpoint lets both
  // through and the settlement has to tell them apart.
  it('holds the deposit once when two deposit orders made before either was paid are both paid', async () => {
    const driver2 = await p.login('13800000002')
    const first = await p.post('/api/recharge/bzjsubmit', { paytype: 'alipay' }, driver2)
    const second = await p.post('/api/recharge/bzjsubmit', { paytype: 'wechat' }, driver2)
    expect((await pay(first.data.pay)).ok).toBe(true)
    expect((await pay(second.data.pay)).ok).toBe(true)
    // Of the 1000 paid, 500 is held as the deposit and the other 500 goes to the balance.
    expect(await money(driver2)).toMatchObject({ need_bzj: 0, bz_money: 500, money: 500 })
    const entries = (await p.post('/api/User/getjymx', {}, driver2)).data.map(
      (e: { memo: string; money: string }) => `${e.memo} ${e.money}`,
    )
    expect(entries.slice(0, 2)).toEqual(['保证金已缴纳，重复支付退回余额 +500.00', '缴纳保证金（支付宝） -500.00'])
  })

  it('takes the deposit due and clears it once paid', async () => {
    const driver2 = await p.login('13800000002')
    expect(await money(driver2)).toMatchObject({ need_bzj: 500, bz_money: 0 })
    const { data } = await p.post('/api/recharge/bzjsubmit', { paytype: 'alipay' }, driver2)
    // The order text is percent-encoded: `%22%3A%22` is `":"`, so this reads
    // `total_amount":"500.00`.
    expect(data.pay).toContain('total_amount%22%3A%22500.00')
    expect((await pay(data.pay)).ok).toBe(true)
    expect(await money(driver2)).toMatchObject({ need_bzj: 0, bz_money: 500 })
    expect((await p.post('/api/Driverexamine/getinfo', {}, driver2)).data.is_pay).toBe(1)
    // With nothing due any more, a further deposit order is refused.
    expect(await p.post('/api/recharge/bzjsubmit', { paytype: 'alipay' }, driver2)).toMatchObject({ code: 0 })
  })
})
