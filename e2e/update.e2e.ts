// The update on the web and the offline start, in Chromium. An update offer and a deployed build are
// the whole platform's state, so these tests run a sandbox of their own, serving a copy of the build
// that they replace ("deploy") with the next release's build (1.3.1) before offering it.
import { expect, test, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../scripts/sandbox-server.ts'
import { keepScreenshot, openApp, screen, signIn } from './steps'

const CURRENT = 'dist'
let next: string
let served: string
let work: string
let server: RunningServer

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vandoro-update-'))
  next = join(work, 'next')
  served = join(work, 'served')
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', next, '--emptyOutDir'], {
    env: { ...process.env, APP_VERSION: '1.3.1' },
    stdio: 'inherit',
  })
  if (build.status !== 0) throw new Error('the next release did not build')
  deploy(CURRENT)
  mkdirSync(join(work, 'data'))
  server = await startServer(join(work, 'data'), served)
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(work, { recursive: true, force: true })
})

/** Replaces the served client with a build, as a deploy does. */
function deploy(build: string): void {
  rmSync(served, { recursive: true, force: true })
  cpSync(build, served, { recursive: true })
}

async function offer(fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(server.url + '/sandbox/update', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  })
  expect(response.ok, await response.text()).toBe(true)
}

const entryScript = (build: string) =>
  /src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))?.[1]

/** The build the page runs: its entry script. */
function runningBuild(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    document.querySelector<HTMLScriptElement>('script[type="module"]')?.src.replace(/^.*?\/(assets\/)/, '$1'),
  )
}

/** The version the controlling service worker carries. */
function workerVersion(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = (event) => resolve(String(event.data))
        navigator.serviceWorker.controller?.postMessage({ type: 'VERSION' }, [channel.port2])
      }),
  )
}

/** The first visit installs the current build's worker; the second launch runs under it. */
async function installedApp(page: Page): Promise<void> {
  deploy(CURRENT)
  await offer({})
  await openApp(page, server.url + '/')
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.reload()
  await expect(screen(page).getByText('欢迎使用Vandoro司机端')).toBeVisible()
  expect(await workerVersion(page)).toBe('1.3.0')
}

const updated = (page: Page) => page.evaluate(() => localStorage.getItem('updated'))
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The back gesture and a tap beside the dialog. */
async function tryToDismiss(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await page.mouse.click(20, 20)
}

test('the service worker answers for the app only: the server pages and the API pass to the network', async ({
  page,
}) => {
  await installedApp(page)
  await page.goto(server.url + '/console')
  await expect(page).toHaveTitle('Vandoro 沙盒控制台')
  await page.goto(server.url + '/share/index.html')
  await expect(page).toHaveTitle('Vandoro分享')
  const reply = await page.evaluate(() => fetch('/api/Update/get', { method: 'POST' }).then((r) => r.json()))
  expect(reply).toMatchObject({ code: 1 })
  const cached = await page.evaluate(async () =>
    (
      await Promise.all(
        (await caches.keys()).map(async (name) =>
          (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname),
        ),
      )
    ).flat(),
  )
  expect(cached).toContain('/index.html')
  expect(cached.filter((path) => /^\/(api|im|sandbox|console|uploads|share)(\/|$)/.test(path))).toEqual([])
})

test('an optional update is offered, installed by "立即更新" and runs after the reload, once', async ({ page }) => {
  await installedApp(page)
  deploy(next)
  const worker = '/sw.js'
  await offer({
    wgtUrl: worker,
    androidWgtUrl: worker,
    iosWgtUrl: worker,
    version: '1.3.1',
    method: 0,
    des: '接单大厅更快了',
  })

  await page.reload()
  await expect(dialog(page).getByText('发现新版本')).toBeVisible()
  await expect(dialog(page).getByText('接单大厅更快了')).toBeVisible()
  await expect(dialog(page).getByRole('button')).toHaveText(['下次更新', '立即更新'])
  await keepScreenshot(page, 'update-01-offered')

  const reloaded = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await reloaded
  await expect(screen(page).getByText('欢迎使用Vandoro司机端')).toBeVisible()
  expect(await runningBuild(page)).toBe(entryScript(next))
  expect(await workerVersion(page)).toBe('1.3.1')

  // the offered version now runs: the next launch offers nothing
  const checked = page.waitForResponse('**/api/Update/get')
  await page.reload()
  await checked
  await keepScreenshot(page, 'update-02-running-new-version')
  await expect(dialog(page)).toHaveCount(0)
})

