// The same driver signed in twice: two tabs of one browser share one sign-in and one IM connection,
// so neither signs the other out; on two devices the newer one keeps the sign-in and the older one
// says so once and stays signed out. Each case watches a minute of the app's time (its clock runs on
// in steps, with real time between them for replies and IM frames) and counts the IM signatures
// fetched, the page loads and the times the home screen was opened.
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_DRIVER, keepScreenshot, loginToken, openApp, screen, signIn } from './steps'

const HOME = 'section.vd-page[data-route="/pages/index/index"]'
const SIGN_IN = 'section.vd-page[data-route="/pages/login/login-2"]'
const WAYBILL = 'section.vd-page[data-route="/pages/driver/ydb_dzh/ydb_dzh"]'
const NOTICE = '您的账号已在其他设备登录'

/** What a browser did over all its tabs: IM signatures fetched, page loads, home screens opened (each asks for the banners). */
function watch(context: BrowserContext) {
  const counts = { signatures: 0, loads: 0, homes: 0 }
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.endsWith('/api/Im/usersig')) counts.signatures++
    if (path.endsWith('/api/Banner/get')) counts.homes++
  })
  const follow = (page: Page) => page.on('load', () => counts.loads++)
  context.pages().forEach(follow)
  context.on('page', follow)
  return counts
}

/** A minute of the app's time on every device: its timers run 5 s at a time, with real time between. */
async function aMinutePasses(contexts: BrowserContext[]): Promise<void> {
  for (let second = 0; second < 60; second += 5) {
    for (const context of contexts) await context.clock.runFor(5000)
    await contexts[0].pages()[0].waitForTimeout(400)
  }
}

async function post(baseURL: string, path: string, body: object, token = ''): Promise<Record<string, unknown>> {
  const reply = await fetch(baseURL + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await reply.json()) as Record<string, unknown>
}

const title = (page: Page) => page.locator(`${WAYBILL} .vd-topbar__title`)

test('two tabs of one browser share the sign-in and the IM connection: nobody is signed out, nothing loops', async ({
  context,
  page,
  baseURL,
}) => {
  await context.clock.install()
  const counts = watch(context)
  await openApp(page)
  await signIn(page)
  await expect(page.locator(HOME)).toBeVisible()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

  // an order of the driver's own, opened by a link in a second tab
  const { id } = await post(baseURL!, '/sandbox/orders', { goods_name: '双开货物' })
  expect(await post(baseURL!, '/api/Order/driverjd', { order_id: id }, await loginToken(page))).toMatchObject({
    code: 1,
  })
  const second = await context.newPage()
  await second.goto('/?link=' + encodeURIComponent(`vandoro://pages/driver/ydb_dzh/ydb_dzh?id=${id}`))
  await expect(title(second)).toHaveText('待司机确认装货')

  await aMinutePasses([context])
  expect(counts).toEqual({ signatures: 1, loads: 2, homes: 2 })
  await expect(page.locator(HOME)).toBeVisible()
  await expect(second.locator(WAYBILL)).toBeVisible()
  await expect(page.getByText(NOTICE)).toHaveCount(0)
  await expect(second.getByText(NOTICE)).toHaveCount(0)

  // the shipper's step reaches the second tab through the first one's connection
  await second.locator(WAYBILL).getByRole('button', { name: '确认装货' }).click()
  await expect(title(second)).toHaveText('待用户确认已装货')
  await post(baseURL!, '/sandbox/orders/advance', { id })
  await expect(title(second)).toHaveText('运输中')
  await keepScreenshot(second, 'twice-01-second-tab-follows-pushes')

  // the tab that held the connection closes: the other one takes it over, with no new signature
  await page.close()
  await second.locator(WAYBILL).getByRole('button', { name: '已送达' }).click()
  await expect(title(second)).toHaveText('待用户确认完成')
  await second.waitForTimeout(500)
  await post(baseURL!, '/sandbox/orders/advance', { id })
  await expect(title(second)).toHaveText('已完成')
  expect(counts.signatures).toBe(1)
})

test('two devices: the newer one stays signed in, the older one shows the notice once and stays signed out', async ({
  browser,
  baseURL,
}) => {
  const devices = [await browser.newContext(), await browser.newContext()]
  const [older, newer] = await Promise.all(devices.map((device) => device.newPage()))
  for (const device of devices) await device.clock.install()
  const counts = devices.map(watch)

  await openApp(older)
  await signIn(older)
  await expect(older.locator(HOME)).toBeVisible()
  await openApp(newer)
  await signIn(newer)
  await expect(newer.locator(HOME)).toBeVisible()
  await expect(older.getByText(NOTICE)).toBeVisible()
  await expect(older.locator(SIGN_IN)).toBeVisible()
  await keepScreenshot(older, 'twice-02-older-device-notice')

  await aMinutePasses(devices)
  expect(counts).toEqual([
    { signatures: 1, loads: 1, homes: 1 },
    { signatures: 1, loads: 1, homes: 1 },
  ])
  await expect(older.getByText(NOTICE)).toHaveCount(1)
  await expect(screen(older)).toHaveAttribute('data-route', '/pages/login/login-2')
  expect(await older.evaluate(() => localStorage.getItem('_token'))).toBeNull()
  await expect(newer.locator(HOME)).toBeVisible()
  await expect(newer.getByText(NOTICE)).toHaveCount(0)

  // the newer device still hears the platform: a shipper's message counts as unread at once
  const messages = newer.locator(HOME).getByRole('button', { name: /^消息/ })
  const unread = async () => Number(/(\d+)条未读/.exec((await messages.getAttribute('aria-label')) ?? '')?.[1] ?? 0)
  const before = await unread()
  const sent = await fetch(baseURL + '/sandbox/chat', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_DRIVER.mobile, text: '师傅，明天几点到？' }),
  })
  expect(sent.ok).toBe(true)
  await expect.poll(unread).toBe(before + 1)
  for (const device of devices) await device.close()
})
