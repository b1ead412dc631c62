// Vehicles, achievements, and an order of the demo driver's own from in transit to cancelled.
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, loginToken, openApp, openLink, screen, signIn } from './steps'

const NARROW = { width: 320, height: 568 }

/**
 * The route must match data-route exactly, with its leading slash and no query, although openLink
 * takes the same path without the slash. Looking inside one section keeps equal text on another
 * screen in the document from matching.
 */
function routePage(page: Page, route: string) {
  return page.locator(`section.vd-page[data-route="${route}"]`)
}

/** A screenshot at the phone width of the run, and one on a 320 px phone. */
async function keepAtBothWidths(page: Page, name: string): Promise<void> {
  // The size is read before anything changes it and set again at the end, so the steps after a
  // screenshot run at the width the run began with.
  const wide = page.viewportSize()!
  await keepScreenshot(page, name)
  await page.setViewportSize(NARROW)
  await keepScreenshot(page, `${name}-320`)
  await page.setViewportSize(wide)
}

async function signedIn(page: Page): Promise<void> {
  await openApp(page)
  await signIn(page)
  await expect(routePage(page, '/pages/index/index')).toBeVisible()
}

/**
 * The login token is read anew for each call. The HTTP status is not looked at here: callers judge
 * the reply by its code, where 1 is what they expect for an accepted step.
 */
async function api(page: Page, path: string, body: object): Promise<{ code: number; msg: string; data: any }> {
  const reply = await page.request.post(path, { data: body, headers: { token: await loginToken(page) } })
  return reply.json()
}

test('a vehicle with both photos becomes the default, shows in the hall filter, and goes again', async ({ page }) => {
  await signedIn(page)
  await openLink(page, 'pages/user_wdcl/user_wdcl')
  const list = routePage(page, '/pages/user_wdcl/user_wdcl')
  // count() reads once without retrying, so the first vehicle has to be on screen before the
  // baseline is taken. The account must therefore own at least one vehicle already.
  await expect(list.locator('.vehicle').first()).toBeVisible()
  const before = await list.locator('.vehicle').count()

  await list.getByRole('button', { name: '添加车辆' }).click()
  const form = routePage(page, '/pages/driver/wdcl_add/wdcl_add')
  await expect(form.getByText('车辆45度侧面照片')).toBeVisible()
  // The last five digits of the millisecond clock make the plate: 1700000012345 gives 豫E12345.
  // They repeat only after 100 seconds, so the row can be found by its plate alone.
  const plate = `豫E${String(Date.now()).slice(-5)}`
  await form.getByText('黄', { exact: true }).click()
  await form.getByPlaceholder('请输入').fill(plate)
  await form.locator('.van-cell', { hasText: '车辆类别' }).click()
  const picker = page.locator('.van-popup:visible', { hasText: '车辆类别' })
  await picker.locator('.van-picker-column__item', { hasText: '高栏车' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('请填写').fill('9.6米')
  for (const [title, file] of [
    ['车辆45度侧面照片', 'src/static/images/logo.png'],
    ['行驶证上传', 'src/static/images/shipper.png'],
  ]) {
    // The wait starts before the click and is awaited after it. Awaiting it here would block,
    // since only the click opens the chooser.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.photo-field', { hasText: title }).locator('.photo-field__photo').click()
    await (await chooser).setFiles(file)
  }
  // Both previews must have replaced their empty state before the form is sent.
  await expect(form.locator('.photo-field__image:not(.photo-field__image--empty)')).toHaveCount(2)
  await keepAtBothWidths(page, 'orders-01-vehicle-form-photos')
  await form.locator('.vd-page__body').evaluate((body) => body.scrollTo(0, 0))
  await keepAtBothWidths(page, 'orders-01-vehicle-form')

  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(list).toBeVisible()
  const added = list.locator('.vehicle', { hasText: plate })
  // This retries until the list holds the new vehicle, which ties the result to the baseline and
  // not to a fixed number.
  await expect(list.locator('.vehicle')).toHaveCount(before + 1)
  await added.getByRole('button', { name: '默认车辆' }).click()
  await expect(added.locator('.vehicle__default-tag')).toHaveText('默认')
  // Exactly one tag in the whole list means the former default lost its mark when the new vehicle
  // gained it.
  await expect(list.locator('.vehicle__default-tag')).toHaveCount(1)
  await keepAtBothWidths(page, 'orders-02-vehicles')

  await openLink(page, 'pages/index_jddt/index_jddt?type=1')
  const hall = routePage(page, '/pages/index_jddt/index_jddt')
  await hall.getByText('排序/筛选').click()
  // The filter entry joins what the form was given: length, plate colour, category and plate, as
  // in 9.6米黄/高栏车（豫E12345）.
  await expect(hall.getByText(`9.6米黄/高栏车（${plate}）`)).toBeVisible()
  await page.goBack()
  await expect(list).toBeVisible()

  // the demo driver's vehicles as they were: the oldest one is the default again
  await list.locator('.vehicle', { hasText: plate }).getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.van-dialog').getByText('确定删除吗？')).toBeVisible()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功！')).toBeVisible()
  await expect(list.locator('.vehicle')).toHaveCount(before)
  // The deleted vehicle was the default, so a count of one shows that the mark moved on to another
  // and did not vanish with it.
  await expect(list.locator('.vehicle__default-tag')).toHaveCount(1)
})

