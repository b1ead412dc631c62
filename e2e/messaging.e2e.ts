/*
 * Drives the conversation list and the chat screen while the sandbox's HTTP endpoints play the
 * shipper and the platform. The first test follows a message and a notice from the unread count on
 * home into their conversations and back, and reads the driver's reply from the sandbox as well as
 * from the screen. The second fills another shipper's chat with 45 messages and scrolls back
 * through them. The tests write as different shippers, so neither changes the other's unread
 * count.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { DEMO_DRIVER, keepScreenshot, openApp, screen, signIn } from './steps'

// a shipper nobody else's test writes as, and texts of this run only
const SHIPPER = { id: 9, nickname: '周老板' }
const run = Date.now().toString(36)
const question = `师傅明早八点能到仓库装货吗？${run}`
const answer = `可以，七点半出发，到了给您打电话 ${run}`
const notice = `系统通知：本周六凌晨平台维护两小时 ${run}`

const LIST = 'section.vd-page[data-route="/pages/TUI-Conversation/conversation/conversation"]'
const CHAT = 'section.vd-page[data-route="/pages/TUI-Chat/chat"]'

/**
 * The first picture takes the viewport as it stands, so callers must arrive at 375 by 812; the
 * last line restores that size for the steps that follow.
 */
async function atBothWidths(page: Page, name: string): Promise<void> {
  await keepScreenshot(page, name)
  await page.setViewportSize({ width: 320, height: 568 })
  await keepScreenshot(page, `${name}-320`)
  await page.setViewportSize({ width: 375, height: 812 })
}

const entry = (page: Page, title: string) => page.locator(`${LIST} .kit-entry`, { hasText: title })

test('a shipper writes and the platform sends a notice: the driver reads, replies, sends a photo, and finds the notices read-only', async ({
  page,
}) => {
  await openApp(page)
  await signIn(page)
  const home = page.locator('section.vd-page[data-route="/pages/index/index"]')
  await expect(home).toBeVisible()

  // the shipper's side, as the console sends it
  expect(
    (
      await page.request.post('/sandbox/chat', {
        data: { mobile: DEMO_DRIVER.mobile, shipper_id: SHIPPER.id, text: question },
      })
    ).ok(),
  ).toBe(true)
  // With the question above this leaves at least two unread messages. The home badge pattern below
  // takes a first digit from 2 to 9 or two digits in a row: 1 keeps it waiting, while 2 or 10
  // passes.
  expect(
    (await page.request.post('/sandbox/notice', { data: { mobile: DEMO_DRIVER.mobile, text: notice } })).ok(),
  ).toBe(true)

  // the home header counts them as they arrive over IM
  await expect(home.locator('.home-header__badge .van-badge')).toHaveText(/^[2-9]|\d\d/)
  await keepScreenshot(page, 'messaging-01-home-unread')

  await home.locator('.home-header__messages').click()
  await expect(entry(page, SHIPPER.nickname)).toContainText(question)
  await expect(entry(page, SHIPPER.nickname).locator('.van-badge')).toHaveText('1')
  await expect(entry(page, '系统通知')).toContainText(notice)
  // Any number will do, since this conversation may already hold other unread notices; the
  // shipper's count must be exactly 1.
  await expect(entry(page, '系统通知').locator('.van-badge')).toHaveText(/^\d+$/)
  await atBothWidths(page, 'messaging-02-conversations')

  await entry(page, SHIPPER.nickname).click()
  const chat = page.locator(CHAT)
  await expect(chat.locator('.kit-bar__title')).toHaveText(SHIPPER.nickname)
  await expect(chat.locator('.kit-msg__text', { hasText: question })).toBeVisible()

  await chat.getByPlaceholder('请输入消息').fill(answer)
  await chat.getByRole('button', { name: '发送' }).click()
  const reply = chat.locator('.kit-msg__row--mine .kit-msg__text', { hasText: answer })
  await expect(reply).toBeVisible()
  // A count of zero also holds before the bubble is drawn, so this comes after the reply is
  // visible; only then does it mean neither sending nor failed.
  await expect(chat.locator('[aria-label="发送中"], [aria-label="重新发送"]')).toHaveCount(0)
  // the reply reached the shipper's side of the IM service
  await expect
    .poll(async () => {
      const shipperSide = await page.request.get(`/sandbox/chat?mobile=${DEMO_DRIVER.mobile}&shipper_id=${SHIPPER.id}`)
      return ((await shipperSide.json()).messages as { text: string; from: string }[]).map((m) => `${m.from}:${m.text}`)
    })
    .toContain(`vdr_1:${answer}`)

  // a photo from the album: the web picker is a file input
  await chat.getByRole('button', { name: '发送图片' }).click()
  // Listening starts before the tap and is awaited after it; a wait begun once the tap was done
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await chat.getByRole('button', { name: '相册' }).click()
  await (
    await chooser
  ).setFiles({ name: 'cargo.png', mimeType: 'image/png', buffer: readFileSync('src/static/images/shipper.png') })
  const photo = chat.locator('.kit-msg__row--mine .kit-msg__image')
  await expect(photo).toHaveAttribute('src', /\/im\/files\/[0-9a-f]{32}\.png$/)
  await expect(chat.locator('[aria-label="发送中"], [aria-label="重新发送"]')).toHaveCount(0)
  // `complete` is also true for an image that failed to load; a width above zero shows that the
  // picture was decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await atBothWidths(page, 'messaging-03-chat')

  // reading the chat cleared its count
  await chat.getByRole('button', { name: '返回' }).click()
  await expect(entry(page, SHIPPER.nickname).locator('.van-badge')).toHaveCount(0)

  await entry(page, '系统通知').click()
  // `chat` is looked up anew on each use and now finds the notices. The title comes first so that
  // the missing textarea is judged on this conversation.
  await expect(chat.locator('.kit-bar__title')).toHaveText('系统通知')
  await expect(chat.locator('.kit-msg__text', { hasText: notice })).toBeVisible()
  await expect(chat.locator('textarea')).toHaveCount(0)
  await atBothWidths(page, 'messaging-04-notices')

  await chat.getByRole('button', { name: '返回' }).click()
  await expect(entry(page, '系统通知').locator('.van-badge')).toHaveCount(0)
  await expect(screen(page)).toBeVisible()
})

