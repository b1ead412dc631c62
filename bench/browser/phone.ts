// The phone the benchmarks drive: Chromium on a 375×812 touch viewport, with CPU and network
// throttling through the DevTools protocol, and the app's first steps (privacy consent, sign-in).
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const DEMO = { mobile: '13800000001', password: 'vd123456' }

/** A "fast 3G"-like link: 150 ms latency, 1.6 Mbps down, 750 Kbps up (bytes per second below). */
export const FAST_3G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export function chromiumPath(): string | null {
  const path = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  return existsSync(path) ? path : null
}

export function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, args: FLAGS })
}

export async function newPhone(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...options,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // tsx keeps function names by wrapping them in __name(); functions we send into the page need it
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  return context
}

export interface Throttle {
  /** CPU slowdown factor; 1 is none */
  cpu: (rate: number) => Promise<void>
  /** the 3G-like link, or none */
  network: (slow: boolean) => Promise<void>
}

export async function throttle(page: Page): Promise<Throttle> {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  return {
    async cpu(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    },
    async network(slow) {
      const link = slow ? FAST_3G : { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link })
    },
  }
}

export const pageOf = (page: Page, route: string) => page.locator(`section.vd-page[data-route="${route}"]`)

export async function agreeToPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意', exact: true }).click()
}

/** Fills the sign-in form and ticks the agreement; the caller taps "登陆" (so it can time the tap). */
export async function fillSignIn(page: Page): Promise<void> {
  const login = pageOf(page, '/pages/login/login-2')
  await login.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByText('我已阅读并同意').click()
}

export const signInButton = (page: Page) => pageOf(page, '/pages/login/login-2').getByRole('button', { name: '登陆' })

/** A phone signed in as the demo driver, on the home tab. */
export async function signedIn(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhone(browser)
  const page = await context.newPage()
  await page.goto(url + '/')
  await agreeToPrivacy(page)
  await fillSignIn(page)
  await signInButton(page).click()
  await pageOf(page, '/pages/index/index').waitFor({ state: 'visible' })
  return { context, page }
}
