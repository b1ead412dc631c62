// The pages the server renders, in Chromium under their real headers: an injected inline script does
// not run, and the shipper console works under the same policy, on a phone and on a desktop.
import { existsSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from './test-support.ts'

/**
 * `||` and not `??`, so an empty CHROMIUM_PATH also falls back to the usual place.
 */
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const found = existsSync(executablePath)
// Without a browser the suite is skipped quietly; REQUIRE_BROWSER=1 turns that into a failure
// while the module loads, for runs where a skip must not pass as success.
if (!found && process.env.REQUIRE_BROWSER === '1')
  throw new Error(`no Chromium at ${executablePath} (REQUIRE_BROWSER=1)`)

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

// what markup smuggled into a page would try
const injected = async (app: FastifyInstance) => {
  // Two attempts in one page: an inline script, and an `onerror` handler set off by an image that
  // cannot load. Either would change the title to `ran`.
  app.get('/injected.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<title>untouched</title><script>document.title = "ran"</script><img src="/nowhere" onerror="document.title = \'ran\'">',
      ),
  )
}

describe.skipIf(!found)('pages in Chromium', () => {
  let p: TestPlatform
  let base: string
  let browser: Browser
  beforeAll(async () => {
    p = await testPlatform({ plugins: [injected] })
    // Chromium needs a real socket, so `inject` will not do here. Port 0 lets the system choose a
    // free port, and `listen` returns the address that holds it.
    base = await p.app.listen({ host: '127.0.0.1', port: 0 })
    browser = await chromium.launch({ executablePath, args: FLAGS })
  })
  afterAll(async () => {
    // The browser closes first, so its connections are gone before the server shuts down. The
    // optional calls cover a `beforeAll` that failed before either was set.
    await browser?.close()
    await p?.close()
  })

  /** A page whose blocked loads and script errors are kept. */
  async function open(path: string, width: number): Promise<{ page: Page; refused: string[] }> {
    // Below 500 px the page is opened as a phone, with touch and the mobile viewport: 375 is a
    // phone, 1280 a desktop.
    const page = await browser.newPage({
      viewport: { width, height: 800 },
      isMobile: width < 500,
      hasTouch: width < 500,
    })
    const refused: string[] = []
    // Both listeners are attached before `goto`; errors raised while the page loads would
    // otherwise be lost. What the policy blocks arrives as a console error, an uncaught exception
    // as `pageerror`.
    page.on('console', (message) => message.type() === 'error' && refused.push(message.text()))
    page.on('pageerror', (error) => refused.push(error.message))
    await page.goto(base + path)
    return { page, refused }
  }

  it('runs no inline script or event handler that found its way into a page', async () => {
    const { page, refused } = await open('/injected.html', 375)
    // The load event waits for the image to fail, so the handler has had its chance before the
    // title is read.
    await page.waitForLoadState('load')
    expect(await page.title()).toBe('untouched')
    // An unchanged title could also mean a script that merely broke; the message shows that the
    // policy stopped it.
    expect(refused.some((text) => text.includes('Content Security Policy'))).toBe(true)
    await page.close()
  })

  it.each([375, 1280])(
    'lets the console work at %i px: it fits, offers only what applies and asks before what destroys',
    async (width) => {
      // Submitting this driver's details puts a review in the list that awaits a decision. Both
      // widths share one platform, so the second run submits the same form again.
      const driver2 = await p.login('13800000002')
      expect(
        (
          await p.post(
            '/api/Driverexamine/set',
            {
              real_name: '王二',
              id_card: '410105199001011234',
              city: '河南省,郑州市',
              province_code: '410100000000',
              lxr_name: '王一',
              lxr_phone: '13700000001',
              car_colour: '黄',
              car_number: '豫A12345',
              vehicle_id: 1,
              driving_license: 'A2',
              licenseimage: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png',
            },
            driver2,
          )
        ).code,
      ).toBe(1)
      const { page, refused } = await open('/console', width)
      const row = (text: string) => page.locator('tr', { hasText: text })
      // The width read below does not wait for anything, so the row has to be on the page first.
      await row('13800000002').getByRole('button', { name: '通过' }).waitFor()

      // A scroll width above the viewport's would mean that the page scrolls sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
      // a review awaits a decision only when one was submitted and not yet decided
      expect(await row('13800000002').getByRole('button', { name: '通过' }).isEnabled()).toBe(true)
      expect(await row('13800000001').getByRole('button', { name: '通过' }).isDisabled()).toBe(true)
      // the shipper confirms steps 3 and 5; an order whose delivery is reported can no longer be cancelled
      const loading = row('待用户确认已装货')
      const delivered = row('待用户确认完成')
      expect(await loading.getByRole('button', { name: '确认装货' }).isEnabled()).toBe(true)
      expect(await delivered.getByRole('button', { name: '确认完成' }).isEnabled()).toBe(true)
      expect(await delivered.getByRole('button', { name: '取消' }).isDisabled()).toBe(true)
      // Several orders may be under way, and a Playwright locator that matches more than one
      // element throws when acted on, hence `first()`.
      expect(await row('运输中').first().getByRole('button', { name: '确认完成' }).isDisabled()).toBe(true)

      await row('13800000002').getByRole('button', { name: '驳回' }).click()
      const dialog = page.getByRole('dialog')
      // `isVisible` answers at once without waiting, so it is polled until the dialog has opened.
      await expect.poll(() => dialog.isVisible()).toBe(true)
      expect(await dialog.textContent()).toContain('驳回')
      // Searched inside the dialog, because the order rows have a button of the same name.
      await dialog.getByRole('button', { name: '取消' }).click()
      // Read from the repository and not from the screen: backing out of the dialog must leave the
      // review undecided on the server, which the next width relies on too.
      expect(p.app.repos.users.byMobile('13800000002')?.review_state).toBe(0)

      const tapTargets = await page
        .locator('main button')
        .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().height))
      // Buttons are held to 40 px only on the phone. A hidden button inside `main` would measure 0
      // and fail this.
      if (width < 500) expect(Math.min(...tapTargets)).toBeGreaterThanOrEqual(40)
      expect(refused).toEqual([])
      await page.close()
    },
  )

  it('lets a shipper publish an order on the districts it picks', async () => {
    const { page, refused } = await open('/console', 375)
    const area = (label: string) => page.getByLabel(label)
    expect(await area('出发区县').isDisabled()).toBe(true)
    await page.getByLabel('出发城市').fill('郑州市')
    // Tab leaves the field as a user would. `selectOption` then waits until the list is enabled
    // and holds the district, so no pause is needed.
    await page.getByLabel('出发城市').press('Tab')
    await area('出发区县').selectOption('金水区')
    await page.getByLabel('目的城市').fill('广州市')
    await page.getByLabel('目的城市').press('Tab')
    await area('目的区县').selectOption('白云区')
    await page.getByRole('button', { name: '发布订单' }).click()
    // The message marks the order as stored; reading the repository before it appears could find
    // an older order.
    await page.getByText(/^订单 #\d+ 已发布$/).waitFor()
    const [published] = p.app.repos.orders.latestOpen()
    expect(published).toMatchObject({ from_city: '郑州市', from_area: '金水区', to_city: '广州市', to_area: '白云区' })
    await page.getByLabel('目的城市').fill('不存在市')
    await page.getByLabel('目的城市').press('Tab')
    await page.getByText('城市不在地图数据中').waitFor()
    // A district had been chosen for the previous city, so this also shows that the list is locked
    // again when the city is unknown.
    expect(await area('目的区县').isDisabled()).toBe(true)
    // the browser reports the unknown city's 404 itself; nothing else may fail
    expect(refused.filter((text) => !text.includes('404'))).toEqual([])
    await page.close()
  })
})
