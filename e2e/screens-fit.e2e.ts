// What a driver sees at 320 px and when something is missing: heads, card numbers, units and file
// names stay whole and inside their boxes; a screen without its data offers 重新加载; a refusal says
// why; the income chart names its unit and a tapped amount; the in-transit screen follows the order.
import { expect, test, type Locator } from '@playwright/test'
import WebSocket from 'ws'
import { openLink } from './steps'
import { api, keepBothWidths, orderInTransit, publishOrder, routePage, signedIn, SMALL_PHONE } from './driver-steps'

/** How far the element runs past the right edge of its box (0 when it stays inside). */
const overrun = (element: Locator, box: Locator) =>
  Promise.all([element.boundingBox(), box.boundingBox()]).then(([inner, outer]) =>
    Math.max(0, inner!.x + inner!.width - (outer!.x + outer!.width)),
  )

test('at 320 px the waybill head keeps a four-digit distance and the card form a 19-digit number whole', async ({
  page,
}) => {
  await signedIn(page)
  const id = await orderInTransit(page)
  // far from the unloading place, in Ürümqi: more than 2,000 km to go
  await api(page, '/api/User/dingw', { lat: 43.83, lon: 87.62 })
  // The size is set before the screen opens, so it is laid out at this width from the start.
  await page.setViewportSize(SMALL_PHONE)
  await openLink(page, `pages/driver/ydb_dzh/ydb_dzh?id=${id}`)
  const waybill = routePage(page, '/pages/driver/ydb_dzh/ydb_dzh')
  const aside = waybill.locator('.waybill-summary__aside')
  // Exactly four digits before the point, as in 2345.6km. A shorter distance fails here instead of
  // passing the fit check without testing it.
  await expect(aside).toHaveText(/^距离卸货地还有\d{4}\.\dkm$/)
  // Only the right edges are compared. An aside from x 200 and 110 wide ends at 310; in a head
  // that ends at 304 the overrun is 6.
  expect(await overrun(aside, waybill.locator('.waybill-summary__head'))).toBe(0)
  await keepBothWidths(page, 'fit-01-waybill-head')
  // Moves the driver's position away from Ürümqi again, so the long distance does not carry over
  // into later steps.
  await api(page, '/api/User/dingw', { lat: 34.75, lon: 113.62 })

  // Kept as a string: 19 digits are beyond the integers a JavaScript number holds exactly, and the
  // last ones would be rounded.
  const number = '6222021234567890123'
  expect((await api(page, '/api/Bank/set', { banktype_id: 1, account_name: '张建国', card_number: number })).code).toBe(
    1,
  )
  // Set again, so the check does not rest on the size the screenshots left behind.
  await page.setViewportSize(SMALL_PHONE)
  await openLink(page, 'pages/user_yhk/user_yhk')
  const cards = routePage(page, '/pages/user_yhk/user_yhk')
  const card = cards.locator('.cards__card', { hasText: number })
  await expect(card).toBeVisible()
  expect(await overrun(card.locator('.cards__number'), card)).toBe(0)
  await card.click()
  const field = routePage(page, '/pages/user_yhk/addCard').getByPlaceholder('请输入银行卡的卡号')
  // The stored number has to be in the field before it is measured, since an empty input has
  // nothing to scroll and would pass.
  await expect(field).toHaveValue(number)
  // the whole number shows: nothing of it is scrolled out of the field
  expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth - input.clientWidth)).toBeLessThanOrEqual(
    0,
  )
  await keepBothWidths(page, 'fit-02-card-form')
})

