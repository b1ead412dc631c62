// A double tap, as a finger makes it: the second tap must not land on the screen that took the first
// one's place under the finger (the page host drops taps for a moment after a screen comes into view).
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, openApp, openLink, screen, signIn } from './steps'

const pageOf = (route: string) => `section.vd-page[data-route="${route}"]`
const HOME = pageOf('/pages/index/index')
const DETAIL = pageOf('/pages/driver/order_ddxq/order_ddxq')
const WAYBILL = pageOf('/pages/driver/ydb_dzh/ydb_dzh')

/** Two taps of one finger on the button, `gapMs` apart. */
async function doubleTap(page: Page, section: string, name: string, gapMs: number): Promise<void> {
  const button = page.locator(section).getByRole('button', { name, exact: true })
  // as a person does: the screen is there and takes taps before the finger comes down
  await button.click({ trial: true })
  const box = (await button.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  // the finger's own rhythm, not a wait for the app
  await page.waitForTimeout(gapMs)
  await page.touchscreen.tap(x, y)
}

async function statusOf(baseURL: string, id: number): Promise<number | undefined> {
  const state = (await (await fetch(baseURL + '/sandbox/state')).json()) as {
    driverOrders: Array<{ id: number; status: number }>
  }
  return state.driverOrders.find((order) => order.id === id)?.status
}

test.beforeEach(async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator(HOME)).toBeVisible()
})

test('a double tap on "立即抢单" grabs the order and confirms nothing: the order stays at status 2', async ({
  page,
  baseURL,
}) => {
  for (const gapMs of [120, 300]) {
    const published = await fetch(baseURL + '/sandbox/orders', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ goods_name: '双击货物' }),
    })
    const { id } = (await published.json()) as { id: number }
    await openLink(page, `pages/driver/order_ddxq/order_ddxq?id=${id}`)
    await expect(page.locator(DETAIL)).toContainText('双击货物')

    await doubleTap(page, DETAIL, '立即抢单', gapMs)
    await expect(page.locator(WAYBILL).getByRole('button', { name: '确认装货' })).toBeVisible()
    // what a stray second tap would have sent has had its time to arrive
    await page.waitForTimeout(1000)
    expect(await statusOf(baseURL!, id)).toBe(2)
    await expect(page.locator(WAYBILL).getByRole('button', { name: '确认装货' })).toBeVisible()
    await page.evaluate(() => history.back())
    await expect(page.locator(HOME)).toBeVisible()
  }
  await keepScreenshot(page, 'double-tap-01-home-after-grabs')
})

test('the off-flow chain: a double tap on "确认卸货" stops at "待支付", one on "确认完成订单" at "已完成"', async ({
  page,
}) => {
  await openLink(page, 'pages/driver/ydb_ysz/ydb_ysz?id=3')
  const inTransit = pageOf('/pages/driver/ydb_ysz/ydb_ysz')
  await expect(page.locator(inTransit)).toBeVisible()

  await doubleTap(page, inTransit, '确认卸货', 200)
  const awaitingPayment = pageOf('/pages/driver/ydb_dzf/ydb_dzf')
  await expect(page.locator(awaitingPayment)).toBeVisible()
  await page.waitForTimeout(500)
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/driver/ydb_dzf/ydb_dzf')

  await doubleTap(page, awaitingPayment, '确认完成订单', 200)
  await expect(page.locator(pageOf('/pages/driver/ydb_ywc/ydb_ywc'))).toBeVisible()
  await page.waitForTimeout(500)
  await expect(screen(page)).toHaveAttribute('data-route', '/pages/driver/ydb_ywc/ydb_ywc')
  await keepScreenshot(page, 'double-tap-02-completed-screen')
})