test('the achievements draw the income chart by day, week and month, fetched with the screen', async ({ page }) => {
  const scripts: string[] = []
  // Listening starts before the app is opened, so scripts of the first load are recorded too.
  page.on('request', (request) => request.resourceType() === 'script' && scripts.push(request.url()))
  await signedIn(page)
  // A function, because the list keeps growing: each call filters what has been requested up to
  // then.
  const chartCode = () => scripts.filter((url) => /\/echarts-[^/]*\.js$/.test(url))
  expect(chartCode()).toEqual([])

  await openLink(page, 'pages/user_wdzj/user_wdzj')
  const achievements = routePage(page, '/pages/user_wdzj/user_wdzj')
  await expect(achievements.getByText('累计完成 (单)')).toBeVisible()
  const canvas = achievements.locator('.line-chart canvas')
  await expect(canvas).toBeVisible()
  expect(chartCode()).toHaveLength(1)

  // the share of the canvas that is drawn on, and a fingerprint of what is drawn
  const drawing = () =>
    canvas.evaluate((element: HTMLCanvasElement) => {
      // The data holds four bytes per pixel: red, green, blue, alpha. The loop starts at 3 to step
      // from alpha to alpha, with the colours at i - 3 to i - 1.
      const { data } = element.getContext('2d')!.getImageData(0, 0, element.width, element.height)
      let inked = 0
      let sum = 0
      for (let i = 3; i < data.length; i += 4) {
        if (data[i] > 0) inked++
        // Weights tell the channels apart, and i % 97 brings the position in. A first pixel of 10,
        // 20, 30 with alpha 255 adds 30 + 100 + 210 + 255 * 3 = 1105. The modulus keeps the sum an
        // exact integer.
        sum = (sum + data[i - 3] * 3 + data[i - 2] * 5 + data[i - 1] * 7 + data[i] * (i % 97)) % 1_000_000_007
      }
      return { inked: inked / (data.length / 4), sum }
    })
  const settled = async () => {
    // the line grows in over about a second; two equal readings in a row mean it is done
    let last = await drawing()
    await expect
      .poll(
        async () => {
          const now = await drawing()
          const same = now.sum === last.sum
          // This has to follow the comparison; set earlier, each reading would equal itself and
          // the poll would end at once.
          last = now
          return same
        },
        { intervals: [300] },
      )
      .toBe(true)
    return last
  }

  const byDay = await settled()
  // A blank canvas gives 0; more than 2% of the pixels must carry something.
  expect(byDay.inked).toBeGreaterThan(0.02)
  await keepAtBothWidths(page, 'orders-03-achievements-day')
  await achievements.getByRole('tab', { name: '按周' }).click()
  const byWeek = await settled()
  expect(byWeek.sum).not.toBe(byDay.sum)
  await achievements.getByRole('tab', { name: '按月' }).click()
  const byMonth = await settled()
  expect(byMonth.inked).toBeGreaterThan(0.02)
  expect(byMonth.sum).not.toBe(byWeek.sum)
  await expect(achievements.getByRole('tab', { name: '按月' })).toHaveAttribute('aria-selected', 'true')
  await keepAtBothWidths(page, 'orders-04-achievements-month')

  await achievements.locator('.vd-page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await expect(achievements.getByText(/司机评价 \(\d+\)/)).toBeVisible()
  await keepAtBothWidths(page, 'orders-05-achievements-reviews')
  // Still one request after switching tabs: the chart code is not fetched again for another
  // period.
  expect(chartCode()).toHaveLength(1)
})

test('an order in transit opened by its route, cancelled for "其他", then home', async ({ page }) => {
  await signedIn(page)
  // an order of our own: published by a shipper, grabbed, loading confirmed on both sides
  const published = await (
    await page.request.post('/sandbox/orders', { data: { from_city: '郑州市', to_city: '武汉市', goods_name: '瓷砖' } })
  ).json()
  const id = published.id as number
  expect((await api(page, '/api/Order/driverjd', { order_id: id })).code).toBe(1)
  // The driver reports the loading first, then the sandbox takes the shipper's step, which must
  // leave the order at status 4 before the in-transit screen is opened.
  expect((await api(page, '/api/Order/saveorderstatus', { order_id: id, status: '3' })).code).toBe(1)
  expect((await (await page.request.post('/sandbox/orders/advance', { data: { id } })).json()).status).toBe(4)
  const orderSn = (await api(page, '/api/Order/getorderinfo', { id })).data.order_sn as string

  await openLink(page, `pages/driver/ydb_ysz/ydb_ysz?id=${id}`)
  const transit = routePage(page, '/pages/driver/ydb_ysz/ydb_ysz')
  await expect(transit.getByText(`订单号：${orderSn}`)).toBeVisible()
  // The pattern takes a figure or hyphens in its place, so the check does not depend on a
  // particular distance.
  await expect(transit.getByText(/距卸货地还有[\d.-]+km/)).toBeVisible()
  await expect(transit.getByText(/订单货物：瓷砖 \| /)).toBeVisible()
  await keepAtBothWidths(page, 'orders-06-in-transit')

  await transit.getByRole('button', { name: '取消运单' }).click()
  const cancel = routePage(page, '/pages/driver/bundle/order_qxdd/order_qxdd')
  await expect(cancel.getByText('请问您取消订单的原因是？')).toBeVisible()
  await cancel.getByText('其他', { exact: true }).click()
  await expect(cancel.locator('.cancel-order__reason--on')).toHaveText('其他')
  await keepAtBothWidths(page, 'orders-07-cancel-reason')
  // The wait is set up before the tap, or a quick request could pass unseen.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/Order/sjcancel'))
  await cancel.getByRole('button', { name: '确认取消' }).click()
  const body = (await sent).postDataJSON() as { order_id: unknown; cancelcontent: unknown }
  // Both ids are compared as strings, so 57 and "57" count as the same order.
  expect([String(body.order_id), body.cancelcontent]).toEqual([String(id), '其他'])
  await expect(page.getByText('订单已取消')).toBeVisible()

  const success = routePage(page, '/pages/driver/bundle/order_ddqxcg/order_ddqxcg')
  await expect(success.getByText('您的货源订单已成功取消')).toBeVisible()
  // One section left means that neither the in-transit screen nor the reason form remains beneath
  // the success screen.
  await expect(page.locator('section.vd-page')).toHaveCount(1)
  await keepAtBothWidths(page, 'orders-08-cancelled')
  // The platform is asked as well, so the cancellation is proved beyond what the screen says.
  expect((await api(page, '/api/Order/getorderinfo', { id })).data).toMatchObject({ status: 7 })

  await success.getByRole('button', { name: '回到首页' }).click()
  await expect(routePage(page, '/pages/index/index')).toBeVisible()
  await expect(screen(page)).toHaveCount(1)
})
