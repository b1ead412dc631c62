// What a driver sees when the network fails: a screen whose code cannot be fetched offers "重试"
// (never a white page), and "网络已断开" shows while the phone is off line or requests fail.
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, openApp, openLink, screen, signIn } from './steps'

// the service worker would serve the chunk from its cache: these tests are about the network itself
test.use({ serviceWorkers: 'block' })

const HOME = 'section.vd-page[data-route="/pages/index/index"]'
const banner = (page: Page) => page.locator('.vd-offline')

/** Uncaught errors and console errors of the page, from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push('uncaught: ' + error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push('console: ' + message.text())
  })
  return errors
}

test('a screen whose code cannot be fetched shows its title, a back arrow and "重试"; served again, "重试" opens it', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator(HOME)).toBeVisible({ timeout: 5000 })
  const errors = watchErrors(page)

  // the order hall's own code (script and styles) does not arrive
  const hallCode = '**/assets/index_jddt-*'
  await page.route(hallCode, (route) => route.abort('internetdisconnected'))
  await screen(page).getByText('去接单', { exact: true }).click()
  const hall = page.locator('section.vd-page[data-route="/pages/index_jddt/index_jddt"]')
  await expect(hall.getByText('网络不给力，请检查网络后重试')).toBeVisible()
  await expect(hall.locator('.vd-topbar__title')).toHaveText('接单大厅')
  await expect(hall.getByRole('button', { name: '返回' })).toBeVisible()
  await keepScreenshot(page, 'network-01-screen-code-failed')

  // still failing: the retry screen stays
  await hall.getByRole('button', { name: '重试' }).click()
  await expect(hall.getByRole('button', { name: '重试' })).toBeVisible()

  await page.unroute(hallCode)
  await hall.getByRole('button', { name: '重试' }).click()
  await expect(hall.locator('.hall-header')).toBeVisible()
  await expect(hall.locator('.hall-card').first()).toBeVisible()
  await expect(hall.getByText('网络不给力，请检查网络后重试')).toHaveCount(0)
  await keepScreenshot(page, 'network-02-screen-code-retried')
  expect(errors.filter((error) => /dynamically imported module|Uncaught/i.test(error))).toEqual([])
})

test('"网络已断开" shows while the phone is off line and while requests fail, and goes with the first reply', async ({
  page,
  context,
}) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator(HOME)).toBeVisible({ timeout: 5000 })
  await expect(banner(page)).toHaveCount(0)

  await context.setOffline(true)
  await expect(banner(page)).toHaveText('网络已断开')
  await keepScreenshot(page, 'network-03-offline-banner')
  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)

  // the server is up but its replies do not arrive: the first load of the waybill list gets none, and
  // the list shows the orders in progress the phone kept when home fetched them, marked so
  const orders = '**/api/Order/drivermyorder'
  await page.route(orders, (route) => route.abort('connectionrefused'))
  await page.locator('.vd-tabbar').getByText('运单列表').click()
  const waybills = page.locator('section.vd-page[data-route="/pages/ydb/ydb"]')
  const kept = waybills.getByText('离线数据，更新于', { exact: false })
  await expect(banner(page)).toHaveText('网络已断开')
  await expect(kept).toBeVisible()
  await expect(waybills.locator('.order-card').first()).toBeVisible()
  await keepScreenshot(page, 'network-04-first-load-kept')

  await page.unroute(orders)
  await waybills.getByRole('tab', { name: '进行中' }).click()
  await expect(kept).toHaveCount(0)
  await expect(waybills.locator('.order-card').first()).toBeVisible()
  await expect(banner(page)).toHaveCount(0)
})

test('the route map without its code or its tiles says so, and "重试" shows the sandbox\'s map once they come', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator(HOME)).toBeVisible({ timeout: 5000 })
  const map = page.locator('section.vd-page[data-route="/pages/driver/luxiantu"]')
  const failed = map.getByText('网络不给力，请检查网络后重试')

  // the screen's code, Leaflet with it, does not arrive
  const mapCode = '**/assets/luxiantu-*'
  await page.route(mapCode, (route) => route.abort('internetdisconnected'))
  await openLink(page, 'pages/driver/luxiantu?fromlat=34.7466&formlon=113.6254&tolat=30.5928&tolon=114.3055')
  await expect(failed).toBeVisible()
  await expect(map.locator('.vd-topbar__title')).toHaveText('路线图')
  await keepScreenshot(page, 'network-05-route-map-code-failed')

  // the code comes, the tiles do not
  await page.unroute(mapCode)
  const tiles = '**/amap/tiles/**'
  await page.route(tiles, (route) => route.abort('internetdisconnected'))
  await map.getByRole('button', { name: '重试' }).click()
  await expect(failed).toBeVisible()
  await expect(map.locator('.leaflet-container')).toHaveCount(0)
  await keepScreenshot(page, 'network-06-route-map-tiles-failed')

  // the sandbox's own tiles, with the markers and the route on them
  await page.unroute(tiles)
  await map.getByRole('button', { name: '重试' }).click()
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1)
  await expect(map.locator('img.leaflet-tile-loaded[src*="/amap/tiles/"]').first()).toBeAttached()
  await expect(failed).toHaveCount(0)
  await keepScreenshot(page, 'network-07-route-map-retried')
})
