// The waybill list's "已完成" group at 4× CPU slowdown: time from tapping the tab to its first rows,
// then frame times while the page body scrolls steadily for a few seconds.
import type { Browser, Page } from 'playwright-core'
import { CPU, RENDER_RUNS, scrollList, type ListFigures } from './long-list.ts'
import { pageOf, signedIn, throttle } from './phone.ts'
import { timeTap } from './timing.ts'

const YDB = '/pages/ydb/ydb'
const STATUS = `section.vd-page[data-route="${YDB}"] .windowed-list__row .order-card__status`

/** Waits until the list shows the in-progress group again (no completed order in view). */
function inProgressShown(page: Page): Promise<unknown> {
  return page.waitForFunction((selector) => {
    const statuses = Array.from(document.querySelectorAll(selector)).filter((el) => el.checkVisibility())
    return statuses.length > 0 && statuses.every((el) => !(el.textContent ?? '').includes('已完成'))
  }, STATUS)
}

export async function measureWaybillList(browser: Browser, url: string): Promise<ListFigures> {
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
    return { renders, frames: await scrollList(page, cpu, YDB) }
  } finally {
    await context.close()
  }
}