test('the order detail never leaves "m³" alone on a line, at any width of its goods line', async ({ page }) => {
  await signedIn(page)
  const id = await publishOrder(page, { goods_name: '建筑五金配件及装修材料' })
  await page.setViewportSize(SMALL_PHONE)
  await openLink(page, `pages/driver/order_ddxq/order_ddxq?id=${id}`)
  const line = routePage(page, '/pages/driver/order_ddxq/order_ddxq').locator('.order-goods__line').first()
  // The line must have its text before the measuring below, which runs once and does not retry.
  await expect(line).toContainText('m³')
  await keepBothWidths(page, 'fit-03-order-goods')
  // every width from narrow to wide: the volume's figure and its unit share a line
  const split = await line.evaluate((element: HTMLElement) => {
    // Failing widths are collected rather than stopping at the first, so a failed run lists each
    // one between 120 and 320.
    const widths: number[] = []
    for (let width = 120; width <= 320; width++) {
      // No wait is needed after this: getClientRects further down makes the browser lay the line
      // out at the new width first.
      element.style.width = `${width}px`
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent!.indexOf('m³')
        if (at < 0) continue
        // The figure must stand directly before the unit in the same text node. With a space
        // between them the match is null and the test fails with an error.
        const figure = node.textContent!.slice(0, at).match(/[\d.]+$/)![0]
        const range = document.createRange()
        // In "共12.5m³" the unit is at 5 and the figure is 4 long, so the range runs from 1 to 7
        // and covers "12.5m³".
        range.setStart(node, at - figure.length)
        range.setEnd(node, at + 2)
        // Text broken over two lines yields rectangles with different tops. Rounding makes 40.2
        // and 40.4 one value, so tiny offsets within a line do not count as a break.
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
        if (tops.size > 1) widths.push(width)
      }
    }
    // Removes the inline width, so the stylesheet rules the line again.
    element.style.width = ''
    return widths
  })
  expect(split).toEqual([])
})

test('a long file name stays inside its chat bubble at 375 px', async ({ page, baseURL }) => {
  // another driver sends the demo driver a file over the IM service
  const post = async (path: string, body: object, token = '') =>
    (await page.request.post(path, { data: body, headers: token ? { token } : {} })).json()
  const { token, id } = (await post('/api/User/login', { account: '13800000002', password: 'vd123456', type: 2 })).data
    .userinfo
  const userID = `vdr_${id}`
  const { userSig } = (await post('/api/Im/usersig', { userID }, token)).data
  // Replacing only the leading "http" also turns https into wss.
  const socket = new WebSocket(`${baseURL!.replace(/^http/, 'ws')}/im`)
  // ws throws on a send while it is still connecting, so nothing is sent before the open event.
  await new Promise((opened) => socket.once('open', opened))
  // Replies are matched to calls by id, so each call on this socket needs its own rid. Frames with
  // another id are passed over, and the listener is in place before the frame is sent.
  const call = (rid: number, op: string, data: object) =>
    new Promise<{ ok: boolean }>((answered) => {
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw)) as { id: number; ok: boolean }
        if (frame.id === rid) answered(frame)
      })
      socket.send(JSON.stringify({ id: rid, op, data }))
    })
  expect((await call(1, 'login', { userID, userSig })).ok).toBe(true)
  const fileName = '2027年1月郑州至武汉钢材运输合同及装货清单（盖章版）最终确认稿.pdf'
  // The message carries only the address, name and size; no file is uploaded here, as the test is
  // about how the name is laid out.
  const file = { fileUrl: '/im/files/0123456789abcdef0123456789abcdef.pdf', fileName, fileSize: 1288000 }
  const sent = await call(2, 'sendMessage', {
    to: 'vdr_1',
    conversationType: 'C2C',
    type: 'TIMFileElem',
    payload: file,
  })
  expect(sent.ok).toBe(true)
  socket.close()

  await signedIn(page)
  // The conversation is named after the sender: a driver with id 7 gives C2Cvdr_7.
  await openLink(page, `pages/TUI-Chat/chat?conversationID=C2C${userID}`)
  const chat = routePage(page, '/pages/TUI-Chat/chat')
  // The conversation may hold files from before, so the last bubble is taken as the one just sent.
  const bubble = chat.locator('.kit-msg__file').last()
  await expect(bubble).toBeVisible()
  await keepBothWidths(page, 'fit-04-file-bubble')
  expect(await overrun(bubble, chat.locator('.kit-msg__row').last())).toBe(0)
  const name = bubble.locator('.kit-msg__file-name')
  expect(await overrun(name, bubble)).toBe(0)
  // This compares the text in the document, so the name must be there in full and not replaced by
  // a shortened one.
  await expect(name).toHaveText(fileName)
})

