// The platform goes down while the driver has a waybill open and comes back on the same address: the
// phone never goes off line, so only the platform answering again can tell that the network is back.
// The platform's state is the test's own here (it is stopped and started), so it runs a sandbox of its own.
import { expect, test } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import { startServer, type RunningServer } from '../scripts/sandbox-server.ts'
import { keepScreenshot, openApp, openLink, signIn } from './steps'

const WAYBILL = 'section.vd-page[data-route="/pages/driver/ydb_dzh/ydb_dzh"]'
// the seed's one order of the demo driver waiting for the loading to be confirmed
const ORDER_ID = 1

// the worker would serve the shell while the platform is down; this test is about the platform alone
test.use({ serviceWorkers: 'block' })
test.describe.configure({ mode: 'serial' })

let work: string
let server: RunningServer
// one process, without the launcher that would size its thread pool: killing it kills the platform
const ALONE = { env: { UV_THREADPOOL_SIZE: '16' } }

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vandoro-outage-'))
  server = await startServer(work, 'dist', ALONE)
})

test.afterAll(async () => {
  await server?.stop()
  rmSync(work, { recursive: true, force: true })
})

async function statusOf(id: number): Promise<number | undefined> {
  const state = (await (await fetch(server.url + '/sandbox/state')).json()) as {
    driverOrders: Array<{ id: number; status: number }>
  }
  return state.driverOrders.find((order) => order.id === id)?.status
}

test('"确认装货" tapped while the platform is down goes out once it is back, on the same screen; "网络已断开" goes', async ({
  page,
}) => {
  await openApp(page, server.url + '/')
  await signIn(page)
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()
  await openLink(page, `pages/driver/ydb_dzh/ydb_dzh?id=${ORDER_ID}`)
  const waybill = page.locator(WAYBILL)
  const title = waybill.locator('.vd-topbar__title')
  await expect(title).toHaveText('待司机确认装货')

  // the platform dies at once, as a crashed process does
  const exited = once(server.process, 'exit')
  server.process.kill('SIGKILL')
  await exited

  await waybill.getByRole('button', { name: '确认装货' }).click()
  await expect(waybill.getByRole('button', { name: '待发送' })).toBeVisible()
  await expect(page.locator('.vd-offline')).toHaveText('网络已断开')
  await keepScreenshot(page, 'outage-01-step-waiting')
  // down a while, as a platform that restarts is: the phone's tries meanwhile get nothing
  await page.waitForTimeout(6000)

  const restarted = Date.now()
  server = await startServer(work, 'dist', { ...ALONE, port: Number(new URL(server.url).port) })
  const answering = Date.now()
  await expect.poll(() => statusOf(ORDER_ID), { timeout: 15_000 }).toBe(3)
  console.info(
    `platform answering ${answering - restarted} ms after its restart began; the kept step there ${Date.now() - answering} ms later`,
  )
  await expect(title).toHaveText('待用户确认已装货')
  await expect(page.locator('.vd-offline')).toHaveCount(0)
  await expect(waybill).toBeVisible()
  await keepScreenshot(page, 'outage-02-step-sent')
})
