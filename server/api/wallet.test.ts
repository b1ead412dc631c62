import { describe, expect, it } from 'vitest'
import { signedInPlatform, type TestPlatform } from '../test-support.ts'

let p: TestPlatform
let token: string
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]), 'perTest')

const money = async (t = token) => (await p.post('/api/User/getuserinfo', {}, t)).data as { money: number; bz_money: number; need_bzj: number }
const pay = async (payload: unknown) => (await p.app.inject({ method: 'POST', url: '/sandbox/pay', payload: { pay: payload } })).json()
const authorize = async () => (await p.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize' })).json().code as string

describe('withdrawal', () => {
  it.each([
    ['WeChat before authorisation', { type: 1, tx_money: '10' }, '请先微信授权'],
    ['Alipay to an account that is neither phone nor e-mail', { type: 2, tx_money: '10', aliaccount: 'zhang', real_name: '张建国' }, '提现账户只能是手机号或Email'],
    ['Alipay without the holder name', { type: 2, tx_money: '10', aliaccount: 'a@b.cn' }, '请填写支付宝真实姓名'],
    ['a bank card that is not the driver\'s', { type: 3, tx_money: '10', bank_id: 999 }, '请选择银行卡'],
    ['a zero amount', { type: 2, tx_money: '0', aliaccount: '13912345678', real_name: '张建国' }, '提现金额必须大于0'],
    ['an amount that is not a number', { type: 2, tx_money: '1e3', aliaccount: '13912345678', real_name: '张建国' }, '请输入正确的提现金额'],
    ['more than the balance', { type: 2, tx_money: '999999', aliaccount: '13912345678', real_name: '张建国' }, '余额不足，当前可提现3288.5元'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await p.post('/api/Withdraw/submit', body, token)).toMatchObject({ code: 0, msg })
    expect((await money()).money).toBe(3288.5)
  })

  it.each([
    ['to Alipay', { type: 2, tx_money: '100.5', aliaccount: 'zhang@example.com', real_name: '张建国' }, '提现到支付宝'],
    ['to the bank card', { type: 3, tx_money: 100.5, bank_id: 1 }, '提现到银行卡'],
  ])('takes the amount off the balance %s and lists it', async (_case, body, memo) => {
    expect((await p.post('/api/Withdraw/submit', body, token)).code).toBe(1)
    expect((await money()).money).toBe(3188)
    expect((await p.post('/api/User/getjymx', {}, token)).data[0]).toMatchObject({ memo, money: '-100.50', order_sn: '' })
  })

  it('withdraws to WeChat once it is bound with /api/User/thirdsq', async () => {
    expect(await p.post('/api/User/thirdsq', { code: await authorize(), type: 2 }, token)).toMatchObject({ code: 1 })
    expect((await p.post('/api/Withdraw/submit', { type: 1, tx_money: '88' }, token)).code).toBe(1)
    expect((await money()).money).toBe(3200.5)
  })
})

describe('recharge and deposit payments', () => {
  it('offers presets', async () => {
    expect((await p.post('/api/Recharge/recharge', {}, token)).data[0]).toEqual({ value: 100, text: '100元' })
  })

  it.each(['alipay', 'wechat'])('credits the wallet once a %s payment is settled, and only once', async (paytype) => {
    const reply = await p.post('/api/Recharge/submit', { money: '200', paytype }, token)
    expect(reply.code).toBe(1)
    if (paytype === 'alipay') expect(reply.data.pay).toMatch(/^app_id=.*out_trade_no.*&sign=/)
    else expect(Object.keys(reply.data.pay).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect((await money()).money).toBe(3288.5)
    expect(await pay(reply.data.pay)).toEqual({ ok: true, status: 'success' })
    expect(await pay(reply.data.pay)).toMatchObject({ ok: false })
    expect((await money()).money).toBe(3488.5)
    expect((await p.post('/api/User/getjymx', {}, token)).data[0]).toMatchObject({ money: '+200.00' })
  })

  it('refuses a payload whose signature does not match', async () => {
    const { data } = await p.post('/api/Recharge/submit', { money: '200', paytype: 'wechat' }, token)
    expect(await pay({ ...data.pay, prepayid: `${data.pay.prepayid.slice(0, -1)}0` })).toMatchObject({ ok: false, error: '支付签名无效' })
    expect(await pay('app_id=1&biz_content=%7B%7D&sign=forged')).toMatchObject({ ok: false, error: '支付签名无效' })
  })

  it.each([['0'], ['-5'], ['abc'], ['60000']])('refuses the recharge amount %s', async (amount) => {
    expect((await p.post('/api/Recharge/submit', { money: amount, paytype: 'alipay' }, token)).code).toBe(0)
  })

  it('takes the deposit due and clears it once paid', async () => {
    const driver2 = await p.login('13800000002')
    expect(await money(driver2)).toMatchObject({ need_bzj: 500, bz_money: 0 })
    const { data } = await p.post('/api/recharge/bzjsubmit', { paytype: 'alipay' }, driver2)
    expect(data.pay).toContain('total_amount%22%3A%22500.00')
    expect((await pay(data.pay)).ok).toBe(true)
    expect(await money(driver2)).toMatchObject({ need_bzj: 0, bz_money: 500 })
    expect((await p.post('/api/Driverexamine/getinfo', {}, driver2)).data.is_pay).toBe(1)
    expect(await p.post('/api/recharge/bzjsubmit', { paytype: 'alipay' }, driver2)).toMatchObject({ code: 0 })
  })
})
