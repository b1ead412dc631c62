// Cold start to the sign-in button with 4× CPU and the 3G-like link, from fresh browser contexts: the
// first visit (nothing cached) and a repeat visit, for the app with its service worker, the app with
// service workers blocked (the browser's HTTP cache only), and the same stack's bare page, with the
// bytes each first visit had received when its button showed. The first launch of a new user, to the
// privacy dialog, is timed as well.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { verdict } from '../verdict.ts'
import { newPhone, throttle } from './phone.ts'
import { median, ms, ratio, table } from './stats.ts'
import { timeSinceNavigation, watchEveryLoad, type Shown } from './timing.ts'
import { CODE_TYPES, recordWire, sum } from './wire.ts'

const RUNS = 5
const BYTES_BUDGET = 1.2
const TIME_BUDGET = 1.15
const CPU = 4
const PRIVACY_DIALOG: Shown = { selector: '.van-dialog .van-dialog__confirm', text: '同意' }
const APP_BUTTON: Shown = { selector: 'section.vd-page[data-route="/pages/login/login-2"] button', text: '登陆' }
const BARE_BUTTON: Shown = { selector: 'button', text: '登陆' }
// the key and content version under which the app keeps the privacy consent
const CONSENTED = { key: 'vd.privacy.version', version: '18' }

interface Visit {
  /** from navigation start to `shown` */
  ms: number
  /** bytes received by then, by resource type */
  wire: Map<string, number>
}

/** Opens `url` in a new page of `context`, throttled, until it shows `shown`. */
async function visit(
  context: BrowserContext,
  url: string,
  shown: Shown,
  after?: (page: Page) => Promise<unknown>,
): Promise<Visit> {
  const page = await context.newPage()
  const { cpu, network } = await throttle(page)
  const wire = await recordWire(page)
  await cpu(CPU)
  await network(true)
  await watchEveryLoad(page, shown)
  await page.goto(url + '/')
  const elapsed = await timeSinceNavigation(page)
  await cpu(1)
  await network(false)
  await after?.(page)
  const received = wire.until(elapsed)
  await page.close()
  return { ms: elapsed, wire: received }
}

// the repeat visit is meant to find the worker installed and the build precached
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

interface Visits {
  first: Visit[]
  repeat: Visit[]
}

async function coldStarts(
  browser: Browser,
  url: string,
  shown: Shown,
  worker: 'allow' | 'block' | 'none',
): Promise<Visits> {
  const visits: Visits = { first: [], repeat: [] }
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser, { serviceWorkers: worker === 'block' ? 'block' : 'allow' })
    await context.addInitScript(({ key, version }) => localStorage.setItem(key, version), CONSENTED)
    try {
      visits.first.push(await visit(context, url, shown, worker === 'allow' ? workerReady : undefined))
      visits.repeat.push(await visit(context, url, shown))
    } finally {
      await context.close()
    }
  }
  return visits
}

async function firstLaunches(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await newPhone(browser)
    try {
      times.push((await visit(context, url, PRIVACY_DIALOG)).ms)
    } finally {
      await context.close()
    }
  }
  return times
}

export async function measureColdStart(browser: Browser, appUrl: string, bareUrl: string): Promise<void> {
  const withWorker = await coldStarts(browser, appUrl, APP_BUTTON, 'allow')
  const blocked = await coldStarts(browser, appUrl, APP_BUTTON, 'block')
  const bare = await coldStarts(browser, bareUrl, BARE_BUTTON, 'none')
  const privacy = await firstLaunches(browser, appUrl)
  const time = (visits: Visit[]) => median(visits.map((one) => one.ms))
  const row = (name: string, visits: Visits) => [name, ms(time(visits.first)), ms(time(visits.repeat))]
  const against = (name: string, visits: Visits) => [
    name,
    ratio(time(visits.first), time(bare.first)),
    ratio(time(visits.repeat), time(bare.repeat)),
  ]
  table(`Cold start to the 登陆 button, ${CPU}× CPU + 3G-like (median of ${RUNS} fresh contexts)`, [
    ['', 'first visit', 'repeat visit'],
    row('app with its service worker', withWorker),
    row('app, service workers blocked (HTTP cache)', blocked),
    row('bare page of the same stack (HTTP cache)', bare),
    against('ratio to the bare page, service worker', withWorker),
    against('ratio to the bare page, blocked', blocked),
  ])
  console.info(`  a new user's first launch → privacy dialog: ${ms(median(privacy))}`)

  const bytes = (visits: Visit[], types?: string[]) => median(visits.map((one) => sum(one.wire, types)))
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const wireRow = (name: string, visits: Visit[]) => [
    name,
    kb(bytes(visits, CODE_TYPES)),
    kb(bytes(visits) - bytes(visits, CODE_TYPES)),
    kb(bytes(visits)),
  ]
  table(`First visit on the wire: bytes received when the 登陆 button shows (headers included; median of ${RUNS})`, [
    ['', 'page, scripts, styles', 'images, icons, replies', 'all'],
    wireRow('app', withWorker.first),
    wireRow('bare page of the same stack', bare.first),
  ])
  console.info(
    verdict(
      'first screen on the wire, ratio to the bare page',
      bytes(withWorker.first) / bytes(bare.first),
      BYTES_BUDGET,
    ),
  )
  console.info(
    verdict(
      'first visit to the 登陆 button, ratio to the bare page',
      time(withWorker.first) / time(bare.first),
      TIME_BUDGET,
    ),
  )
}
