// A deep link at a cold start: the app opens with ?link=…, the sign-in screen signs a stored,
// approved driver in by itself and relaunches at home, and the link's screen opens over the home tab.
import { expect, test } from '@playwright/test'
import { keepScreenshot, openApp, screen, signIn } from './steps'

const pageOf = (route: string) => `section.vd-page[data-route="${route}"]`
const HOME = pageOf('/pages/index/index')
const DETAIL = pageOf('/pages/driver/order_ddxq/order_ddxq')

test('a link opened at a cold start with the auto sign-in shows its screen over the home tab, once', async ({
  page,
  baseURL,
}) => {
  const published = await fetch(baseURL + '/sandbox/orders', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ goods_name: '深链货物' }),
  })
  const { id } = (await published.json()) as { id: number }

  await openApp(page)
  await signIn(page)
  await expect(page.locator(HOME)).toBeVisible()
  // the IM login marks the stored login that the auto sign-in needs
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

  await page.goto('/?link=' + encodeURIComponent(`vandoro://pages/driver/order_ddxq/order_ddxq?id=${id}`))
  await expect(page.locator(DETAIL)).toBeVisible()
  await expect(screen(page)).toContainText('深链货物')
  await keepScreenshot(page, 'deep-link-01-order-over-home')
  expect(new URL(page.url()).searchParams.has('link')).toBe(false)

  // the back gesture returns to the home tab beneath it
  await page.evaluate(() => history.back())
  await expect(page.locator(HOME)).toBeVisible()

  // acted on once: the next start opens at home only
  await page.reload()
  await expect(page.locator(HOME)).toBeVisible()
  await expect(page.locator(DETAIL)).toHaveCount(0)
})
