// The waybill list's "已完成" group at 4× CPU slowdown: time from tapping the tab to its first rows,
// then frame times while the page body scrolls steadily for a few seconds.
import type { Browser, Page } from 'playwright-core'
import { pageOf, signedIn, throttle } from './phone.ts'
import { median, percentile } from './stats.ts'
import { scrollFrames, timeTap } from './timing.ts'

const CPU = 4
const RENDER_RUNS = 5
const SCROLL_MS = 3000
// ≈ 2,900 px/s at 60 frames a second: a brisk flick through the list
const SCROLL_STEP = 48
const LONG_FRAME = 50
const YDB = '/pages/ydb/ydb'
const STATUS = `section.vd-page[data-route="${YDB}"] .windowed-list__row .order-card__status`

export interface WaybillFigures {
  renders: number[]
  frames: number[]
}

/** Waits until the list shows the in-progress group again (no completed order in view). */
function inProgressShown(page: Page): Promise<unknown> {
  return page.waitForFunction((selector) => {
    const statuses = Array.from(document.querySelectorAll(selector)).filter((el) => el.checkVisibility())
    return statuses.length > 0 && statuses.every((el) => !(el.textContent ?? '').includes('已完成'))
  }, STATUS)
}

export async function measureWaybillList(browser: Browser, url: string): Promise<WaybillFigures> {
  const { context, page } = await signedIn(browser, url)
  try {
    const { cpu } = await throttle(page)
    await page.locator('.vd-tabbar').getByText('运单列表', { exact: true }).click()
    const list = pageOf(page, YDB)
    await list.waitFor({ state: 'visible' })
    await inProgressShown(page)
    const tab = (label: string) => list.locator('.ydb__tab', { hasText: label })

    const renders: number[] = []
    for (let i = 0; i < RENDER_RUNS; i++) {
      await cpu(CPU)
      renders.push(await timeTap(page, () => tab('已完成').click(), { selector: STATUS, text: '已完成' }))
      await cpu(1)
      if (i < RENDER_RUNS - 1) {
        await tab('进行中').click()
        await inProgressShown(page)
      }
    }
    await cpu(CPU)
    const frames = await scrollFrames(page, `section.vd-page[data-route="${YDB}"] .vd-page__body`, SCROLL_MS, SCROLL_STEP)
    await cpu(1)
    return { renders, frames }
  } finally {
    await context.close()
  }
}

export function waybillRow(orders: number, { renders, frames }: WaybillFigures): string[] {
  const f = (n: number) => n.toFixed(1)
  return [
    String(orders),
    f(median(renders)),
    f(renders[0]),
    f(median(frames)),
    f(percentile(frames, 95)),
    String(frames.filter((frame) => frame > LONG_FRAME).length),
    String(frames.length),
  ]
}

export const WAYBILL_HEADER = ['orders in 已完成', 'render median', 'first', 'frame median', 'p95', `> ${LONG_FRAME} ms`, 'frames']
export const WAYBILL_HEADING = `Waybill list, ${CPU}× CPU slowdown: tap 已完成 → first rows (ms, ${RENDER_RUNS} runs), then ${SCROLL_MS / 1000} s of scrolling by ${SCROLL_STEP} px a frame (frame times, ms)`
