/*
 * Follows one order from the home screen through the hall and its detail to the waybill that the
 * grab opens. Each step waits for its screen before acting on it, and the hall must hold three
 * cards before the scroll that fetches more.
 */
import { expect, test } from '@playwright/test'
import { keepScreenshot, openApp, screen, signIn } from './steps'

test('from the home screen to a grabbed order: hall, a second page, the detail, the grab', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()

  await screen(page).getByText('去接单', { exact: true }).click()
  const hall = page.locator('section.vd-page[data-route="/pages/index_jddt/index_jddt"]')
  await expect(hall).toBeVisible()
  const cards = hall.locator('.hall-card')
  await expect(cards).toHaveCount(3)
  await keepScreenshot(page, '03-order-hall')

  // scrolling to the end loads the next page of three
  await hall.locator('.vd-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  // Six and not three: the second page is added below the first instead of replacing it.
  await expect(cards).toHaveCount(6)
  await keepScreenshot(page, '04-order-hall-page-2')

  // The index counts from 0, so 4 is the fifth card, the second one of the newly loaded page.
  const card = cards.nth(4)
  await card.scrollIntoViewIfNeeded()
  await card.click()
  const detail = page.locator('section.vd-page[data-route="/pages/driver/order_ddxq/order_ddxq"]')
  await expect(detail).toBeVisible()
  await expect(detail.getByText('订单号：', { exact: false })).toBeVisible()
  await keepScreenshot(page, '05-order-detail')

  await detail.getByText('立即抢单', { exact: true }).click()
  await expect(page.locator('section.vd-page[data-route="/pages/driver/ydb_dzh/ydb_dzh"]')).toBeVisible()
  // The detail is removed, not merely covered, so going back from the waybill cannot return to an
  // order that is already grabbed.
  await expect(page.locator('section.vd-page[data-route="/pages/driver/order_ddxq/order_ddxq"]')).toHaveCount(0)
  await keepScreenshot(page, '06-waybill-after-grab')
})