test('achievements without a reply offer 重新加载; the chart names 元 and the amount of a tapped day', async ({
  page,
}) => {
  await signedIn(page)
  // Set before the screen opens, so its first request already fails, as a refused connection and
  // not as an error reply.
  await page.route('**/api/User/myzj', (route) => route.abort('connectionrefused'))
  await openLink(page, 'pages/user_wdzj/user_wdzj')
  const achievements = routePage(page, '/pages/user_wdzj/user_wdzj')
  await expect(achievements.getByText('网络不给力，请检查网络后重试')).toBeVisible()
  await keepBothWidths(page, 'fit-05-achievements-down')
  // The block has to be lifted before the button is tapped, or the retry would fail in the same
  // way.
  await page.unroute('**/api/User/myzj')
  await achievements.getByRole('button', { name: '重新加载' }).click()

  const chart = achievements.locator('.line-chart')
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(chart).toHaveAttribute('aria-label', '收入折线图，单位：元')
  const reading = achievements.locator('.line-chart__reading')
  await expect(reading).toHaveText('点按图表查看金额')
  const { data } = await api(page, '/api/User/myzj')
  const { categories, series } = data.ecdata as { categories: string[]; series: { data: number[] }[] }
  // the busiest day: taps from the right edge leftwards until one lands nearest to it
  const best = series[0].data.indexOf(Math.max(...series[0].data))
  // With several equal maxima indexOf takes the first: 0, 120, 120 gives index 1. The text joins
  // that day's label and amount.
  const expected = `${categories[best]}：收入 ${series[0].data[best]}元`
  const box = (await chart.boundingBox())!
  let found = false
  // On a chart 335 px wide the taps fall at 315, 309, 303 and so on. The loop ends at the first
  // match, which leaves that day's reading on screen for the screenshot.
  for (let x = box.width - 20; x > 0 && !found; x -= 6) {
    await page.touchscreen.tap(box.x + x, box.y + box.height / 2)
    found = (await reading.textContent()) === expected
  }
  expect(found).toBe(true)
  await keepBothWidths(page, 'fit-06-chart-tapped')
})

test("a vehicle delete the platform refuses shows the platform's message", async ({ page }) => {
  await signedIn(page)
  // The new vehicle borrows the photos of an existing one, so nothing needs uploading; the account
  // must have at least one.
  const [first] = (await api(page, '/api/Car/getlist')).data as { carimage: string; licenseimage: string }[]
  const plate = `豫F${String(Date.now()).slice(-5)}`
  const saved = await api(page, '/api/Car/set', {
    car_colour: '蓝',
    car_number: plate,
    vehicle_id: 1,
    driving_license: '',
    carimage: first.carimage,
    licenseimage: first.licenseimage,
  })
  expect(saved.code).toBe(1)
  await openLink(page, 'pages/user_wdcl/user_wdcl')
  const list = routePage(page, '/pages/user_wdcl/user_wdcl')
  const vehicle = list.locator('.vehicle', { hasText: plate })
  // The screen must have loaded the vehicle before it is deleted elsewhere, or there would be no
  // row left to tap.
  await expect(vehicle).toBeVisible()
  // deleted on another phone meanwhile
  const carId = ((await api(page, '/api/Car/getlist')).data as { id: number; car_number: string }[]).find(
    (car) => car.car_number === plate,
  )!.id
  // The deletion goes past the screen, which still shows the row. The tap on 删除 then asks for a
  // vehicle that is gone, and the account is left without the test's vehicle.
  expect((await api(page, '/api/Car/del', { id: carId })).code).toBe(1)

  await vehicle.getByRole('button', { name: '删除' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('车辆不存在')).toBeVisible()
  await keepBothWidths(page, 'fit-07-vehicle-delete-refused')
})

test('the in-transit screen follows a cancellation by the shipper: 确认卸货 gives way to 再接一单', async ({
  page,
}) => {
  await signedIn(page)
  const id = await orderInTransit(page)
  await openLink(page, `pages/driver/ydb_ysz/ydb_ysz?id=${id}`)
  const transit = routePage(page, '/pages/driver/ydb_ysz/ydb_ysz')
  // Seen before the cancellation, so that its absence later proves a change and not a screen that
  // never had it.
  await expect(transit.getByRole('button', { name: '确认卸货' })).toBeVisible()
  // The page is neither reloaded nor touched after this; the notice and the new state have to
  // arrive by themselves.
  await page.request.post('/sandbox/orders/cancel', { data: { id } })
  await expect(page.getByText('货主已取消该订单')).toBeVisible()
  await expect(transit.getByText('订单状态：已取消')).toBeVisible()
  // The cancelled status is awaited first, so the missing buttons are judged on the updated
  // screen.
  await expect(transit.getByRole('button', { name: '确认卸货' })).toHaveCount(0)
  await expect(transit.getByRole('button', { name: '取消运单' })).toHaveCount(0)
  await keepBothWidths(page, 'fit-08-in-transit-cancelled')
  await transit.getByRole('button', { name: '再接一单' }).click()
  await expect(routePage(page, '/pages/index/index')).toBeVisible()
})
