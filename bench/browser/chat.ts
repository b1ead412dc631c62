// A chat of 5,000 messages at 4× CPU slowdown: tapping its entry in the conversation list → the
// newest page shown; then, scrolled to the top again and again, each older page shown, all the way
// back; then frame times while the whole loaded chat scrolls, and how many rows are drawn.
import type { Browser, Page } from 'playwright-core'
import { openDatabase } from '../../server/db/database.ts'
import { imUserId } from '../../server/im-bridge.ts'
import { textDraft } from '../../server/im/bridge.ts'
import { createImStore } from '../../server/im/store.ts'
import { DEMO_DRIVER } from '../../server/db/seed.ts'
import { pageOf, signedIn, throttle } from './phone.ts'
import { median, ms, percentile, table } from './stats.ts'
import { scrollFrames, timeTap } from './timing.ts'

export const CHAT_MESSAGES = 5000
const SHIPPER = 4
const CPU = 4
const OPEN_RUNS = 5
const SCROLL_MS = 3000
const SCROLL_STEP = 48
const LONG_FRAME = 50
const LIST = '/pages/TUI-Conversation/conversation/conversation'
const CHAT = '/pages/TUI-Chat/chat'
const text = (n: number) => `第${n}条消息：明早八点到仓库装货，车牌豫A·${String(n).padStart(5, '0')}`

/** Files a chat of `count` messages between the demo driver and a shipper, a minute or more apart. */
export function prepareChat(dataDir: string, count = CHAT_MESSAGES): void {
  const db = openDatabase(dataDir)
  try {
    let at = Math.floor(Date.now() / 1000) - count * 90
    const store = createImStore(db, () => (at += 1))
    const driver = imUserId(DEMO_DRIVER.id)
    const shipper = imUserId(SHIPPER)
    store.storeMessages(
      Array.from({ length: count }, (_, i) => {
        const [from, to] = i % 3 === 2 ? [driver, shipper] : [shipper, driver]
        return { from, recipients: [to], draft: textDraft(to, text(i + 1)) }
      }),
    )
  } finally {
    db.close()
  }
}

/** Runs in the page: scrolls the chat to its top and resolves with the ms until `wanted` shows. */
function olderPageShown({ scroller, wanted }: { scroller: string; wanted: string }): Promise<number> {
  const list = document.querySelector<HTMLElement>(scroller)!
  const start = performance.now()
  list.scrollTop = 0
  return new Promise((resolve, reject) => {
    const frame = () => {
      const shown = Array.from(list.querySelectorAll('.kit-msg__text')).some((el) => el.textContent === wanted)
      if (shown) resolve(performance.now() - start)
      else if (performance.now() - start > 20_000) {
        const drawn = Array.from(list.querySelectorAll('.kit-msg__text')).map((el) => el.textContent?.slice(0, 8))
        reject(
          new Error(
            `"${wanted}" not shown; scrollTop ${list.scrollTop}, drawn ${drawn.slice(0, 3).join(',')}…${drawn.slice(-2).join(',')}`,
          ),
        )
      } else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

export interface ChatFigures {
  opens: number[]
  pages: number[]
  frames: number[]
  drawnRows: number
  loaded: number
}

export async function measureChat(browser: Browser, url: string, count = CHAT_MESSAGES): Promise<ChatFigures> {
  const { context, page } = await signedIn(browser, url)
  try {
    const { cpu } = await throttle(page)
    await pageOf(page, '/pages/index/index').locator('.home-header__messages').click()
    const entry = pageOf(page, LIST).locator('.kit-entry', { hasText: text(count) })
    await entry.waitFor()
    const scroller = `section.vd-page[data-route="${CHAT}"] .kit-list`

    const opens: number[] = []
    for (let i = 0; i < OPEN_RUNS; i++) {
      await cpu(CPU)
      opens.push(
        await timeTap(page, () => entry.click(), { selector: `${scroller} .kit-msg__text`, text: text(count) }),
      )
      await cpu(1)
      if (i < OPEN_RUNS - 1) await leaveChat(page)
    }

    const pages: number[] = []
    await cpu(CPU)
    // pages of twenty: the newest twenty came first; a page shows once its newest message, the one
    // right above the row in view, is drawn
    for (let newestOfPage = count - 20; newestOfPage >= 1; newestOfPage -= 20) {
      pages.push(await page.evaluate(olderPageShown, { scroller, wanted: text(newestOfPage) }))
    }
    const frames = await scrollFrames(page, scroller, SCROLL_MS, SCROLL_STEP)
    await cpu(1)
    const drawnRows = await page.locator(`${scroller} .kit-list__row`).count()
    return { opens, pages, frames, drawnRows, loaded: 20 + pages.length * 20 }
  } finally {
    await context.close()
  }
}

async function leaveChat(page: Page): Promise<void> {
  await pageOf(page, CHAT).getByRole('button', { name: '返回' }).click()
  await pageOf(page, CHAT).waitFor({ state: 'detached' })
}

export function printChat({ opens, pages, frames, drawnRows, loaded }: ChatFigures): void {
  const f = (n: number) => n.toFixed(1)
  const early = pages.slice(0, 10)
  const late = pages.slice(-10)
  table(`Chat of ${CHAT_MESSAGES} messages, ${CPU}× CPU slowdown (ms)`, [
    ['', 'median', 'first', 'p95', 'max'],
    ['open → newest 20 shown', f(median(opens)), f(opens[0]), f(percentile(opens, 95)), f(Math.max(...opens))],
    ['older page shown: pages 1–10', f(median(early)), f(early[0]), f(percentile(early, 95)), f(Math.max(...early))],
    [
      `older page shown: last 10 (of ${pages.length})`,
      f(median(late)),
      f(late[0]),
      f(percentile(late, 95)),
      f(Math.max(...late)),
    ],
    ['all older pages', f(median(pages)), f(pages[0]), f(percentile(pages, 95)), f(Math.max(...pages))],
  ])
  console.info(
    `  then ${SCROLL_MS / 1000} s of scrolling ${loaded} loaded messages by ${SCROLL_STEP} px a frame: frame median ${ms(median(frames))}, ` +
      `p95 ${ms(percentile(frames, 95))}, ${frames.filter((frame) => frame > LONG_FRAME).length} of ${frames.length} frames > ${LONG_FRAME} ms; ${drawnRows} rows drawn`,
  )
}
