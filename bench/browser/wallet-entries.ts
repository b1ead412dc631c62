// The wallet's transaction list at 4× CPU slowdown: time from tapping "交易明细" to its first rows,
// then frame times while the page body scrolls steadily for a few seconds.
import type { Browser, Page } from 'playwright-core'
import { CPU, RENDER_RUNS, scrollList, type ListFigures } from './long-list.ts'
import { pageOf, signedIn, throttle } from './phone.ts'
import { timeTap } from './timing.ts'

const WALLET = '/pages/user_wdqb/user_wdqb'
const ENTRIES = '/pages/driver/wdqb_jymx/wdqb_jymx'
const ROW = `section.vd-page[data-route="${ENTRIES}"] .entries__row`

/** The wallet, opened as a link from another app would open it, through the app's show hook. */
async function openWallet(page: Page): Promise<void> {
  await page.evaluate((route) => {
    const url = new URL(location.href)
    url.searchParams.set('link', `vandoro://${route.slice(1)}`)
    history.replaceState(history.state, '', url.href)
    document.dispatchEvent(new Event('visibilitychange'))
  }, WALLET)
  await pageOf(page, WALLET).waitFor({ state: 'visible' })
}

export async function measureWalletEntries(browser: Browser, url: string): Promise<ListFigures> {
  const { context, page } = await signedIn(browser, url)
  try {
    const { cpu } = await throttle(page)
    await openWallet(page)
    const wallet = pageOf(page, WALLET)
    const renders: number[] = []
    for (let i = 0; i < RENDER_RUNS; i++) {
      // each open is a new transaction screen, loading the whole list again
      if (i > 0) {
        await page.locator('.vd-topbar__back:visible').click()
        await wallet.waitFor({ state: 'visible' })
      }
      await cpu(CPU)
      renders.push(await timeTap(page, () => wallet.getByText('交易明细').click(), { selector: ROW }))
      await cpu(1)
    }
    return { renders, frames: await scrollList(page, cpu, ENTRIES) }
  } finally {
    await context.close()
  }
}
