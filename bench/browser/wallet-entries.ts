// The wallet's transaction list at 4× CPU slowdown: time from tapping "交易明细" to its first rows,
// then frame times while the page body scrolls steadily for a few seconds.
import type { Browser, Page } from 'playwright-core'
import { pageOf, signedIn, throttle } from './phone.ts'
import { median, percentile } from './stats.ts'
import { scrollFrames, timeTap } from './timing.ts'

const CPU = 4
const RENDER_RUNS = 5
const SCROLL_MS = 3000
const SCROLL_STEP = 48
const LONG_FRAME = 50
const WALLET = '/pages/user_wdqb/user_wdqb'
const ENTRIES = '/pages/driver/wdqb_jymx/wdqb_jymx'
const ROW = `section.vd-page[data-route="${ENTRIES}"] .entries__row`

export interface EntriesFigures {
  renders: number[]
  frames: number[]
}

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

export async function measureWalletEntries(browser: Browser, url: string): Promise<EntriesFigures> {
  const { context, page } = await signedIn(browser, url)
  try {
    const { cpu } = await throttle(page)
    await openWallet(page)
    const wallet = pageOf(page, WALLET)
    const renders: number[] = []
    for (let i = 0; i < RENDER_RUNS; i++) {
      if (i > 0) {
        await page.locator('.vd-topbar__back:visible').click()
        await wallet.waitFor({ state: 'visible' })
      }
      await cpu(CPU)
      renders.push(await timeTap(page, () => wallet.getByText('交易明细').click(), { selector: ROW }))
      await cpu(1)
    }
    await cpu(CPU)
    const frames = await scrollFrames(page, `section.vd-page[data-route="${ENTRIES}"] .vd-page__body`, SCROLL_MS, SCROLL_STEP)
    await cpu(1)
    return { renders, frames }
  } finally {
    await context.close()
  }
}

export function entriesRow(entries: number, { renders, frames }: EntriesFigures): string[] {
  const f = (n: number) => n.toFixed(1)
  return [
    String(entries),
    f(median(renders)),
    f(renders[0]),
    f(median(frames)),
    f(percentile(frames, 95)),
    String(frames.filter((frame) => frame > LONG_FRAME).length),
    String(frames.length),
  ]
}

export const ENTRIES_HEADER = ['wallet entries', 'render median', 'first', 'frame median', 'p95', `> ${LONG_FRAME} ms`, 'frames']
export const ENTRIES_HEADING = `Transaction list, ${CPU}× CPU slowdown: tap 交易明细 → first rows (ms, ${RENDER_RUNS} runs), then ${SCROLL_MS / 1000} s of scrolling by ${SCROLL_STEP} px a frame (frame times, ms)`
