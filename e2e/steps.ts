// Steps every browser test shares: open the app, agree to the privacy prompt, sign in.
import { expect, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'

export const DEMO_DRIVER = { mobile: '13800000001', password: 'vd123456' }
export const AWAITING_DRIVER = { mobile: '13800000002', password: 'vd123456' }

const SCREENS = 'e2e/artifacts/screens'

/** Keeps a screenshot of the screen as it is now, named for the step. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true })
  // let transitions (dialogs, toasts, page slides) finish first
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SCREENS}/${name}.png` })
}

/** The visible page of the app (the others stay mounted but hidden). */
export function screen(page: Page) {
  return page.locator('section.vd-page:visible')
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path)
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await agree.click()
  await expect(screen(page).getByText('欢迎使用Vandoro司机端')).toBeVisible()
}

export async function signIn(page: Page, driver = DEMO_DRIVER): Promise<void> {
  const login = screen(page)
  await login.getByPlaceholder('请输入手机号').fill(driver.mobile)
  await login.getByPlaceholder('请输入密码').fill(driver.password)
  await login.getByText('我已阅读并同意').click()
  await login.getByRole('button', { name: '登陆' }).click()
}

/** The app comes to the front with a link to a route (no leading slash), as another app would open it. */
export async function openLink(page: Page, route: string): Promise<void> {
  await page.evaluate((link) => {
    const url = new URL(location.href)
    url.searchParams.set('link', link)
    history.replaceState(history.state, '', url.href)
    document.dispatchEvent(new Event('visibilitychange'))
  }, `vandoro://${route}`)
}

/** The signed-in driver's login token, as the app keeps it. */
export async function loginToken(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('_token') ?? '{}') as { vd1?: string }).vd1 ?? '')
}
