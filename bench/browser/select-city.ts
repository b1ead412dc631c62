// select-city in the order hall, unthrottled: the region popup opening with every province, then a
// province's cities and a city's districts. Also where the region tables are first requested.
import type { Browser, Page } from 'playwright-core'
import { agreeToPrivacy, fillSignIn, newPhone, pageOf, signInButton } from './phone.ts'
import { median, ms, table } from './stats.ts'
import { timeTap } from './timing.ts'

const HOME = '/pages/index/index'
const HALL = '/pages/index_jddt/index_jddt'
const COLUMN = (name: 'province' | 'city' | 'area') =>
  `section.vd-page[data-route="${HALL}"] .select-city__column--${name} .select-city__entry`
// 全国 and the 31 provinces
const PROVINCE_ENTRIES = 32
/**
 * Each row is a path down the region tables: 河南省 is tapped and 郑州市 awaited, then 郑州市 is tapped and
 * 金水区 awaited, so each name must belong under the one before it. The number of rows is also the
 * number of samples per step.
 */
const CHOICES = [
  ['河南省', '郑州市', '金水区'],
  ['广东省', '广州市', '越秀区'],
  ['四川省', '成都市', '青羊区'],
  ['江苏省', '南京市', '玄武区'],
  ['湖北省', '武汉市', '江汉区'],
]

/**
 * Must start from the home page; returns once a first order card is visible, so loading the hall
 * stays out of the popup's timing.
 */
async function openHall(page: Page): Promise<void> {
  await pageOf(page, HOME).getByText('去接单', { exact: true }).click()
  await pageOf(page, HALL).locator('.hall-card').first().waitFor({ state: 'visible' })
}

/**
 * Signs in step by step instead of through signedIn, because the region requests are counted
 * between the steps. The new context starts with an empty cache.
 */
export async function measureSelectCity(browser: Browser, url: string, regionFiles: string[]): Promise<void> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const requested: string[] = []
    // Attached before the first navigation, so the page's own document counts too.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname))
    // A running total since that navigation: the home figure includes whatever the sign-in screen
    // requested. With no region files it stays 0.
    const regionRequests = () =>
      requested.filter((path) => regionFiles.some((file) => path.endsWith('/' + file))).length

    await page.goto(url + '/')
    await agreeToPrivacy(page)
    await signInButton(page).waitFor({ state: 'visible' })
    // Lets late requests of the sign-in screen arrive before its count is taken.
    await page.waitForLoadState('networkidle')
    const onSignIn = { requests: requested.length, region: regionRequests() }
    await fillSignIn(page)
    await signInButton(page).click()
    await pageOf(page, HOME).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    const onHome = regionRequests()

    const open: number[] = []
    const cities: number[] = []
    const districts: number[] = []
    let onHall = 0
    for (const [province, city, district] of CHOICES) {
      await openHall(page)
      // Read before the popup is tapped; the first non-zero total is kept for the remaining
      // rounds.
      onHall ||= regionRequests()
      const hall = pageOf(page, HALL)
      open.push(
        await timeTap(page, () => hall.locator('.hall-filter__start').click(), {
          selector: COLUMN('province'),
          atLeast: PROVINCE_ENTRIES,
        }),
      )
      const entry = (column: 'province' | 'city', name: string) =>
        page.locator(COLUMN(column)).getByText(name, { exact: true })
      cities.push(
        await timeTap(page, () => entry('province', province).click(), { selector: COLUMN('city'), text: city }),
      )
      districts.push(
        await timeTap(page, () => entry('city', city).click(), { selector: COLUMN('area'), text: district }),
      )
      await hall.locator('.select-city__button', { hasText: '关闭' }).click()
      await hall.locator('.hall-header__back').click()
      // Without this wait the next openHall could find the cards of the hall still closing.
      await hall.waitFor({ state: 'detached' })
    }

    // The budget is only printed beside the figures, never compared with them.
    const row = (name: string, samples: number[], budget = '') => [
      name,
      ms(median(samples)),
      ms(Math.min(...samples)),
      ms(Math.max(...samples)),
      budget,
    ]
    table(`select-city in the order hall, unthrottled (${CHOICES.length} runs, each on a freshly opened hall)`, [
      ['step', 'median', 'min', 'max', 'budget'],
      row('tap 全国 → province column shown', open, '< 50 ms'),
      row('tap a province → its cities', cities),
      row('tap a city → its districts', districts),
    ])
    const where = (n: number) => (n ? `${n} requested` : 'none')
    console.info(`  region chunks (${regionFiles.join(', ')}):`)
    console.info(
      `    sign-in screen: ${where(onSignIn.region)} of ${onSignIn.requests} requests; home: ${where(onHome)}; order hall: ${where(onHall)}`,
    )
  } finally {
    await context.close()
  }
}
