/*
 * Runs the vehicle list page in a started app against canned server replies, then checks the
 * rendered blocks, the requests sent and the toasts and dialogs raised. A case calls open first,
 * which leaves the running app in the shared h that the helpers read the screen through. Replies
 * are keyed by path, and a case that needs a different answer later replaces it before the action
 * that sends the next request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { back } from '@/runtime'
import { noReply } from '@/platform/fake'

const LIST = '/api/Car/getlist'
const DEFAULT = '/api/Car/setmr'
const DELETE = '/api/Car/del'
const ROUTE = '/pages/user_wdcl/user_wdcl'

/**
 * The id goes into both picture addresses, so a block showing another vehicle's picture, or
 * carimage in place of licenseimage, fails the comparison.
 */
const car = (id: number, number: string, isDefault = 0) => ({
  id,
  car_number: number,
  car_colour: '黄',
  vehicle_id: 2,
  vehicle_name: '高栏车',
  driving_license: '9.6米',
  carimage: `http://img.test/car-${id}.png`,
  licenseimage: `http://img.test/licence-${id}.png`,
  is_mr: isDefault,
})
const listed = (...cars: unknown[]) => ({ code: 1, msg: '', data: cars })

let h: Harness
afterEach(() => h?.unmount())

/**
 * The case's replies are spread last and win per path: passing only [DELETE] keeps vehicles 3 (the
 * default) and 8, while passing [LIST] replaces them.
 */
async function open(replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: ROUTE,
    replies: {
      [LIST]: listed(car(3, '豫A8H627', 1), car(8, '冀B12345')),
      '/api/Vehicle/get': { code: 1, data: [] },
      ...replies,
    },
  })
  return h
}

const all = (selector: string) => Array.from(h.page().querySelectorAll<HTMLElement>(selector))
/**
 * The plate element's text includes the default label, hence '豫A8H627默认'; a missing element throws
 * instead of yielding an empty entry.
 */
const blocks = () =>
  all('.vehicle').map((block) => [
    block.querySelector('.vehicle__licence')!.getAttribute('src'),
    block.querySelector('.vehicle__plate')!.textContent!.replace(/\s+/g, ' ').trim(),
    block.querySelector('.vehicle__tick')!.getAttribute('src')!.includes('tick_on'),
  ])

/**
 * The first flush lets the dialog render before its button is looked up; the second lets the
 * request and any reload it causes settle.
 */
async function answerModal(button: 'confirm' | 'cancel'): Promise<void> {
  await h.flush()
  document.querySelector<HTMLElement>(`.van-dialog .van-dialog__${button}`)!.click()
  await h.flush()
}

describe('vehicle list', () => {
  it('shows each vehicle in the order received, the default one marked, and reloads on every show', async () => {
    await open()
    expect(blocks()).toEqual([
      ['http://img.test/licence-3.png', '豫A8H627默认', true],
      ['http://img.test/licence-8.png', '冀B12345', false],
    ])
    expect(h.platform.http.requestsTo(LIST).map((request) => request.method)).toEqual(['GET'])
    await h.tap('.vehicle:nth-child(2) .vehicle__edit')
    expect([h.stack().at(-1), h.top().query]).toEqual(['/pages/driver/wdcl_add/wdcl_add', { id: '8' }])
    // Set before going back, since returning triggers the reload; the changed plate can come only
    // from this second reply.
    h.platform.http.reply(LIST, listed(car(3, '豫A8H627', 1), car(8, '冀B54321')))
    back()
    await h.flush()
    expect(blocks().map(([, plate]) => plate)).toEqual(['豫A8H627默认', '冀B54321'])
    await h.tap('添加车辆')
    expect([h.stack().at(-1), h.top().query]).toEqual(['/pages/driver/wdcl_add/wdcl_add', {}])
  })

  it.each([
    ['accepted', { code: 1, msg: '已设为默认车辆' }],
    ['refused', { code: 0, msg: '车辆不存在' }],
    ['unanswered', noReply()],
  ])('"默认车辆" sends the vehicle\'s id, also for the default one, and reloads when %s', async (_case, reply) => {
    await open({ [DEFAULT]: reply })
    await h.tap('.vehicle:nth-child(1) .vehicle__action')
    expect(h.bodies(DEFAULT)).toEqual([{ id: 3 }])
    // One load from open and one after the attempt, whatever its outcome.
    expect(h.bodies(LIST)).toHaveLength(2)
    expect(h.toasts()).toEqual([])
  })

  it("asks before deleting: cancel sends nothing, a refusal shows the server's message, success says so and reloads", async () => {
    await open({ [DELETE]: { code: 0, msg: '该车辆有进行中的运单，不能删除' } })
    await h.tap('.vehicle:nth-child(2) .vehicle__action--delete')
    expect(h.ui.find((event) => event.kind === 'modal')).toEqual({
      kind: 'modal',
      options: { title: '提示', content: '确定删除吗？' },
    })
    await answerModal('cancel')
    expect(h.bodies(DELETE)).toEqual([])

    await h.tap('.vehicle:nth-child(2) .vehicle__action--delete')
    await answerModal('confirm')
    expect(h.bodies(DELETE)).toEqual([{ id: 8 }])
    // Still the single load from open: a refusal does not request the list again.
    expect([h.toasts(), h.bodies(LIST).length]).toEqual([['该车辆有进行中的运单，不能删除'], 1])
    expect(blocks()).toHaveLength(2)

    // Both replies must be in place before the confirm, because the reload follows the delete
    // within the same flush. The expected toast ends in '！' and msg does not, so the wording is
    // the page's own.
    h.platform.http.reply(DELETE, { code: 1, msg: '删除成功' }).reply(LIST, listed(car(3, '豫A8H627', 1)))
    await h.tap('.vehicle:nth-child(2) .vehicle__action--delete')
    await answerModal('confirm')
    expect(h.lastToast()).toBe('删除成功！')
    expect(blocks()).toHaveLength(1)
  })

  it('shows the placeholder when the driver has no vehicle', async () => {
    await open({ [LIST]: listed() })
    expect(h.text()).toContain('暂无内容')
    expect(h.text()).toContain('添加车辆')
  })

  it('a first load without a reply offers 重新加载 instead of an empty list; a later one keeps the list', async () => {
    await open({ [LIST]: noReply() })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('暂无内容')
    expect(h.text()).not.toContain('添加车辆')
    h.platform.http.reply(LIST, listed(car(3, '豫A8H627', 1)))
    await h.tap('重新加载')
    expect(blocks()).toHaveLength(1)
    // The default button serves as the reload trigger here, as it reloads whatever the answer to
    // its own request.
    h.platform.http.reply(LIST, noReply())
    await h.tap('.vehicle__action')
    expect(blocks()).toHaveLength(1)
  })
})
