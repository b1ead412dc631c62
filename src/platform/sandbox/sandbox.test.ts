/*
 * Exercises the sandbox's WeChat sign-in and payment against a fake HTTP port that records
 * requests and gives prepared replies. Most cases inject `confirm` to answer at once and look only
 * at results and requests. The two that leave it out load the real sheet into the document, wait
 * for it with `settle`, and answer by clicking a button found by its text.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { FakeHttp, noReply } from '../fake/http'
import { createSandboxPayment, payAmount } from './payment'
import { createSandboxWechat } from './wechat'

const origin = () => 'http://sandbox.test'

async function settle(): Promise<void> {
  // The default sheet needs two dynamic imports, then a mount and Vue's rendering. Each round
  // waits for the imports in flight and one tick; repeating it covers steps that begin only after
  // an earlier one ends.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await nextTick()
  }
}

function tapButton(text: string): void {
  // Matches the whole trimmed label across the document, where an answered sheet remains for 300
  // ms before it is unmounted.
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error('no button ' + text)
  button.click()
}

describe('sandbox WeChat authorisation', () => {
  it('asks on the sheet, then gets a one-time code from the sandbox', async () => {
    const http = new FakeHttp().reply('/sandbox/wechat/authorize', { code: 'wx-1' })
    // Held rather than awaited, because it resolves only after the button is tapped below.
    const result = createSandboxWechat({ http, origin }).authorize()
    await settle()
    expect(document.body.textContent).toContain('Vandoro司机端 申请获得以下权限：')
    expect(document.body.textContent).toContain('获得你的公开信息（昵称、头像等）')
    tapButton('允许')
    expect(await result).toEqual({ ok: true, code: 'wx-1' })
    expect(http.requests).toMatchObject([
      { url: 'http://sandbox.test/sandbox/wechat/authorize', method: 'POST', body: {} },
    ])
  })

  it.each([
    ['refused', false, { code: 'wx-1' }],
    ['answered without a code', true, { status: 500, bodyText: 'error' }],
    ['not answered', true, noReply()],
  ])('fails when %s', async (_case, allowed, reply) => {
    const http = new FakeHttp().reply('/sandbox/wechat/authorize', reply)
    const result = await createSandboxWechat({ http, origin, confirm: async () => allowed }).authorize()
    expect(result.ok).toBe(false)
    // A refusal ends before anything is sent, even though a valid code was prepared; the other two
    // cases fail after their one request.
    expect(http.requests).toHaveLength(allowed ? 1 : 0)
  })
})

describe('sandbox payment', () => {
  // The order's JSON is percent-encoded as one query parameter, so the amount is reached by
  // decoding `biz_content` and then parsing it.
  const biz = encodeURIComponent(JSON.stringify({ out_trade_no: 'R1', total_amount: '50.00' }))
  it.each([
    ['an Alipay order string', `app_id=2021&biz_content=${biz}&sign=abc`, '50.00'],
    ['a plain total_amount parameter', 'total_amount=8.5&sign=x', '8.5'],
    ['a record with money', { money: 100 }, '100'],
    ['JSON text with amount', '{"amount":"12"}', '12'],
    ['WeChat Pay order fields', { appid: 'wx', prepayid: 'p', sign: 's' }, ''],
    ['nothing', undefined, ''],
  ])('reads the amount of %s', (_case, payload, amount) => {
    expect(payAmount(payload)).toBe(amount)
  })

  it('passes the payload unchanged and answers success, cancel or fail', async () => {
    const payload = 'app_id=2021&biz_content=' + biz
    const http = new FakeHttp()
      .replyOnce('/sandbox/pay', { ok: true, status: 'success' })
      .replyOnce('/sandbox/pay', { ok: false, status: 'fail' })
    const sheets: unknown[] = []
    let confirm = true
    // The comma expression records the sheet and then answers with `confirm` as it stands at that
    // moment, which lets the same payment object be refused later.
    const payment = createSandboxPayment({ http, origin, confirm: async (sheet) => (sheets.push(sheet), confirm) })

    expect(await payment.pay('alipay', payload)).toBe('success')
    expect(http.requests[0].body).toEqual({ pay: payload })
    expect(sheets[0]).toEqual({ title: '支付宝（沙箱）', amount: '50.00' })
    expect(await payment.pay('wechat', { appid: 'wx' })).toBe('fail')
    confirm = false
    expect(await payment.pay('wechat', { appid: 'wx' })).toBe('cancel')
    // Three payments but two requests: the cancelled one never reached the server.
    expect(http.requestsTo('/sandbox/pay')).toHaveLength(2)
  })

  it('shows the amount a WeChat Pay order carries beside its signed fields', async () => {
    const sheets: unknown[] = []
    await createSandboxPayment({
      http: new FakeHttp(),
      origin,
      confirm: async (sheet) => (sheets.push(sheet), false),
    }).pay('wechat', { appid: 'wx', prepayid: 'wx123', sign: 'S', total_amount: '100.00' })
    expect(sheets).toEqual([{ title: '微信支付（沙箱）', amount: '100.00' }])
  })

  it('shows the pay sheet and settles on "确认支付"', async () => {
    const http = new FakeHttp().reply('/sandbox/pay', { ok: true, status: 'success' })
    const result = createSandboxPayment({ http, origin }).pay('wechat', { money: '30' })
    await settle()
    expect(document.body.textContent).toContain('微信支付（沙箱）')
    expect(document.body.textContent).toContain('￥30')
    // Until this tap no payment request goes out, since `pay` is still waiting for the sheet.
    tapButton('确认支付')
    expect(await result).toBe('success')
  })
})
