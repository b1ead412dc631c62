// A platform that restarts under a signed-in driver, on a server of this test's own: the app's IM
// connection comes back by itself and the next notice reaches the driver, with nothing to tap.
import { expect, test } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../scripts/sandbox-server.ts'
import { DEMO_DRIVER, keepScreenshot, openApp, signIn } from './steps.ts'

test('a platform restart: the IM connection comes back by itself and the next notice reaches the driver', async ({
  page,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vandoro-restart-'))
  let server: RunningServer | undefined = await startServer(dataDir, 'dist')
  try {
    await openApp(page, `${server.url}/`)
    await signIn(page)
    const home = page.locator('section.vd-page[data-route="/pages/index/index"]')
    const unread = home.locator('.home-header__badge .van-badge')
    await expect(unread).toHaveText(/^\d+$/)
    const before = Number(await unread.textContent())

    const port = Number(new URL(server.url).port)
    await server.stop()
    server = undefined
    server = await startServer(dataDir, 'dist', { port })
    const sent = await page.request.post(`${server.url}/sandbox/notice`, {
      data: { mobile: DEMO_DRIVER.mobile, text: '平台已完成维护' },
    })
    expect(sent.ok()).toBe(true)

    await expect(unread).toHaveText(String(before + 1))
    await keepScreenshot(page, 'platform-restart-01-home-after')
    await home.locator('.home-header__messages').click()
    await expect(page.locator('.kit-entry', { hasText: '系统通知' })).toContainText('平台已完成维护')
  } finally {
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
