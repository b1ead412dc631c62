/*
 * Signs the demo driver in through the form, then waits for the success message, the home route
 * and the three tab labels. Screenshots are kept of the sign-in screen and of the home tab.
 */
import { expect, test } from '@playwright/test'
import { keepScreenshot, openApp, screen, signIn } from './steps'

test('an approved driver signs in and lands on the home tab', async ({ page }) => {
  await openApp(page)
  await keepScreenshot(page, '01-sign-in')
  await signIn(page)
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })
  await expect(page.locator('.vd-tabbar')).toContainText('首页')
  await expect(page.locator('.vd-tabbar')).toContainText('运单列表')
  await expect(page.locator('.vd-tabbar')).toContainText('个人中心')
  await expect(screen(page)).toBeVisible()
  await keepScreenshot(page, '02-home')
})
