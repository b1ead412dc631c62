// Every screen of the route table, opened as a link from outside would open it, at 375×812 and
// 320×568: no text below AA contrast and no tap target under 40×40 px (axe-core, serious or critical).
// Screens that take a query get a real one from the seeded data of the demo driver.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { DEMO_DRIVER, keepScreenshot, screen, signIn } from './steps'

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

// Only these two rules gate the run. Every other axe rule is left out on purpose: the rest of WCAG
// (names, roles, labels, structure) is checked by Lighthouse on the first screen, and rules about a
// document's landmarks and headings do not fit screens that are sections of one page.
const RULES = ['color-contrast', 'target-size']
// The 40 px of the touch rule, in place of axe's 24 px; a smaller target still passes when nothing
// else is within 40 px of it (axe's spacing exception, the same in WCAG).
const CHECKS = { 'target-size': { options: { minSize: 40 } }, 'target-offset': { options: { minOffset: 40 } } }
// Excluded elements, each for a reason: none today.
const EXCLUDED: string[] = []

const VIEWPORTS = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

/** The route table's paths, read from its source (the app's own module needs Vite to load). */
function routePaths(): string[] {
  const source = readFileSync('src/app/routes.ts', 'utf8')
  const paths = [...source.matchAll(/route\('(\/pages\/[^']+)'/g)].map((match) => match[1])
  expect(paths, 'the route table as read from src/app/routes.ts').toHaveLength(44)
  return paths
}

interface Seeded {
  openOrder: string
  byStatus: Record<number, { id: string; shipper: string; ends: string }>
  subscription: string
}

async function api(request: APIRequestContext, token: string, path: string, body: object = {}) {
  const reply = await request.post(path, { data: body, headers: { token } })
  return (await reply.json()) as { code: number; data: any }
}

/** Ids of the demo driver's orders in each status, an open order and a route subscription. */
async function seeded(request: APIRequestContext): Promise<Seeded> {
  const login = await request.post('/api/User/login', {
    data: { account: DEMO_DRIVER.mobile, password: DEMO_DRIVER.password, type: 2 },
  })
  const token: string = (await login.json()).data.userinfo.token
  const byStatus: Seeded['byStatus'] = {}
  for (const group of [1, 2, 3]) {
    for (const listed of (await api(request, token, '/api/Order/drivermyorder', { status: group })).data) {
      if (byStatus[listed.status]) continue
      // the list shows the card's fields; the order itself names its shipper and places
      const order = (await api(request, token, '/api/Order/getorderinfo', { id: listed.id })).data
      byStatus[listed.status] = {
        id: String(order.id),
        shipper: String(order.user.id),
        ends: `tolat=${order.to_lat}&tolon=${order.to_lon}&fromlat=${order.from_lat}&formlon=${order.from_lon}`,
      }
    }
  }
  const hall = await api(request, token, '/api/Order/driverorder', { page: 1, limit: 3 })
  const subscriptions = await api(request, token, '/api/Driversubscribe/get')
  return { openOrder: String(hall.data.list[0].id), byStatus, subscription: String(subscriptions.data[0]?.id ?? '') }
}

/** The URLs a route is checked at: the queries its openers give it. */
function urlsOf(path: string, data: Seeded): string[] {
  const waybill = (status: number) => data.byStatus[status]?.id ?? ''
  const shipper = data.byStatus[2]?.shipper ?? data.byStatus[6]?.shipper ?? ''
  const queries: Record<string, string[]> = {
    '/pages/login/login_cxdl': ['type=1'],
    '/pages/index/chengshi': ['flag=1'],
    '/pages/index_jddt/index_jddt': ['type=1', 'type=2'],
    '/pages/driver/order_ddxq/order_ddxq': [`id=${data.openOrder}`],
    '/pages/driver/ydb_dzh/ydb_dzh': [`id=${waybill(2)}`, `id=${waybill(4)}`, `id=${waybill(6)}`],
    '/pages/driver/ydb_ysz/ydb_ysz': [`id=${waybill(4)}`],
    '/pages/driver/ydb_dzf/ydb_dzf': [`id=${waybill(5)}`],
    '/pages/driver/ydb_ywc/ydb_ywc': [`id=${waybill(6)}`],
    '/pages/driver/ydb_yqx/ydb_yqx': [`id=${waybill(7)}`],
    '/pages/driver/bundle/order_qxdd/order_qxdd': [`id=${waybill(2)}`],
    '/pages/driver/luxiantu': [data.byStatus[4]?.ends ?? ''],
    '/pages/driver/bundle/jd_dylx/jd_dylx': ['id=', `id=${data.subscription}`],
    '/pages/login_xxsh/login_xxsh': ['money=500'],
    '/pages/xieyi/xieyi': ['type=yhfwxy', 'type=yjsm'],
    '/pages/user/grzc_xgmm/grzc_xgmm': [`phone=${DEMO_DRIVER.mobile}`],
    '/pages/user/xgmm_dlmm/xgmm_dlmm': [`phone=${DEMO_DRIVER.mobile}`],
    '/pages/user_reviews/user_reviews': [`id=${shipper}`],
    '/pages/TUI-Chat/chat': [`conversationID=C2Cvdr_${shipper}`],
  }
  return (queries[path] ?? ['']).map((query) => (query ? `${path}?${query}` : path))
}

/** Opens a screen the way a link from another app does: the link arrives, the app comes to the front. */
async function openLink(page: Page, url: string): Promise<void> {
  await page.evaluate((link) => {
    const address = new URL(location.href)
    address.searchParams.set('link', link)
    history.replaceState(history.state, '', address.href)
    document.dispatchEvent(new Event('visibilitychange'))
  }, 'vandoro:/' + url)
  await expect(page.locator(`section.vd-page[data-route="${url.split('?')[0]}"]`)).toBeVisible()
  await settle(page)
}

/** Waits for the screen's first replies and transitions: no loading indicator or fading toast, then a moment. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 15_000 })
  await page.waitForTimeout(300)
}

interface Finding {
  url: string
  rule: string
  impact: string
  targets: string[]
}

async function check(page: Page, url: string): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE })
  const results = await page.evaluate(
    async ({ rules, checks, exclude }) => {
      const axe = (window as unknown as { axe: any }).axe
      const context = exclude.length
        ? { include: [document], exclude: exclude.map((selector) => [selector]) }
        : document
      return (await axe.run(context, { runOnly: { type: 'rule', values: rules }, checks, resultTypes: ['violations'] }))
        .violations as Array<{
        id: string
        impact: string
        nodes: Array<{ target: string[]; failureSummary: string }>
      }>
    },
    { rules: RULES, checks: CHECKS, exclude: EXCLUDED },
  )
  return results
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      url,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map(
        (node) => `${node.target.join(' ')} — ${node.failureSummary.split('\n').slice(1).join(' ').trim()}`,
      ),
    }))
}

const nameOf = (url: string) =>
  url
    .replace('/pages/', '')
    .replace(/[/?=& ]+/g, '-')
    .replace(/-$/, '')

for (const viewport of VIEWPORTS) {
  test(`every screen at ${viewport.width}×${viewport.height}: AA contrast, 40 px targets`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(300_000)
    // the app's CSP forbids inline scripts, and axe arrives as one: the test's own browser lets it in
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      bypassCSP: true,
    })
    const page = await context.newPage()
    const findings: Finding[] = []
    const summary: string[] = []
    const record = async (url: string) => {
      const found = await check(page, url)
      findings.push(...found)
      summary.push(
        `${found.length ? 'FAIL' : 'pass'}  ${url}${found.length ? `  (${found.map((f) => f.rule).join(', ')})` : ''}`,
      )
      await keepScreenshot(page, `a11y-${viewport.width}-${nameOf(url)}`)
    }

    await page.goto('/')
    // the first launch's privacy prompt, then the sign-in screen behind it
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible()
    await page.waitForTimeout(300)
    await record('privacy prompt')
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await expect(screen(page).getByText('欢迎使用Vandoro司机端')).toBeVisible()
    await settle(page)
    await record('/pages/login/login-2')
    await signIn(page)
    await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible({ timeout: 5000 })

    const data = await seeded(request)
    // the sign-in screen was checked above: opened by a link while signed in, it moves on by itself
    for (const path of routePaths().filter((route) => route !== '/pages/login/login-2')) {
      for (const url of urlsOf(path, data)) {
        await openLink(page, url)
        await record(url)
        // back to where the links open from; tab screens stay (the back gesture does not leave them)
        await page.evaluate(() => history.back())
        await page.waitForTimeout(100)
      }
    }

    await context.close()
    const details = findings.map((f) => `${f.url} ${f.rule} (${f.impact}):\n    ${f.targets.join('\n    ')}`).join('\n')
    mkdirSync('e2e/artifacts', { recursive: true })
    writeFileSync(`e2e/artifacts/axe-${viewport.width}.txt`, `${summary.join('\n')}\n\n${details}\n`)
    console.info(`\naxe at ${viewport.width}×${viewport.height}:\n  ${summary.join('\n  ')}`)
    expect(findings, details).toEqual([])
  })
}
