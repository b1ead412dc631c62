// Signing in on a fresh profile with 4× CPU and the 3G-like link: from the tap on 登陆 to the home
// tab with its orders, with and without the 1000 ms the sign-in waits on purpose (its toast). The
// home screen's code is fetched during that wait, so what is left is the sign-in reply and home's own.
import type { Browser } from 'playwright-core'
import { fillSignIn, newPhone, pageOf, signInButton, throttle } from './phone.ts'
import { median, ms, table } from './stats.ts'
import { timeTap } from './timing.ts'

const RUNS = 5
const CPU = 4
const SIGN_IN_WAIT_MS = 1000
const CONSENTED = { key: 'vd.privacy.version', version: '18' }

export async function measureSignInToHome(browser: Browser, url: string): Promise<void> {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser, { serviceWorkers: 'block' })
    await context.addInitScript(({ key, version }) => localStorage.setItem(key, version), CONSENTED)
    try {
      const page = await context.newPage()
      const { cpu, network } = await throttle(page)
      await network(true)
      await page.goto(url + '/')
      await fillSignIn(page)
      await cpu(CPU)
      samples.push(
        await timeTap(page, () => signInButton(page).click(), {
          selector: 'section.vd-page[data-route="/pages/index/index"] :is(.order-card, .has-no-data)',
        }),
      )
      await pageOf(page, '/pages/index/index').waitFor({ state: 'visible' })
    } finally {
      await context.close()
    }
  }
  table(`Sign-in → home on a fresh profile, ${CPU}× CPU + 3G-like (median of ${RUNS})`, [
    ['from the tap on 登陆', 'median', 'min', 'max'],
    ['home with its orders', ms(median(samples)), ms(Math.min(...samples)), ms(Math.max(...samples))],
    [
      `less the deliberate ${SIGN_IN_WAIT_MS} ms wait`,
      ms(median(samples) - SIGN_IN_WAIT_MS),
      ms(Math.min(...samples) - SIGN_IN_WAIT_MS),
      ms(Math.max(...samples) - SIGN_IN_WAIT_MS),
    ],
  ])
}
