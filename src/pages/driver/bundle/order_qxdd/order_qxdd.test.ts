/*
 * Drives the order cancellation form and its success screen through the whole app on a fake
 * platform. The open helper starts at the home tab, pushes the in-transit screen and the form for
 * order 5, and answers the cancel request with the reply a test passes in. Tests then tap, and
 * read back request bodies, toasts and the screen stack. Time stands still until a test advances
 * it, which makes the 1000 ms wait after success exact. The success screen is also started on its
 * own to check where its two buttons lead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { deferred } from '@/platform/fake'
import { push } from '@/runtime'
import { to } from '@/app/routes'

const CANCEL = '/api/Order/sjcancel'
const FORM = '/pages/driver/bundle/order_qxdd/order_qxdd'
const SUCCESS = '/pages/driver/bundle/order_ddqxcg/order_ddqxcg'
const HOME = '/pages/index/index'

let h: Harness
afterEach(() => h?.unmount())

/** The cancellation over the home tab and the in-transit screen of order 5, as the app reaches it. */
async function open(reply: unknown = { code: 1, msg: '订单已取消' }): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: HOME, replies: { [CANCEL]: reply } })
  push(to.inTransit(5))
  await h.flush()
  push(to.cancelOrder(5))
  await h.flush()
  return h
}

/**
 * Collects the checked rows as a list, so two marks at once or none at all would fail a comparison
 * too.
 */
const chosen = () =>
  Array.from(h.page().querySelectorAll<HTMLElement>('.cancel-order__reason'))
    .filter((row) => row.querySelector('.van-radio__icon--checked'))
    .map((row) => row.textContent?.trim())

describe('order cancellation', () => {
  it.each([
    ['untouched', undefined, '运输计划有变'],
    ['"其他" by its row', '其他', '其他'],
    ['"不想接单了" by its mark', '.cancel-order__reason:nth-child(3) .van-radio', '不想接单了'],
  ])('%s sends exactly that reason, with no question asked and no indicator', async (_case, tap, reason) => {
    await open()
    expect(chosen()).toEqual(['运输计划有变'])
    if (tap) await h.tap(tap)
    expect(chosen()).toEqual([reason])
    await h.tap('确认取消')
    expect(h.bodies(CANCEL)).toEqual([{ order_id: '5', cancelcontent: reason }])
    expect(h.ui.filter((event) => event.kind === 'modal' || event.kind === 'loading')).toEqual([])
  })

  it('shows the message first and 1000 ms later leaves the success screen alone on the stack', async () => {
    await open()
    await h.tap('确认取消')
    expect(h.ui.filter((event) => event.kind === 'toast')).toEqual([
      { kind: 'toast', text: '订单已取消', icon: 'none' },
    ])
    // The form must still be on top at 999 ms; one more millisecond replaces the whole stack.
    await h.advance(999)
    expect(h.stack().at(-1)).toBe(FORM)
    await h.advance(1)
    expect(h.stack()).toEqual([SUCCESS])
    // Back has no screen beneath to return to here, so it must lead to the home tab.
    await h.tap('.van-nav-bar__left')
    expect(h.stack()).toEqual([HOME])
  })

  it("a refusal shows the server's message and keeps the driver here with the reason chosen", async () => {
    await open({ code: 0, msg: '货物已送达，不能取消订单' })
    await h.tap('其他')
    await h.tap('确认取消')
    await h.advance(2000)
    expect(h.toasts()).toEqual(['货物已送达，不能取消订单'])
    expect([h.stack().at(-1), chosen()]).toEqual([FORM, ['其他']])
  })

  it('sends one cancellation however often "确认取消" is tapped', async () => {
    await open(deferred())
    await h.tap('确认取消')
    await h.tap('.cancel-order__actions .van-button')
    h.platform.http.pending(CANCEL)[0].resolve({ code: 1, msg: '订单已取消' })
    await h.flush()
    // The clock has not moved since the success, so the form is still up and this third tap meets
    // an order already cancelled.
    await h.tap('.cancel-order__actions .van-button')
    expect(h.bodies(CANCEL)).toHaveLength(1)
  })

  // The taps are wrapped in functions because this table is built before h is assigned.
  it.each([
    ['再考虑一下', () => h.tap('再考虑一下')],
    ['the back arrow', () => h.tap('.van-nav-bar__left')],
  ])('%s goes back one screen and sends nothing', async (_case, act) => {
    await open()
    await act()
    expect([h.stack().at(-1), h.paths()]).toEqual([
      '/pages/driver/ydb_ysz/ydb_ysz',
      expect.not.arrayContaining([CANCEL]),
    ])
  })
})

describe('cancellation success', () => {
  it.each([
    ['重新抢单', [SUCCESS, '/pages/index_jddt/index_jddt'], { type: '1' }],
    ['回到首页', [HOME], {}],
  ])('"%s"', async (button, stack, query) => {
    vi.useFakeTimers()
    h = await startApp({ route: SUCCESS })
    expect(h.text()).toContain('您的货源订单已成功取消')
    await h.tap(button)
    expect([h.stack(), h.top().query]).toEqual([stack, query])
  })
})
