/*
 * Tests the recharge form from the wallet screen: which amount and method are sent, what happens
 * with the order that comes back, and how the form takes refusals and silence. The open helper
 * reaches the form by tapping through from the wallet, so a success has a screen to go back to.
 * The order reply holds payment data that goes on to the fake payment port, whose nextResult
 * decides how the payment ends. The small readers pick chips, method, loading events and sent
 * bodies out of the page and the records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { deferred, noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h?.unmount())

const PRESETS = '/api/Recharge/recharge'
const SUBMIT = '/api/Recharge/submit'
const ROUTE = '/pages/driver/wdqb_cz/wdqb_cz'

// one value as a number and one as a text: a chip is chosen by an identical value only
const presets = {
  code: 1,
  msg: '',
  data: [
    { value: 100, text: '100元' },
    { value: '200', text: '200元' },
    { value: 500, text: '500元' },
  ],
}
const order = { code: 1, msg: '充值订单已创建', data: { pay: { prepayid: 'wx1', sign: 'S' } } }

async function open(replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/user_wdqb/user_wdqb',
    replies: { [PRESETS]: presets, [SUBMIT]: order, ...replies },
  })
  await h.tap('充值')
  return h
}

// what was sent, without the request id every recharge order carries
const sent = () => h.bodies(SUBMIT).map((body) => ({ ...(body as object), request_id: undefined }))
const requestIds = () => h.bodies(SUBMIT).map((body) => (body as { request_id: string }).request_id)
const chosenChips = () =>
  Array.from(h.page().querySelectorAll('.recharge__chip--chosen')).map((chip) => chip.textContent?.trim())
const shownMethod = () => h.page().querySelector('.recharge__method .choice-row__choice')?.textContent?.trim()
const loading = () => h.ui.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)

describe('recharge: the amount', () => {
  it('sends the first preset with WeChat Pay when submitted at once, pays the order unchanged, and goes back 1000 ms after success', async () => {
    await open()
    expect(h.title()).toBe('充值')
    expect(shownMethod()).toBe('微信')
    expect(chosenChips()).toEqual(['100元'])
    await h.tap('立即充值')
    // The sent helper sets request_id to undefined, and toEqual treats such a property as absent,
    // so the id need not be listed here.
    expect(sent()).toEqual([{ money: 100, paytype: 'wechat' }])
    expect(h.platform.payment.payments).toEqual([{ provider: 'wechat', payload: { prepayid: 'wx1', sign: 'S' } }])
    expect(loading()).toEqual(['loading', 'hideLoading'])
    expect(h.toasts()).toEqual(['充值成功'])
    await h.advance(999)
    expect(h.stack().at(-1)).toBe(ROUTE)
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/user_wdqb/user_wdqb'])
  })

  it('a typed amount takes the highlight away and is sent as typed; clearing it brings the first chip back', async () => {
    await open()
    // A typed 0 still counts as an amount: it is sent as the text "0" and does not fall back to
    // the first preset.
    await h.type('请输入充值金额 (元)', '0')
    expect(chosenChips()).toEqual([])
    await h.tap('立即充值')
    expect(sent()).toEqual([{ money: '0', paytype: 'wechat' }])
    // The clock has not moved since the payment, so the form is still there to be cleared.
    await h.type('请输入充值金额 (元)', '')
    expect(chosenChips()).toEqual(['100元'])
  })

  it('a tapped chip clears the typed amount, so what is highlighted is what is sent, value as received', async () => {
    await open()
    await h.type('请输入充值金额 (元)', '88')
    await h.tap('200元')
    expect(chosenChips()).toEqual(['200元'])
    expect(h.page().querySelector<HTMLInputElement>('.recharge__amount input')?.value).toBe('')
    await h.tap('立即充值')
    // This preset's value is the text "200" while the first is the number 100; neither may be
    // converted on the way out.
    expect(sent()).toEqual([{ money: '200', paytype: 'wechat' }])
  })

  it.each([
    ['a refused preset request', { code: 0, msg: '', data: null }],
    ['no presets', { code: 1, msg: '', data: [] }],
  ])('after %s shows no chips and asks for an amount until one is typed', async (_case, reply) => {
    await open({ [PRESETS]: reply })
    expect(h.page().querySelectorAll('.recharge__chip')).toHaveLength(0)
    await h.tap('立即充值')
    expect(h.toasts()).toEqual(['请选择金额'])
    expect(h.bodies(SUBMIT)).toEqual([])
    // Typing and clearing leaves no amount, and without presets there is no first chip to fall
    // back on, so the submit must be refused again.
    await h.type('请输入充值金额 (元)', '30')
    await h.type('请输入充值金额 (元)', '')
    await h.tap('立即充值')
    expect(h.bodies(SUBMIT)).toEqual([])
  })
})

describe('recharge: method and payment', () => {
  it('choosing Alipay in the sheet keeps it open, names it, and pays with Alipay', async () => {
    await open()
    await h.tap('.recharge__method')
    await h.tap('支付宝')
    await h.advance(400)
    expect(h.page().querySelector<HTMLElement>('.choice-sheet')?.style.display).not.toBe('none')
    expect(shownMethod()).toBe('支付宝')
    await h.tap('微信余额')
    expect(shownMethod()).toBe('微信余额')
    await h.tap('支付宝')
    await h.tap('[aria-label="关闭"]')
    await h.tap('立即充值')
    expect(sent()).toEqual([{ money: 100, paytype: 'alipay' }])
    expect(h.platform.payment.payments.map((p) => p.provider)).toEqual(['alipay'])
  })

  it.each([['fail'], ['cancel']])('a payment answered "%s" says 充值失败 and stays', async (result) => {
    await open()
    h.platform.payment.nextResult = result
    await h.tap('立即充值')
    expect(h.toasts()).toEqual(['充值失败'])
    // A success goes back after 1000 ms, so still being here after 2000 ms shows that the failure
    // did not start that wait.
    await h.advance(2000)
    expect(h.stack().at(-1)).toBe(ROUTE)
  })

  it('a refused order hides the loading indicator, then says why; nothing is paid', async () => {
    await open({ [SUBMIT]: { code: 0, msg: '单笔充值不能超过50000元', data: null } })
    await h.type('请输入充值金额 (元)', '60000')
    await h.tap('立即充值')
    // Title events are dropped and a toast is replaced by its text, which puts the order of all
    // three events in one comparison: the indicator has to go before the message comes.
    expect(h.ui.filter((e) => e.kind !== 'title').map((e) => (e.kind === 'toast' ? e.text : e.kind))).toEqual([
      'loading',
      'hideLoading',
      '单笔充值不能超过50000元',
    ])
    expect(h.platform.payment.payments).toEqual([])
  })

  it('shows it is working and ignores taps until the reply; no reply hides the indicator and says the network is down', async () => {
    await open({ [SUBMIT]: deferred() })
    await h.tap('立即充值')
    await h.tap('.recharge__submit')
    expect(h.bodies(SUBMIT)).toHaveLength(1)
    expect(h.page().querySelector('.recharge__submit')!.classList).toContain('van-button--loading')
    h.platform.http.pending(SUBMIT)[0].resolve(noReply())
    await h.flush()
    expect(loading()).toEqual(['loading', 'hideLoading'])
    expect(h.toasts()).toEqual(['网络不给力，请检查网络后重试'])
    expect(h.platform.payment.payments).toEqual([])
  })

  it('a retry after a lost reply sends the same request id, so it makes one order; after an answer a new one', async () => {
    await open({ [SUBMIT]: noReply() })
    await h.tap('立即充值')
    h.platform.http.reply(SUBMIT, order)
    // A cancelled payment keeps the form open, so a third submit is possible.
    h.platform.payment.nextResult = 'cancel'
    await h.tap('立即充值')
    await h.tap('立即充值')
    // The first request got no reply, so the second reuses its id. That one was answered, and the
    // cancelled payment does not change this: the third needs a new id.
    const [lost, retry, next] = requestIds()
    expect(lost).toMatch(/^[\w-]{8,64}$/)
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })
})