test('older messages load above as the chat is scrolled up, and the message in view stays where it is', async ({
  page,
}) => {
  const shipper = { id: 8, nickname: '中原建材孙经理' }
  // 第 and 车 enclose the number, so the text of message 1 is not found inside that of 11 or 21.
  const line = (n: number) => `第${n}车 已到园区 ${run}`
  await openApp(page)
  await signIn(page)
  await expect(page.locator('section.vd-page[data-route="/pages/index/index"]')).toBeVisible()
  for (let n = 1; n <= 45; n++) {
    expect(
      (
        await page.request.post('/sandbox/chat', {
          data: { mobile: DEMO_DRIVER.mobile, shipper_id: shipper.id, text: line(n) },
        })
      ).ok(),
    ).toBe(true)
  }
  await page.locator('.home-header__messages').click()
  await entry(page, shipper.nickname).click()
  const chat = page.locator(CHAT)
  const bubble = (n: number) => chat.locator('.kit-msg__text', { hasText: line(n) })
  await expect(bubble(45)).toBeVisible()
  // The chat opens with its newest 20 messages, 26 to 45. Message 45 is awaited first because an
  // empty chat would have no message 25 either.
  await expect(bubble(25)).toHaveCount(0)

  // at the top: where the oldest shown message is, taken before the older page can arrive
  const before = await chat.locator('.kit-list').evaluate((list, text) => {
    // Scrolling and measuring share one synchronous callback, so the page's own scroll handling
    // cannot run between them.
    list.scrollTop = 0
    const row = Array.from(list.querySelectorAll('.kit-msg__text')).find((el) => el.textContent === text)!
    return row.getBoundingClientRect().top
  }, line(26))
  await expect(bubble(25)).toBeAttached()
  // scroll positions snap to device pixels: a pixel or two either way is the same place
  await expect
    .poll(async () => Math.abs((await bubble(26).evaluate((el) => el.getBoundingClientRect().top)) - before))
    .toBeLessThanOrEqual(2)
  await keepScreenshot(page, 'messaging-05-older-page')

  // Keeping message 26 in place leaves the list away from its top, so it has to be scrolled up
  // again to ask for the next page.
  await chat.locator('.kit-list').evaluate((list) => (list.scrollTop = 0))
  await expect(bubble(1)).toBeAttached()
  await chat.locator('.kit-list').evaluate((list) => (list.scrollTop = 0))
  await expect(chat.locator('.kit-list__header')).toHaveText('没有更多消息了')
})
