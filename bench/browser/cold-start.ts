// Cold start from a fresh browser context: to the privacy dialog on the first launch, then, with
// consent stored and assets cached, to the sign-in button on the second visit. Throttled (4× CPU and
// the 3G-like link) next to unthrottled.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { agreeToPrivacy, newPhone, signInButton, throttle } from './phone.ts'
import { median, ms, ratio, table } from './stats.ts'
import { timeSinceNavigation, watchEveryLoad, type Shown } from './timing.ts'

const RUNS = 3
const CPU = 4
const PRIVACY_DIALOG: Shown = { selector: '.van-dialog .van-dialog__confirm', text: '同意' }
const SIGN_IN_BUTTON: Shown = { selector: 'section.vd-page[data-route="/pages/login/login-2"] button', text: '登陆' }

/** Opens the app in a new page of `context` and returns ms from navigation start to `shown`. */
async function visit(context: BrowserContext, url: string, slow: boolean, shown: Shown, after?: (page: Page) => Promise<void>): Promise<number> {
  const page = await context.newPage()
  const { cpu, network } = await throttle(page)
  if (slow) {
    await cpu(CPU)
    await network(true)
  }
  await watchEveryLoad(page, shown)
  await page.goto(url + '/')
  const elapsed = await timeSinceNavigation(page)
  await cpu(1)
  await network(false)
  await after?.(page)
  await page.close()
  return elapsed
}

async function consent(page: Page): Promise<void> {
  await agreeToPrivacy(page)
  await signInButton(page).waitFor({ state: 'visible' })
}

async function coldStarts(browser: Browser, url: string, slow: boolean): Promise<{ first: number[]; second: number[] }> {
  const first: number[] = []
  const second: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser)
    try {
      first.push(await visit(context, url, slow, PRIVACY_DIALOG, consent))
      second.push(await visit(context, url, slow, SIGN_IN_BUTTON))
    } finally {
      await context.close()
    }
  }
  return { first, second }
}

export async function measureColdStart(browser: Browser, url: string): Promise<void> {
  const slow = await coldStarts(browser, url, true)
  const fast = await coldStarts(browser, url, false)
  const row = (name: string, a: number[], b: number[]) => [name, ms(median(a)), ms(median(b)), ratio(median(a), median(b))]
  table(`Cold start from navigation (median of ${RUNS} fresh contexts)`, [
    ['', `${CPU}× CPU + 3G-like`, 'unthrottled', 'ratio'],
    row('first launch → privacy dialog', slow.first, fast.first),
    row('second visit → 登陆 button', slow.second, fast.second),
  ])
}
