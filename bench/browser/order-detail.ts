// Opening an order from the hall, next to the sign-in → home relaunch, both at 4× CPU slowdown; the
// sign-in figure also without the 1000 ms the screen waits on purpose before it opens home.
// Between sign-ins the origin's storage is cleared and the page reloaded: the HTTP cache stays, as
// it does for a driver who signed out and signs in again.
import type { Browser, Page } from 'playwright-core'
import { agreeToPrivacy, fillSignIn, pageOf, signInButton, signedIn, throttle } from './phone.ts'
import { median, ms, ratio, table } from './stats.ts'
import { timeTap } from './timing.ts'

const RUNS = 20
const CPU = 4
// after a successful sign-in the toast stays this long before home opens
const SIGN_IN_WAIT_MS = 1000
const HOME = '/pages/index/index'
const HALL = '/pages/index_jddt/index_jddt'
const DETAIL = '/pages/driver/order_ddxq/order_ddxq'
const route = (path: string) => `section.vd-page[data-route="${path}"]`

async function clearSignIn(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.clearDataForOrigin', {
    origin: url,
    storageTypes: 'cookies,local_storage,indexeddb,service_workers',
  })
  await cdp.detach()
  await page.reload()
  await agreeToPrivacy(page)
  await fillSignIn(page)
}

export async function measureOrderDetail(browser: Browser, url: string): Promise<void> {
  const { context, page } = await signedIn(browser, url)
  try {
    const { cpu } = await throttle(page)
    await pageOf(page, HOME).getByText('去接单', { exact: true }).click()
    const hall = pageOf(page, HALL)
    await hall.locator('.hall-card').first().waitFor({ state: 'visible' })

    const detail: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await cpu(CPU)
      detail.push(
        await timeTap(page, () => hall.locator('.hall-card').first().click(), {
          selector: route(DETAIL),
          text: '订单号：VD',
        }),
      )
      await cpu(1)
      await pageOf(page, DETAIL).locator('.order-detail__bar .van-nav-bar__left').click()
      await pageOf(page, DETAIL).waitFor({ state: 'detached' })
    }

    const signIn: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await clearSignIn(page, url)
      await cpu(CPU)
      signIn.push(
        await timeTap(page, () => signInButton(page).click(), {
          selector: `${route(HOME)} :is(.order-card, .has-no-data)`,
        }),
      )
      await cpu(1)
    }

    const row = (name: string, samples: number[]) => [
      name,
      ms(median(samples)),
      ms(samples[0]),
      ms(Math.min(...samples)),
      ms(Math.max(...samples)),
    ]
    table(`Order detail open vs sign-in relaunch, ${CPU}× CPU slowdown, loopback (${RUNS} runs each)`, [
      ['from the tap', 'median', 'first', 'min', 'max'],
      row('hall card → detail with its order', detail),
      row('登陆 → home with its orders', signIn),
      row(
        `  the same, less the deliberate ${SIGN_IN_WAIT_MS} ms wait`,
        signIn.map((sample) => sample - SIGN_IN_WAIT_MS),
      ),
    ])
    console.info(`  ratio detail / sign-in (medians): ${ratio(median(detail), median(signIn))}`)
  } finally {
    await context.close()
  }
}
