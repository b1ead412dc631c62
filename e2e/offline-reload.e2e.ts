// A driver at a loading yard without signal: the app reloads (or the phone ended it in the background)
// and the open waybill is still there to read, from the reply the phone kept, marked with its time; a
// step tapped then waits as "待发送". Online, a reload brings back the screen that was on top, with
// what its form held.
import { expect, test, type Page } from '@playwright/test'
import { api, keepBothWidths, publishOrder, routePage, signedIn } from './driver-steps'
import { openLink, screen } from './steps'

const WAYBILL = '/pages/driver/ydb_dzh/ydb_dzh'
const HOME = '/pages/index/index'

/** What the app keeps in IndexedDB under a key, read in the page. */
function keptOnPhone(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vd-store')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key)
          get.onsuccess = () => resolve(get.result ?? null)
          get.onerror = () => reject(get.error)
        }
      }),
    key,
  )
}

/** Signed in, with the stored login the auto sign-in needs and the service worker serving the app. */
async function installedAndSignedIn(page: Page): Promise<void> {
  await signedIn(page)
  // the IM login marks the stored login that the auto sign-in needs
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
  await page.evaluate(() => navigator.serviceWorker.ready)
}

/** An order of the driver's own, waiting for the loading to be confirmed. */
async function grabbedOrder(page: Page, fields: object) {
  const id = await publishOrder(page, fields)
  expect((await api(page, '/api/Order/driverjd', { order_id: id })).code).toBe(1)
  return (await api(page, '/api/Order/getorderinfo', { id })).data as {
    id: number
    from_infoname: string
    to_infoname: string
    user: { nickname: string; ys_mobile: string }
  }
}

