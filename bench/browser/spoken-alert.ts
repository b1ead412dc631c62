// Spoken alerts at 4× CPU slowdown: from the "orderlist" push reaching the page to the first line
// handed to the speech engine, over 20 pushes, each for one newly published order on a route the
// driver subscribes to. Timed in the page: the IM socket's frame and speechSynthesis.speak are
// watched by an init script (the engine itself is a stand-in that ends each line at once: headless
// Chromium has no voices).
import type { Browser, Page } from 'playwright-core'
import { openDatabase } from '../../server/db/database.ts'
import { ANY_VEHICLE_ID } from '../../server/db/order-generator.ts'
import { subscriptionsRepo } from '../../server/db/repos/subscriptions.ts'
import { DEMO_DRIVER } from '../../server/db/seed.ts'
import { agreeToPrivacy, fillSignIn, newPhone, pageOf, signInButton, throttle } from './phone.ts'
import { median, ms, percentile, table } from './stats.ts'
import { verdict } from '../verdict.ts'

const PUSHES = 20
const CPU = 4
// the target for the push to the first spoken line (the fetch of the first page dominates)
const FIRST_LINE_MS = 1000

/** A switched-on subscription of the demo driver covering the whole of two cities. */
export function subscribeWholeCities(dataDir: string): void {
  const db = openDatabase(dataDir)
  try {
    subscriptionsRepo(db).insert(
      DEMO_DRIVER.id,
      {
        from_province: '河南省',
        from_city: '郑州市',
        from_area: '',
        from_code: '',
        to_province: '湖北省',
        to_city: '武汉市',
        to_area: '',
        to_code: '',
        vehicle_id: ANY_VEHICLE_ID,
      },
      Date.now(),
    )
  } finally {
    db.close()
  }
}

interface AlertWindow {
  __pushes: number[]
  __lines: Array<{ at: number; text: string }>
}

/** Runs in the page before the app: the switch on, the push frames and the spoken lines timed. */
function watchAlerts(): void {
  localStorage.setItem('speakNewOrders', JSON.stringify({ vd1: true }))
  const w = window as unknown as AlertWindow
  w.__pushes = []
  w.__lines = []
  const Native = WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      // added before the app's own listener, so it sees the frame first
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('orderlist')) w.__pushes.push(performance.now())
      })
    }
  }
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    w.__lines.push({ at: performance.now(), text: utterance.text })
    setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0)
  }
}

const counts = (page: Page) =>
  page.evaluate(() => ({
    pushes: (window as unknown as AlertWindow).__pushes.length,
    lines: (window as unknown as AlertWindow).__lines.length,
  }))

export async function measureSpokenAlert(browser: Browser, url: string): Promise<void> {
  const context = await newPhone(browser)
  try {
    await context.addInitScript(watchAlerts)
    const page = await context.newPage()
    // the alerts take in the subscribed hall once the driver is signed in
    const learnt = page.waitForResponse((response) => response.url().includes('/api/Order/driverorder'))
    await page.goto(url + '/')
    await agreeToPrivacy(page)
    await fillSignIn(page)
    await signInButton(page).click()
    await pageOf(page, '/pages/index/index').waitFor({ state: 'visible' })
    await learnt
    const { cpu } = await throttle(page)

    const delays: number[] = []
    let texts = ''
    for (let i = 0; i < PUSHES; i++) {
      const before = await counts(page)
      await cpu(CPU)
      const published = await fetch(url + '/sandbox/orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from_city: '郑州市', to_city: '武汉市', goods_name: '测速货物' }),
      })
      if (!published.ok) throw new Error(`publishing failed: ${published.status}`)
      await page.waitForFunction((n) => (window as unknown as AlertWindow).__lines.length > n, before.lines, {
        timeout: 30_000,
      })
      await cpu(1)
      const { push, line } = await page.evaluate((n) => {
        const w = window as unknown as AlertWindow
        return { push: w.__pushes[n.pushes], line: w.__lines[n.lines] }
      }, before)
      delays.push(line.at - push)
      texts = line.text
    }
    table(`Spoken alert, ${CPU}× CPU slowdown, loopback (${PUSHES} pushes, one new order each)`, [
      ['from the push to the first line', 'median', 'p95', 'min', 'max'],
      [
        '"orderlist" frame → speechSynthesis.speak',
        ms(median(delays)),
        ms(percentile(delays, 95)),
        ms(Math.min(...delays)),
        ms(Math.max(...delays)),
      ],
    ])
    console.info(verdict('push to the first spoken line (median)', median(delays), FIRST_LINE_MS, 'ms'))
    console.info(verdict('push to the first spoken line (p95)', percentile(delays, 95), FIRST_LINE_MS, 'ms'))
    console.info(`  last line: ${texts}`)
  } finally {
    await context.close()
  }
}
