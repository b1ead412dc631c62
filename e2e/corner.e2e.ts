/*
 * Drives two account journeys through the browser: registration with an SMS code up to the review
 * screen, and a rename followed by a sign-out. Screens are addressed by their route, so a step
 * acts on the page it names. The first journey makes up its own phone number, while the second
 * works on the shared demo driver and has to restore the name before it signs out.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO_DRIVER, keepScreenshot, openApp, screen, signIn } from './steps'

/**
 * A locator is resolved anew at each use, so one taken before leaving a screen still works after
 * coming back to it.
 */
const page$ = (page: Page, route: string) => page.locator(`section.vd-page[data-route="${route}"]`)
const CENTER = '/pages/user/user'
const PROFILE = '/pages/user_grzx/user_grzx'
const DEMO_NAME = '张师傅'

/** The code the sandbox's SMS outbox holds for the number. */
async function smsCode(page: Page, mobile: string): Promise<string> {
  const reply = await page.request.get(`/sandbox/sms?mobile=${mobile}`)
  const { code } = (await reply.json()) as { code: string }
  // Stops here when the outbox gives no six-digit code, rather than later at a form that refuses
  // it.
  expect(code).toMatch(/^\d{6}$/)
  return code
}

/** Keeps the screen at 375 px and again at 320 px. */
async function keepBothWidths(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, `corner-${name}`)
  await page.setViewportSize({ width: 320, height: 568 })
  await keepScreenshot(page, `corner-${name}-320`)
  // Sets 375×812 outright instead of restoring an earlier size, so the steps after a call run at
  // that width.
  await page.setViewportSize({ width: 375, height: 812 })
}

test('a new driver registers with the SMS code and lands on the qualification review', async ({ page }) => {
  // The last eight digits of the millisecond clock make an 11-digit number: a clock ending in
  // 00123456 gives 13900123456. The digits come round again only after 100,000,000 ms, about 28
  // hours.
  const mobile = '139' + String(Date.now()).slice(-8)
  await openApp(page)
  await screen(page).getByText('注册', { exact: true }).click()
  const form = page$(page, '/pages/login/login_cxdl')
  await expect(form.locator('.vd-topbar__title')).toHaveText('注册')
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByText('获取验证码').click()
  // The outbox is asked only after this message, as before it the code may not have been issued.
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(form.getByText(/\d+秒重新获取/)).toBeVisible()
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(page, mobile))
  // Six characters, the shortest length the placeholder allows.
  await form.getByPlaceholder('输入6-12位密码').fill('abc123')
  await form.getByText('我已阅读并同意').click()
  await keepBothWidths(page, '01-register')

  await form.getByRole('button', { name: '登录' }).click()
  const review = page$(page, '/pages/login_xxsh/login_xxsh')
  await expect(review).toBeVisible()
  await expect(review.locator('.vd-topbar__title')).toHaveText('信息审核')
  await keepScreenshot(page, 'corner-02-review')
})

test('the demo driver changes the name, sees it on return, and signs out to a filled sign-in form', async ({
  page,
}) => {
  await openApp(page)
  // Ticked before signing in, because the last checks expect the form to come back with number and
  // password filled in.
  await screen(page).getByText('记住密码').click()
  await signIn(page)
  await expect(page$(page, '/pages/index/index')).toBeVisible()

  await page.locator('.vd-tabbar__item', { hasText: '个人中心' }).click()
  const center = page$(page, CENTER)
  await expect(center.locator('.center-header__name')).toHaveText(DEMO_NAME)
  await expect(center.getByText('信用值 98')).toBeVisible()
  await keepBothWidths(page, '03-center')

  await center.locator('.center-header__name').click()
  const profile = page$(page, PROFILE)
  await expect(profile.locator('.menu-row', { hasText: '姓名' })).toContainText(DEMO_NAME)
  await expect(profile.locator('.menu-row', { hasText: '所在城市' })).toContainText('河南省/郑州市')
  await keepBothWidths(page, '04-profile')

  // Has to start on the profile screen and ends there: the row checked last belongs to the
  // profile, so passing it proves both the return and the new name.
  const rename = async (name: string) => {
    await page$(page, PROFILE).locator('.menu-row', { hasText: '姓名' }).click()
    const editor = page$(page, '/pages/user/grzx_bjnc/grzx_bjnc')
    await editor.getByPlaceholder('输入昵称').fill(name)
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('修改成功')).toBeVisible()
    await expect(page$(page, PROFILE).locator('.menu-row', { hasText: '姓名' })).toContainText(name)
  }
  await rename('张建国')
  await keepScreenshot(page, 'corner-05-renamed')
  await page.locator(`section.vd-page[data-route="${PROFILE}"] .vd-topbar__back`).click()
  // The header is the one read before the rename, so the centre must show the new name on return,
  // without a reload.
  await expect(center.locator('.center-header__name')).toHaveText('张建国')

  // the demo driver's name is shared with the other browser tests: put it back
  await center.locator('.center-header__name').click()
  await rename(DEMO_NAME)
  await page.locator(`section.vd-page[data-route="${PROFILE}"] .vd-topbar__back`).click()
  await expect(center.locator('.center-header__name')).toHaveText(DEMO_NAME)

  await center.locator('.menu-row', { hasText: '设置' }).click()
  const settings = page$(page, '/pages/user_sz/user_sz')
  await expect(settings.getByText('退出登录')).toBeVisible()
  await keepBothWidths(page, '06-settings')
  await settings.getByText('退出登录').click()

  const signInForm = page$(page, '/pages/login/login-2')
  await expect(signInForm).toBeVisible()
  // Signing out ends the session but keeps the remembered credentials, which the form shows again.
  await expect(signInForm.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_DRIVER.mobile)
  await expect(signInForm.getByPlaceholder('请输入密码')).toHaveValue(DEMO_DRIVER.password)
  await keepScreenshot(page, 'corner-07-signed-out')
})
