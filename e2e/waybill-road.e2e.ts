/*
 * Takes one waybill from loading to evaluation with two browser pages: the driver's app and the
 * console, where the shipper's confirmations are clicked. The order number read from the driver's
 * screen links the two, and the waybill's title shows the state reached after each step. The
 * confirmations alternate, so neither side can skip ahead. The driver's page is never reloaded
 * here, so the shipper's steps must reach it by themselves.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, openApp, screen, signIn } from './steps'

const WAYBILL = 'section.vd-page[data-route="/pages/driver/ydb_dzh/ydb_dzh"]'

function title(page: Page) {
  return page.locator(`${WAYBILL} .vd-topbar__title`)
}

/** The shipper's step, made from the console as a person acting as shipper would. */
async function shipperConfirms(console: Page, orderSn: string, button: '确认装货' | '确认完成'): Promise<void> {
  // The console page is reused for both confirmations, so its list is refreshed before the row's
  // current button is looked for.
  await console.locator('#refresh').click()
  const row = console.locator('tr', { hasText: orderSn })
  await row.getByRole('button', { name: button }).click()
}

test('a waybill from loading to evaluation, with the shipper in the console, and its route map', async ({
  page,
  context,
}) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()

  await page.locator('.vd-tabbar__item', { hasText: '运单列表' }).click()
  const list = page.locator('section.vd-page[data-route="/pages/ydb/ydb"]')
  await expect(list.getByText('待司机确认装货').first()).toBeVisible()
  await keepScreenshot(page, '10-waybill-list')

  await list.locator('.ydb__order', { hasText: '待司机确认装货' }).first().click()
  const waybill = page.locator(WAYBILL)
  await expect(title(page)).toHaveText('待司机确认装货')
  // Turns "订单号：VD123" into "VD123". A missing text becomes an empty string, which the pattern
  // check below rejects before the console is searched with it.
  const orderSn = (
    (await waybill
      .getByText(/订单号：VD\d+/)
      .first()
      .textContent()) ?? ''
  )
    .replace('订单号：', '')
    .trim()
  expect(orderSn).toMatch(/^VD\d+$/)
  await keepScreenshot(page, '11-waybill-status-2')

  await waybill.getByRole('button', { name: '确认装货' }).click()
  await expect(title(page)).toHaveText('待用户确认已装货')
  await keepScreenshot(page, '12-waybill-status-3')

  const consolePage = await context.newPage()
  await consolePage.goto('/console')
  await shipperConfirms(consolePage, orderSn, '确认装货')
  // the server pushes "orderinfo" over IM and the waybill reloads by itself
  await expect(title(page)).toHaveText('运输中')
  await keepScreenshot(page, '13-waybill-status-4')

  await waybill.getByRole('button', { name: '已送达' }).click()
  await expect(title(page)).toHaveText('待用户确认完成')
  await shipperConfirms(consolePage, orderSn, '确认完成')
  await expect(title(page)).toHaveText('已完成')
  await keepScreenshot(page, '14-waybill-status-6')

  // Names match by substring unless exact, and "评价" is also part of "提交评价" and "已评价".
  await waybill.getByRole('button', { name: '评价', exact: true }).click()
  const dialog = page.locator('.evaluate')
  await expect(dialog.getByText('如果满意请给五星哦')).toBeVisible()
  // no star is chosen until the driver chooses one
  await dialog.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('请选择评分')).toBeVisible()
  // nth counts from zero, so this is the fifth star.
  await dialog.getByRole('radio').nth(4).click()
  await dialog.getByPlaceholder('请输入内容').fill('装货顺利，货主很配合')
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await dialog.locator('.evaluate__add').click()
  await (await chooser).setFiles('src/static/images/logo.png')
  await expect(dialog.locator('.evaluate__photo')).toHaveCount(1)
  await keepScreenshot(page, '15-evaluation')
  await dialog.getByRole('button', { name: '提交评价' }).click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(dialog).toBeHidden({ timeout: 5000 })
  // After a successful evaluation the button is renamed and disabled, so the driver cannot open a
  // second one from here.
  await expect(waybill.getByRole('button', { name: '已评价', exact: true })).toBeDisabled()

  await waybill.getByText('查看路线').click()
  const map = page.locator('section.vd-page[data-route="/pages/driver/luxiantu"]')
  // The route is drawn as two markers and a single line; the count checks retry while the map
  // loads.
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(2)
  await expect(map.locator('path.leaflet-interactive')).toHaveCount(1)
  await keepScreenshot(page, '16-route-map')
  await expect(screen(page)).toBeVisible()
})
