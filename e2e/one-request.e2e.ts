// A tap that moves money or an order sends one request however often it is tapped on a slow
// network, and says so when the network is down; screens whose first load got no reply offer
// 重新加载; an emergency-contact phone must be a mobile number.
import { expect, test } from '@playwright/test'
import { openLink } from './steps'
import {
  api,
  holdRequests,
  keepBothWidths,
  orderStatus,
  publishOrder,
  routePage,
  signedIn,
  tapTimes,
} from './driver-steps'

const DETAIL = '/pages/driver/order_ddxq/order_ddxq'
const WAYBILL = '/pages/driver/ydb_dzh/ydb_dzh'

// The order's status runs 2 once grabbed, 3 once loading is confirmed, 4 when the sandbox advances
// it for the shipper, and 5 on delivery. Each request is held while its button is tapped, so all
// three taps fall before any reply.
test('on a slow network three taps on 立即抢单, 确认装货 and 已送达 send one request each', async ({ page }) => {
  await signedIn(page)
  const id = await publishOrder(page, { goods_name: '建材' })
  await openLink(page, `pages/driver/order_ddxq/order_ddxq?id=${id}`)
  const detail = routePage(page, DETAIL)
  await expect(detail.getByText('订单货物：建材', { exact: false })).toBeVisible()

  const grabs = await holdRequests(page, '/api/Order/driverjd')
  const grab = detail.locator('.order-detail__grab')
  // These are raw touches at a spot measured once. A locator click would wait for the button to be
  // enabled, and so could not show what a second tap does while the first is pending.
  await tapTimes(page, grab, 3)
  await expect(grab).toHaveText('抢单中...')
  await keepBothWidths(page, 'one-request-01-grabbing')
  // Read after the busy label and two pictures, which gives a second request time to turn up.
  expect(grabs.count()).toBe(1)
  await grabs.release()
  const waybill = routePage(page, WAYBILL)
  await expect(waybill).toBeVisible()
  expect(await orderStatus(page, id)).toBe(2)

  for (const [label, status] of [
    ['确认装货', 3],
    ['已送达', 5],
  ] as const) {
    const button = waybill.locator('.waybill__actions .van-button', { hasText: label })
    // In the second round this waits for the waybill to catch up with the order, which the sandbox
    // moved to in transit at the end of the first.
    await expect(button).toBeVisible()
    const steps = await holdRequests(page, '/api/Order/saveorderstatus')
    await tapTimes(page, button, 3)
    // There is no label filter here: the tap replaces the text that `button` looks for, so
    // `button` no longer matches.
    await expect(waybill.locator('.waybill__actions .van-button')).toHaveText('提交中...')
    if (status === 3) await keepBothWidths(page, 'one-request-02-step-sending')
    expect(steps.count()).toBe(1)
    await steps.release()
    // Releasing only lets the request go on to the platform, so the status is polled until the
    // step has been recorded.
    await expect.poll(() => orderStatus(page, id)).toBe(status)
    // the shipper confirms loading: the order goes on to in transit
    if (status === 3) await page.request.post('/sandbox/orders/advance', { data: { id } })
  }
})

test('an offline tap on 立即提现 says the network is down, and the same withdrawal goes through once back', async ({
  page,
  context,
}) => {
  await signedIn(page)
  await openLink(page, 'pages/driver/wdqb_tx/wdqb_tx')
  const withdraw = routePage(page, '/pages/driver/wdqb_tx/wdqb_tx')
  await withdraw.getByPlaceholder('请输入提现金额 (元)').fill('1')
  const sent: unknown[] = []
  page.on('request', (request) => request.url().endsWith('/api/Withdraw/submit') && sent.push(request.postDataJSON()))

  await context.setOffline(true)
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('网络不给力，请检查网络后重试')).toBeVisible()
  await keepBothWidths(page, 'one-request-03-withdraw-offline')
  await context.setOffline(false)
  // The message must be gone before the second tap, or the visible toast awaited below could be a
  // leftover of the first.
  await expect(page.getByText('网络不给力，请检查网络后重试')).toBeHidden()
  await withdraw.getByRole('button', { name: '立即提现' }).click()
  // the platform answers whatever it decides (the WeChat binding, the balance): an answer, not silence
  await expect(page.locator('.van-toast:visible')).toBeVisible()
  const ids = sent.map((body) => (body as { request_id?: string }).request_id)
  // The last recorded submission must carry an id of 8 to 64 letters, digits, underscores or
  // hyphens. If nothing was sent, the value is undefined and the match fails.
  expect(ids.at(-1)).toMatch(/^[\w-]{8,64}$/)
})

test('the vehicle list and the personal center offer 重新加载 while the platform cannot be reached', async ({
  page,
}) => {
  await signedIn(page)
  // Fails a single endpoint as a refused connection, with no HTTP status, while the rest of the
  // platform keeps answering.
  const down = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused')

  await page.route('**/api/Car/getlist', down)
  await openLink(page, 'pages/user_wdcl/user_wdcl')
  const vehicles = routePage(page, '/pages/user_wdcl/user_wdcl')
  await expect(vehicles.getByText('网络不给力，请检查网络后重试')).toBeVisible()
  // The error text is awaited first, since a screen that is still loading might have no such
  // button either.
  await expect(vehicles.getByRole('button', { name: '添加车辆' })).toHaveCount(0)
  await keepBothWidths(page, 'one-request-04-vehicles-down')
  await page.unroute('**/api/Car/getlist')
  await vehicles.getByRole('button', { name: '重新加载' }).click()
  await expect(vehicles.locator('.vehicle').first()).toBeVisible()
  await vehicles.locator('.vd-topbar__back').click()

  await page.route('**/api/User/getuserinfo', down)
  await page.locator('.vd-tabbar__item', { hasText: '个人中心' }).click()
  const center = routePage(page, '/pages/user/user')
  await expect(center.getByText('网络不给力，请检查网络后重试')).toBeVisible()
  await expect(center.getByText('设置', { exact: true })).toBeVisible()
  await keepBothWidths(page, 'one-request-05-center-down')
  await page.unroute('**/api/User/getuserinfo')
  await center.getByRole('button', { name: '重新加载' }).click()
  await expect(center.getByText('钱包余额', { exact: true })).toBeVisible()
})

test('an emergency-contact phone of 10 digits is refused before it is sent', async ({ page }) => {
  await signedIn(page)
  await openLink(page, 'pages/user/sos_contact/sos_contact')
  const editor = routePage(page, '/pages/user/sos_contact/sos_contact')
  const saves: string[] = []
  page.on('request', (request) => request.url().endsWith('/api/User/profiledriver') && saves.push(request.url()))
  await editor.getByPlaceholder('请输入紧急联系人').fill('李秀英')
  // Ten digits, one short of a mainland mobile number.
  await editor.getByPlaceholder('请输入紧急联系手机号').fill('1391234000')
  await editor.getByRole('button', { name: '立即修改' }).click()
  await expect(page.getByText('紧急联系人手机号格式不正确')).toBeVisible()
  await keepBothWidths(page, 'one-request-06-emergency-phone')
  // The empty list is read only once the refusal is on screen and photographed, so that a save
  // sent by the tap would have been recorded by then. The platform's own record is then asked as a
  // second witness.
  expect(saves).toEqual([])
  expect((await api(page, '/api/User/getuserinfo')).data.sfinfo.lxr_phone).not.toBe('1391234000')
})
