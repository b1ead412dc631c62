/*
 * Drives the transactions screen in the test harness with a canned reply for the entries request
 * and checks what is drawn. Each test goes through open(), which starts the app directly on that
 * screen, and then reads the page back through rows() or screenText(). The started app is held in
 * h, so the hook after each test can unmount it even when a check failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h?.unmount())

const ENTRIES = '/api/User/getjymx'

async function open(reply: unknown): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/driver/wdqb_jymx/wdqb_jymx', replies: { [ENTRIES]: reply } })
  return h
}

const screenText = () => h.page().querySelector('.entries')?.textContent?.trim()
/**
 * The inner selector returns only the elements that exist, in page order, so an entry without an
 * order number yields three texts instead of four.
 */
const rows = () =>
  Array.from(h.page().querySelectorAll('.entries__row')).map((row) =>
    Array.from(row.querySelectorAll('.entries__memo, .entries__order, .entries__money, .entries__time')).map((el) =>
      el.textContent?.trim(),
    ),
  )

describe('transactions', () => {
  it('lists every entry in the order received, amounts exactly as sent, the order number only when there is one', async () => {
    await open({
      code: 1,
      msg: '',
      data: [
        { id: 3, memo: '运费收入', order_sn: 'VD2024001', money: '+4800.00', createtime: '2024-05-02 10:00' },
        { id: 9, memo: '提现到支付宝', order_sn: '', money: -100.5, createtime: '2024-05-01 09:30' },
        { id: 1, memo: '账户充值', money: '0.10', createtime: '2024-04-30 08:00' },
      ],
    })
    expect(h.title()).toBe('交易明细')
    expect(rows()).toEqual([
      ['运费收入', '订单号：VD2024001', '+4800.00', '2024-05-02 10:00'],
      ['提现到支付宝', '-100.5', '2024-05-01 09:30'],
      ['账户充值', '0.10', '2024-04-30 08:00'],
    ])
    expect(screenText()).toMatch(/没有更多了$/)
  })

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['a refused request', { code: 0, msg: '请稍后再试', data: null }],
  ])('shows only "没有更多了" after %s, with no picture and no message', async (_case, reply) => {
    await open(reply)
    expect(screenText()).toBe('没有更多了')
    expect(h.page().querySelector('img')).toBeNull()
    expect(h.toasts()).toEqual([])
  })

  it('offers 重新加载 instead of an empty list when no reply came', async () => {
    await open(noReply())
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('没有更多了')
    // The new reply has to be in place before the tap, because 重新加载 sends the request again.
    h.platform.http.reply(ENTRIES, {
      code: 1,
      msg: '',
      data: [{ id: 1, memo: '账户充值', order_sn: '', money: '0.10', createtime: '2024-04-30 08:00' }],
    })
    await h.tap('重新加载')
    expect(rows()).toEqual([['账户充值', '0.10', '2024-04-30 08:00']])
  })
})
