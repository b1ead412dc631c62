// The hall's "查看全部" changes only what the hall shows, for this visit: the route subscriptions,
// their switches and the spoken alerts stay as they were on the platform.
import { expect, test, type Page } from '@playwright/test'
import { openLink, screen } from './steps'
import { api, keepBothWidths, routePage, signedIn } from './driver-steps'

const HALL = '/pages/index_jddt/index_jddt'

const switches = async (page: Page) =>
  ((await api(page, '/api/Driversubscribe/get')).data as { id: number; is_open: number }[]).map(({ id, is_open }) => ({
    id,
    is_open,
  }))

test('"查看全部" shows every order for this visit and switches no subscription off', async ({ page }) => {
  await signedIn(page)
  const before = await switches(page)
  expect(before.some((entry) => entry.is_open === 1)).toBe(true)
  const sent: { is_dy: number; page: number }[] = []
  page.on('request', (request) => request.url().endsWith('/api/Order/driverorder') && sent.push(request.postDataJSON()))
  const firstPageSent = () => sent.filter((body) => body.page === 1).at(-1)?.is_dy

  try {
    await openLink(page, `${HALL.slice(1)}?type=1`)
    const hall = routePage(page, HALL)
    const note = hall.locator('.hall-filter__note')
    await expect(note).toHaveText(/已按订阅线路筛选\s*·\s*查看全部/)
    await expect.poll(firstPageSent).toBe(1)

    await hall.getByRole('button', { name: '查看全部' }).click()
    await expect(note).toHaveText(/正在显示全部订单\s*·\s*只看订阅线路/)
    await expect.poll(firstPageSent).toBe(0)
    await expect(hall.locator('.hall-card').first()).toBeVisible()
    await expect(hall.locator('.hall-filter__subscribe')).toHaveClass(/is-subscribed/)
    expect(await switches(page)).toEqual(before)
    await keepBothWidths(page, 'hall-01-showing-all')

    // back from an order: still every order
    const requests = sent.length
    await hall.locator('.hall-card').first().click()
    await expect(routePage(page, '/pages/driver/order_ddxq/order_ddxq')).toBeVisible()
    await page.goBack()
    await expect(hall).toBeVisible()
    await expect.poll(() => sent.length).toBeGreaterThan(requests)
    await expect.poll(firstPageSent).toBe(0)

    // a new visit filters by the subscriptions again
    await hall.getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('去接单', { exact: true }).click()
    await expect(routePage(page, HALL).locator('.hall-filter__note')).toHaveText(/已按订阅线路筛选/)
    await expect.poll(firstPageSent).toBe(1)
    expect(await switches(page)).toEqual(before)
  } finally {
    // whatever happened, the demo driver's switches are left as they were found
    for (const [index, entry] of (await switches(page)).entries()) {
      if (entry.is_open !== before[index]?.is_open) await api(page, '/api/Driversubscribe/setstatus', { id: entry.id })
    }
  }
})
