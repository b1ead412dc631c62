// Steps of the screen tests: the demo driver's own orders made through the platform, requests held
// until the test lets them go, and a screenshot at both phone widths.
import { expect, type Locator, type Page, type Route } from '@playwright/test'
import { keepScreenshot, loginToken, openApp, signIn } from './steps'

export const PHONE = { width: 375, height: 812 }
export const SMALL_PHONE = { width: 320, height: 568 }

export const routePage = (page: Page, route: string) => page.locator(`section.vd-page[data-route="${route}"]`)

export async function signedIn(page: Page): Promise<void> {
  await openApp(page)
  await signIn(page)
  await expect(routePage(page, '/pages/index/index')).toBeVisible()
}

/** `name` at 375 px and `name-320` at 320 px; the viewport is 375 px again afterwards. */
export async function keepBothWidths(page: Page, name: string): Promise<void> {
  await page.setViewportSize(PHONE)
  await keepScreenshot(page, name)
  await page.setViewportSize(SMALL_PHONE)
  await keepScreenshot(page, `${name}-320`)
  await page.setViewportSize(PHONE)
}

/** A platform request as the signed-in driver. */
export async function api(
  page: Page,
  path: string,
  body: object = {},
): Promise<{ code: number; msg: string; data: any }> {
  const reply = await page.request.post(path, { data: body, headers: { token: await loginToken(page) } })
  return reply.json()
}

/** An order published by a shipper in the console, open in the hall. */
export async function publishOrder(page: Page, fields: object = {}): Promise<number> {
  const published = await page.request.post('/sandbox/orders', {
    data: { from_city: '郑州市', to_city: '武汉市', goods_name: '瓷砖', ...fields },
  })
  return ((await published.json()) as { id: number }).id
}

/** An order of the driver's own, grabbed and moved on to in transit (status 4). */
export async function orderInTransit(page: Page): Promise<number> {
  const id = await publishOrder(page)
  expect((await api(page, '/api/Order/driverjd', { order_id: id })).code).toBe(1)
  expect((await api(page, '/api/Order/saveorderstatus', { order_id: id, status: '3' })).code).toBe(1)
  expect((await (await page.request.post('/sandbox/orders/advance', { data: { id } })).json()).status).toBe(4)
  return id
}

export const orderStatus = async (page: Page, id: number) =>
  (await api(page, '/api/Order/getorderinfo', { id })).data.status as number

/**
 * Holds every request to `path` (a slow network) until `release`; `count` tells how many the app
 * sent meanwhile.
 */
export async function holdRequests(page: Page, path: string) {
  const held: Route[] = []
  const pattern = `**${path}`
  await page.route(pattern, (route) => void held.push(route))
  return {
    count: () => held.length,
    async release(): Promise<void> {
      for (const route of held.splice(0)) await route.continue()
      await page.unroute(pattern)
    },
  }
}

/**
 * Taps the centre of an element with a finger, as often as asked, whatever state it shows. The first
 * tap comes once the screen takes taps, as a person's would (a screen just shown takes none for a moment).
 */
export async function tapTimes(page: Page, target: Locator, times: number): Promise<void> {
  await target.click({ trial: true })
  const box = (await target.boundingBox())!
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