/** The hour and minute of a time as the phone shows it, in its own time zone. */
const clock = (page: Page, time: number) =>
  page.evaluate((time) => {
    const at = new Date(time)
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`
  }, time)

test('offline, a reload of the open waybill shows its places and phone numbers marked 离线数据; 确认装货 waits as 待发送', async ({
  page,
  context,
}) => {
  await installedAndSignedIn(page)
  const order = await grabbedOrder(page, { goods_name: '离线货物', from_city: '郑州市', to_city: '武汉市' })
  await openLink(page, `pages/driver/ydb_dzh/ydb_dzh?id=${order.id}`)
  const waybill = routePage(page, WAYBILL)
  await expect(waybill.locator('.vd-topbar__title')).toHaveText('待司机确认装货')
  await expect(waybill.getByText('离线货物', { exact: false })).toBeVisible()
  await expect.poll(() => keptOnPhone(page, 'offlineCopies')).toMatchObject({ copies: { [`order:${order.id}`]: {} } })
  const kept = (await keptOnPhone(page, 'offlineCopies')) as { copies: Record<string, { at: number }> }
  const fetchedAt = await clock(page, kept.copies[`order:${order.id}`].at)

  await context.setOffline(true)
  await page.reload()
  await expect(waybill).toBeVisible()
  await expect(page.locator('.vd-offline')).toHaveText('网络已断开')
  await expect(waybill.getByRole('status').filter({ hasText: '离线数据' })).toHaveText(`离线数据，更新于 ${fetchedAt}`)
  for (const text of [order.from_infoname, order.to_infoname, `${order.user.nickname} ${order.user.ys_mobile}`]) {
    await expect(waybill.getByText(text, { exact: false }).first()).toBeVisible()
  }
  await expect(waybill.locator('.vd-topbar__title')).toHaveText('待司机确认装货')
  await keepBothWidths(page, 'offline-01-waybill-after-reload')

  await waybill.getByRole('button', { name: '确认装货' }).click()
  await expect(waybill.getByRole('button', { name: '待发送' })).toBeVisible()
  await keepBothWidths(page, 'offline-02-step-waiting')

  await context.setOffline(false)
  await expect(waybill.locator('.vd-topbar__title')).toHaveText('待用户确认已装货')
  await expect(waybill.getByText('离线数据', { exact: false })).toHaveCount(0)
  expect((await api(page, '/api/Order/getorderinfo', { id: order.id })).data.status).toBe(3)
})

test('offline, a reload of home shows the orders in progress as last fetched', async ({ page, context }) => {
  await installedAndSignedIn(page)
  const order = await grabbedOrder(page, { goods_name: '首页离线货物' })
  // the personal center read once: the driver's record is kept too
  await page.locator('.vd-tabbar').getByText('个人中心').click()
  const center = routePage(page, '/pages/user/user')
  await expect(center.getByText('保证金金额')).toBeVisible()
  await page.locator('.vd-tabbar').getByText('首页').click()
  // grabbed outside the app: a reload shows it in home's orders in progress
  await page.reload()
  const home = routePage(page, HOME)
  await expect(home.getByText('首页离线货物', { exact: false })).toBeVisible()
  await expect
    .poll(() => keptOnPhone(page, 'offlineCopies'))
    .toMatchObject({ copies: { ordersInProgress: {}, driver: {} } })

  await context.setOffline(true)
  await page.reload()
  await expect(home).toBeVisible()
  await expect(home.getByText('离线数据，更新于', { exact: false })).toBeVisible()
  await expect(home.getByText('首页离线货物', { exact: false })).toBeVisible()
  await keepBothWidths(page, 'offline-03-home-after-reload')
  await page.locator('.vd-tabbar').getByText('个人中心').click()
  await expect(center.getByText('离线数据，更新于', { exact: false })).toBeVisible()
  await expect(center.locator('.wallet-card')).toContainText('元')
  await keepBothWidths(page, 'offline-04-center-after-reload')
  // a waybill never opened on this phone has no copy (a listed order is too little to show it): it says so
  await page.locator('.vd-tabbar').getByText('首页').click()
  await home.getByText('首页离线货物', { exact: false }).click()
  await expect(routePage(page, WAYBILL).getByText('重新加载')).toBeVisible()
  await context.setOffline(false)
  await routePage(page, WAYBILL).getByText('重新加载').click()
  await expect(routePage(page, WAYBILL).getByText(order.from_infoname, { exact: false })).toBeVisible()
})

test('a reload brings back the waybill, the hall, and a form with what was typed', async ({ page }) => {
  await installedAndSignedIn(page)
  const order = await grabbedOrder(page, { goods_name: '重载货物' })

  // the waybill, opened from the waybill list: it comes back over the list
  await page.locator('.vd-tabbar').getByText('运单列表').click()
  const list = routePage(page, '/pages/ydb/ydb')
  await list.getByText('重载货物', { exact: false }).click()
  const waybill = routePage(page, WAYBILL)
  await expect(waybill.getByText('重载货物', { exact: false })).toBeVisible()
  await page.reload()
  await expect(waybill.getByText('重载货物', { exact: false })).toBeVisible()
  await expect(waybill.locator('.vd-topbar__title')).toHaveText('待司机确认装货')
  await page.evaluate(() => history.back())
  await expect(list).toBeVisible()

  // the order hall
  await page.locator('.vd-tabbar').getByText('首页').click()
  await screen(page).getByText('去接单', { exact: true }).click()
  const hall = routePage(page, '/pages/index_jddt/index_jddt')
  await expect(hall.locator('.hall-card').first()).toBeVisible()
  await page.reload()
  await expect(hall.locator('.hall-card').first()).toBeVisible()
  await keepBothWidths(page, 'offline-05-hall-after-reload')
  await page.evaluate(() => history.back())
  await expect(routePage(page, HOME)).toBeVisible()

  // the withdrawal form, with the amount typed
  await page.locator('.vd-tabbar').getByText('个人中心').click()
  await screen(page).getByRole('button', { name: '立即提现' }).click()
  const withdrawal = routePage(page, '/pages/driver/wdqb_tx/wdqb_tx')
  await withdrawal.getByPlaceholder('请输入提现金额 (元)').fill('321')
  await page.reload()
  await expect(withdrawal.getByPlaceholder('请输入提现金额 (元)')).toHaveValue('321')
  await keepBothWidths(page, 'offline-06-form-after-reload')
  expect(order.id).toBeGreaterThan(0)
})
