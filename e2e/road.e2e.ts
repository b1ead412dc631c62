// On the road: "确认装货" tapped in a dead zone waits on the phone as "待发送" and goes out by itself,
// once, when the network returns; the order moves once, and the same step sent again moves it no further.
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, loginToken, openApp, openLink, signIn } from './steps'

const WAYBILL = 'section.vd-page[data-route="/pages/driver/ydb_dzh/ydb_dzh"]'

async function api(page: Page, path: string, body: object): Promise<{ code: number; msg: string; data: any }> {
  const reply = await page.request.post(path, { data: body, headers: { token: await loginToken(page) } })
  return reply.json()
}

/** What the app keeps in IndexedDB under a key, read in the page. */
function keptOnPhone(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vd-store')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get(key)
          get.onsuccess = () => resolve(get.result ?? null)
          get.onerror = () => reject(get.error)
        }
      }),
    key,
  )
}

test('确认装货 in a dead zone waits as 待发送 and goes out once when the network returns', async ({
  page,
  context,
}) => {
  await openApp(page)
  await signIn(page)
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()

  // an order of our own: published by a shipper and grabbed
  const published = await (
    await page.request.post('/sandbox/orders', {
      data: { from_city: '郑州市', to_city: '武汉市', goods_name: '路上货物' },
    })
  ).json()
  const id = published.id as number
  expect((await api(page, '/api/Order/driverjd', { order_id: id })).code).toBe(1)

  const sent: Array<Record<string, unknown>> = []
  const answered: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/Order/saveorderstatus'))
      sent.push(request.postDataJSON() as Record<string, unknown>)
  })
  page.on('requestfinished', (request) => {
    if (request.url().includes('/api/Order/saveorderstatus')) answered.push(request.url())
  })

  await openLink(page, `pages/driver/ydb_dzh/ydb_dzh?id=${id}`)
  const waybill = page.locator(WAYBILL)
  const title = waybill.locator('.vd-topbar__title')
  await expect(title).toHaveText('待司机确认装货')
  await expect(waybill.getByText('订单货物：路上货物', { exact: false })).toBeVisible()

  await context.setOffline(true)
  await waybill.getByRole('button', { name: '确认装货' }).click()
  await expect(waybill.getByRole('button', { name: '待发送' })).toBeDisabled()
  await expect(waybill.getByText('网络不佳，恢复网络后将自动提交')).toBeVisible()
  const kept = (await keptOnPhone(page, 'waybillSteps:1')) as Array<{
    orderId: number
    status: string
    requestId: string
  }>
  expect(kept).toEqual([{ orderId: id, status: '3', requestId: expect.stringMatching(/^[0-9a-z]{32}$/) }])
  await keepScreenshot(page, 'road-01-step-waiting')
  await page.setViewportSize({ width: 320, height: 568 })
  await keepScreenshot(page, 'road-01-step-waiting-320')
  await page.setViewportSize({ width: 375, height: 812 })

  await context.setOffline(false)
  await expect(title).toHaveText('待用户确认已装货')
  await expect(waybill.getByText('网络不佳，恢复网络后将自动提交')).toBeHidden()
  await expect(waybill.getByRole('button', { name: '待发送' })).toHaveCount(0)
  await keepScreenshot(page, 'road-02-step-sent')

  // the offline try never reached the server; the step went out once, with the id it was kept under
  expect(answered).toHaveLength(1)
  expect(sent.at(-1)).toEqual({ order_id: id, status: '3', request_id: kept[0].requestId })
  expect(await keptOnPhone(page, 'waybillSteps:1')).toBeNull()
  expect((await api(page, '/api/Order/getorderinfo', { id })).data.status).toBe(3)

  // the same step again, as a lost reply would have it sent: the first answer, and the order stays
  const again = await api(page, '/api/Order/saveorderstatus', sent.at(-1)!)
  expect(again).toMatchObject({ code: 1, msg: '已确认装货，等待货主确认' })
  expect((await api(page, '/api/Order/getorderinfo', { id })).data.status).toBe(3)
})