test('the forced update cannot be dismissed by the back gesture or a tap outside', async ({ page }) => {
  await installedApp(page)
  deploy(next)
  await offer({
    wgtUrl: '/sw.js',
    androidWgtUrl: '/sw.js',
    iosWgtUrl: '/sw.js',
    version: '1.3.1',
    method: 1,
    des: '必须更新后使用',
  })

  await page.reload()
  await expect(dialog(page).getByRole('button')).toHaveText(['立即更新'])
  await tryToDismiss(page)
  await keepScreenshot(page, 'update-03-forced-stays')
  await expect(dialog(page).getByText('发现新版本')).toBeVisible()

  const reloaded = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await reloaded
  expect(await runningBuild(page)).toBe(entryScript(next))
})

test('a resource package downloads silently and installs at the next launch behind a restart notice', async ({
  page,
}) => {
  await installedApp(page)
  deploy(next)
  // the query names the resource package; the file is the build's worker script
  const pkg = '/sw.js?1.3.1.wgt'
  await offer({ wgtUrl: 'vandoro-1.3.1.wgt', androidWgtUrl: pkg, iosWgtUrl: pkg, version: '1.3.1', method: 0, des: '' })

  await page.reload()
  await expect.poll(() => updated(page), { timeout: 20_000 }).toContain('"completed":false')
  await expect(dialog(page)).toHaveCount(0)
  expect(await runningBuild(page)).toBe(entryScript(CURRENT))

  await page.reload()
  await expect(dialog(page).getByText('应用将重启以完成更新')).toBeVisible()
  await tryToDismiss(page)
  await keepScreenshot(page, 'update-04-restart-notice-stays')
  await expect(dialog(page).getByText('应用将重启以完成更新')).toBeVisible()

  const reloaded = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await reloaded
  await expect(screen(page).getByText('欢迎使用Vandoro司机端')).toBeVisible()
  expect(await runningBuild(page)).toBe(entryScript(next))
  // the launch after the installation removes the record and asks nothing
  await expect.poll(() => updated(page)).toBeNull()
})

test('a build that was not offered, or that changed since its offer, is not installed', async ({ page }) => {
  await installedApp(page)
  deploy(next)
  // the browser's own update check finds the new worker script: without an offer it does not install
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    await registration?.update()
    const worker = registration?.installing
    if (!worker) return 'nothing new'
    await new Promise((settled) =>
      worker.addEventListener('statechange', () => ['installed', 'redundant'].includes(worker.state) && settled(null)),
    )
    return worker.state
  })
  expect(state).toBe('redundant')

  // an offer made while the current build was served names that file's hash, which the new one lacks
  deploy(CURRENT)
  await offer({
    wgtUrl: '/sw.js',
    androidWgtUrl: '/sw.js',
    iosWgtUrl: '/sw.js',
    version: '1.3.1',
    method: 0,
    des: '接单大厅更快了',
  })
  deploy(next)
  await page.reload()
  await dialog(page).getByRole('button', { name: '立即更新' }).click()
  await expect(page.getByText('更新失败，请稍后再试')).toBeVisible()
  await keepScreenshot(page, 'update-05-changed-package-refused')
  expect(await runningBuild(page)).toBe(entryScript(CURRENT))
  expect(await workerVersion(page)).toBe('1.3.0')
})

test('a second launch with the network off opens the sign-in screen, then the home tab of a signed-in driver', async ({
  page,
  context,
}) => {
  await installedApp(page)

  await context.setOffline(true)
  await page.reload()
  await expect(screen(page).getByText('欢迎使用Vandoro司机端')).toBeVisible()
  await signIn(page)
  // no reply: nothing claims success and the screen stays
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await expect(page.getByText('登录成功')).toHaveCount(0)
  await expect(screen(page).getByRole('button', { name: '登陆' })).toBeVisible()
  await keepScreenshot(page, 'update-06-offline-sign-in')

  await context.setOffline(false)
  await page.reload()
  await signIn(page)
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()
  // the IM login marks the stored login that the auto sign-in needs
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()
  await keepScreenshot(page, 'update-07-offline-home')
  await context.setOffline(false)
})
