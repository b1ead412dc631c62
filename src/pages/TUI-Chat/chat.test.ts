/*
 * Drives the chat screen through the test harness against a fake IM client. Each test passes a
 * script that loads the fake with conversations or messages, `openChat` starts the app and pushes
 * the chat over the conversation list, and the test then acts on the rendered page and checks the
 * DOM, the route stack and what the fakes recorded. The harness lives in the shared `h`, which the
 * small readers look up on each call, so they work only after `openChat` has run. The message
 * counter is shared too and runs on across tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation, ImMessage } from '@/platform'
import type { FakeImClient } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { push, relaunch } from '@/runtime'
import { to } from '@/app/routes'

let h: Harness
// The optional chaining covers a test that fails before `openChat` has assigned the first harness.
afterEach(() => h?.unmount())

/**
 * Builds a one-to-one conversation whose ID is the prefix plus the user ID. `fields` is spread
 * last and replaces whole properties, so a test that overrides `userProfile` must repeat `userID`.
 * The empty `remark` and `nick` let the title fall back to the ID.
 */
const c2c = (userID: string, fields: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: 'C2C' + userID,
  type: 'C2C',
  remark: '',
  unreadCount: 0,
  userProfile: { userID, nick: '', avatar: '' },
  ...fields,
})
/**
 * The member count of 12 is what the group header test looks for in the page.
 */
const group = (groupID: string, name: string): ImConversation => ({
  conversationID: 'GROUP' + groupID,
  type: 'GROUP',
  remark: '',
  unreadCount: 0,
  groupProfile: { groupID, name, avatar: '', memberCount: 12 },
})

/**
 * Never reset, so message IDs stay unique over the whole file. The generated texts and times
 * therefore depend on which tests ran before; compare with the message objects, not with literals.
 */
let count = 0
/**
 * An incoming text from vdr_5 unless overridden. `ID` is evaluated first, so the increment is
 * already done when `time` and `payload` read the counter: with count 1 the time is 1_700_000_600
 * and the text ends in 1, and the next message is 600 seconds later.
 */
const message = (fields: Partial<ImMessage> = {}): ImMessage => ({
  ID: `m${++count}`,
  conversationID: 'C2Cvdr_5',
  conversationType: 'C2C',
  from: 'vdr_5',
  to: 'vdr_1',
  flow: 'in',
  time: 1_700_000_000 + count * 600,
  type: 'TIMTextElem',
  payload: { text: `消息${count}` },
  cloudCustomData: '',
  nick: '王老板',
  avatar: '',
  ...fields,
})

/**
 * Opens a chat as user vdr_1. The script gets the fake client while the app starts, before the
 * chat is pushed, so its data and replaced methods are in place when the screen first asks for
 * them.
 */
async function openChat(conversationID: string, script: (im: FakeImClient) => void = () => {}): Promise<Harness> {
  // Faked before the app starts, so that timers set during start-up are already under the test's
  // control.
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/TUI-Conversation/conversation/conversation',
    im: (im) => {
      void im.login({ userID: 'vdr_1', userSig: 'sig' })
      script(im)
    },
  })
  // Pushed on top of the list rather than used as the start route, which gives the back button a
  // screen to return to.
  push(to.chat(conversationID))
  await h.flush()
  return h
}

/**
 * These are functions because each test has its own harness and the page changes while a test
 * runs; a stored value would go stale.
 */
const im = () => h.platform.imClient
const title = () => h.page().querySelector('.kit-bar__title')?.textContent
const hasInput = () => h.page().querySelector('textarea') !== null
const bubbles = () => Array.from(h.page().querySelectorAll('.kit-msg__text')).map((el) => el.textContent)

describe('the chat title and what the screen holds', () => {
  it.each([
    [
      'a remark first',
      c2c('vdr_5', { remark: '老王', userProfile: { userID: 'vdr_5', nick: '王老板', avatar: '' } }),
      '老王',
    ],
    ['then the nickname', c2c('vdr_5', { userProfile: { userID: 'vdr_5', nick: '王老板', avatar: '' } }), '王老板'],
    ['then the user ID', c2c('vdr_5'), 'vdr_5'],
    ['a group by its name', group('fleet', '郑州车队'), '郑州车队'],
    ['a group without a name by its ID', group('fleet', ''), 'fleet'],
    [
      "the platform's notices",
      c2c('platform', { userProfile: { userID: 'platform', nick: '平台', avatar: '' } }),
      '系统通知',
    ],
  ])('%s', async (_case, conversation, expected) => {
    // The title is expected in the order remark, nickname, user ID. The platform row has the
    // nickname 平台 and still expects 系统通知, so its fixed title wins over the profile.
    await openChat(conversation.conversationID, (client) => (client.conversations = [conversation]))
    expect(title()).toBe(expected)
    // Only the platform conversation lacks a text box; the group rows keep theirs.
    expect(hasInput()).toBe(conversation.conversationID !== 'C2Cplatform')
    expect(h.page().querySelector('.kit-group') !== null).toBe(conversation.type === 'GROUP')
  })

  it('shows a group with its name and member count above the messages', async () => {
    await openChat('GROUPfleet', (client) => (client.conversations = [group('fleet', '郑州车队')]))
    expect(h.page().querySelector('.kit-group')?.textContent).toContain('12名成员')
  })

  // No conversation is scripted here, so neither chat finds a profile. The notices chat must get
  // its title and read-only state from the conversation ID alone, and the missing profile must not
  // raise a toast.
  it('opens the notices read-only even when their profile does not come, and other chats with an empty title', async () => {
    await openChat('C2Cplatform')
    expect([title(), hasInput()]).toEqual(['系统通知', false])
    await openChat('C2Cvdr_404')
    expect([title(), hasInput()]).toEqual(['', true])
    expect(h.toasts()).toEqual([])
  })
})

describe('reading and leaving', () => {
  // The read marks add up step by step: one after opening, two after the incoming message, three
  // after going back.
  it('marks the chat read on opening, when a message comes in, and on leaving', async () => {
    await openChat('C2Cvdr_5', (client) => (client.conversations = [c2c('vdr_5', { unreadCount: 2 })]))
    expect(im().markedRead).toEqual(['C2Cvdr_5'])
    im().emit('messageReceived', [message({ payload: { text: '到了吗' } })])
    await h.flush()
    expect(bubbles()).toEqual(['到了吗'])
    expect(im().markedRead).toEqual(['C2Cvdr_5', 'C2Cvdr_5'])
    // a message of another conversation is not this chat's
    im().emit('messageReceived', [message({ conversationID: 'C2Cvdr_6', payload: { text: '别的' } })])
    await h.flush()
    expect(bubbles()).toEqual(['到了吗'])
    await h.tap('[aria-label="返回"]')
    expect(h.stack()).toEqual(['/pages/TUI-Conversation/conversation/conversation'])
    expect(im().markedRead).toHaveLength(3)
  })

  it.each([
    ['start-conversation', '/pages/TUI-Conversation/create-conversation/create'],
    ['join-group', '/pages/TUI-Group/join-group/join'],
    ['create-group', '/pages/TUI-Group/create-group/create'],
  ])('goes back past the %s screen that opened it', async (_case, kitScreen) => {
    await openChat('C2Cvdr_5')
    // Rebuilds the path a user takes: list, kit screen, chat. One tap on back must then remove
    // both the chat and the kit screen, leaving the list as the only entry.
    relaunch('/pages/TUI-Conversation/conversation/conversation')
    // The cast is needed because the table gives a plain string, while `push` takes a narrower
    // route type.
    push(kitScreen as never)
    push(to.chat('C2Cvdr_5'))
    await h.flush()
    await h.tap('[aria-label="返回"]')
    expect(h.stack()).toEqual(['/pages/TUI-Conversation/conversation/conversation'])
  })
})

describe('messages', () => {
  it('shows the newest page first and asks for the page before each time the view nears the top', async () => {
    // With 20 messages a page, the 45 split into indexes 25 to 44, then 5 to 24, then 0 to 4. Each
    // later request passes the ID of the oldest message already held, hence `history[25]` and
    // `history[5]` below.
    const history = Array.from({ length: 45 }, () => message())
    let pages: unknown[] = []
    await openChat('C2Cvdr_5', (client) => {
      client.messages = { C2Cvdr_5: history }
      // Bound because the original is called detached from the client below and would otherwise
      // lose its `this`. The wrapper notes the options and then hands on the real answer.
      const page = client.getMessageList.bind(client)
      pages = []
      client.getMessageList = (options) => (pages.push(options), page(options))
    })
    expect(bubbles().at(-1)).toBe(history[44].payload.text)
    expect(bubbles()).not.toContain(history[24].payload.text)
    const scroller = h.page().querySelector<HTMLElement>('.kit-list')!
    // Assigns the position and dispatches the scroll event itself, then lets 20 ms of fake time
    // pass for the screen to react.
    const scrollToTop = async () => {
      scroller.scrollTop = 0
      scroller.dispatchEvent(new Event('scroll'))
      await h.advance(20)
    }
    // Two scrolls fetch the two older pages. The third must send nothing, since the last page held
    // only 5 messages; that is why three requests are expected in all, counting the one on
    // opening.
    for (let i = 0; i < 3; i++) await scrollToTop()
    expect(pages).toEqual([
      { conversationID: 'C2Cvdr_5', count: 20, nextReqMessageID: undefined },
      { conversationID: 'C2Cvdr_5', count: 20, nextReqMessageID: history[25].ID },
      { conversationID: 'C2Cvdr_5', count: 20, nextReqMessageID: history[5].ID },
    ])
    expect(h.page().querySelector('.kit-list__header')?.textContent).toBe('没有更多消息了')
  })

  it('puts own messages on the right and a time line where messages are far apart', async () => {
    // The second message follows after 60 seconds and gets no time line; the third follows 3540
    // seconds after the second and gets one. The first message has one in any case.
    const first = message({ time: 1_700_000_000 })
    const soon = message({ time: 1_700_000_060, flow: 'out', from: 'vdr_1' })
    const later = message({ time: 1_700_003_600 })
    await openChat('C2Cvdr_5', (client) => (client.messages = { C2Cvdr_5: [first, soon, later] }))
    const rows = Array.from(h.page().querySelectorAll('.kit-msg'))
    expect(rows.map((row) => row.querySelector('.kit-msg__row--mine') !== null)).toEqual([false, true, false])
    expect(rows.map((row) => row.querySelector('.kit-msg__time') !== null)).toEqual([true, false, true])
  })

  it('shows text as text, and opens only web addresses outside the app', async () => {
    // Mixes markup, a web address closed by a full-width comma, and a script address. All of it
    // must appear literally, with one link that stops before the comma.
    const text = '<img src=x onerror="alert(1)"> 看 https://map.test/a?b=1， 或 javascript:alert(2)'
    await openChat('C2Cvdr_5', (client) => (client.messages = { C2Cvdr_5: [message({ payload: { text } })] }))
    const bubble = h.page().querySelector('.kit-msg__text')!
    expect(bubble.textContent).toBe(text)
    expect(bubble.querySelector('img')).toBeNull()
    const links = Array.from(bubble.querySelectorAll('button'))
    expect(links.map((link) => link.textContent)).toEqual(['https://map.test/a?b=1'])
    links[0].click()
    expect(h.platform.app.openedUrls).toEqual(['https://map.test/a?b=1'])
  })

  it("shows pictures that open full screen, files, and a user's custom message in its bubble", async () => {
    const picture = message({
      type: 'TIMImageElem',
      payload: { imageUrl: '/im/files/a.png', width: 10, height: 10, size: 9 },
    })
    // Must produce no image element, so the two picture messages yield a single `src` below.
    const unsafe = message({ type: 'TIMImageElem', payload: { imageUrl: 'javascript:alert(1)' } })
    const file = message({
      type: 'TIMFileElem',
      payload: { fileUrl: 'https://files.test/w.pdf', fileName: '运单.pdf', fileSize: 2048 },
    })
    const custom = message({ type: 'TIMCustomElem', payload: { data: '{}', description: '[订单卡片]' } })
    await openChat('C2Cvdr_5', (client) => (client.messages = { C2Cvdr_5: [picture, unsafe, file, custom] }))
    const images = Array.from(h.page().querySelectorAll<HTMLImageElement>('.kit-msg__image'))
    // The relative path of the first picture is completed with the app's origin, both in the
    // bubble and in the full-screen preview.
    expect(images.map((img) => img.getAttribute('src'))).toEqual([`${h.platform.app.origin}/im/files/a.png`])
    await h.tap('[aria-label="查看图片"]')
    expect(h.ui.find((event) => event.kind === 'preview')).toEqual({
      kind: 'preview',
      urls: [`${h.platform.app.origin}/im/files/a.png`],
      start: 0,
    })
    // The size of 2048 bytes is shown as 2KB, directly after the file name.
    expect(h.page().querySelector('.kit-msg__file')?.textContent).toContain('运单.pdf2KB')
    await h.tap('.kit-msg__file')
    expect(h.platform.app.openedUrls).toEqual(['https://files.test/w.pdf'])
    // A custom message sent by a user belongs in a bubble showing its `description`, not in a
    // separate line.
    expect(h.page().querySelector('.kit-msg__line')).toBeNull()
    expect(h.page().querySelector('.kit-msg__custom')?.textContent).toBe('[订单卡片]')
  })

  it('plays a video over the chat on its "videoPlayerHandler" event and closes on a tap anywhere on the layer', async () => {
    const video = message({
      type: 'TIMVideoFileElem',
      payload: { videoUrl: 'https://v.test/a.mp4', thumbUrl: 'https://v.test/a.jpg', videoSecond: 8 },
    })
    await openChat('C2Cvdr_5', (client) => (client.messages = { C2Cvdr_5: [video] }))
    // The player exists only between the tap on the play button and the tap on the layer, so the
    // page is checked before, during and after.
    expect(h.page().querySelector('video')).toBeNull()
    await h.tap('[aria-label="播放视频"]')
    const player = h.page().querySelector('.video-layer video')!
    expect([player.getAttribute('src'), player.getAttribute('poster'), player.hasAttribute('autoplay')]).toEqual([
      'https://v.test/a.mp4',
      'https://v.test/a.jpg',
      true,
    ])
    await h.tap('.video-layer')
    expect(h.page().querySelector('.video-layer')).toBeNull()
  })
})

describe('sending', () => {
  const typeAndSend = async (text: string) => {
    await h.type('请输入消息', text)
    await h.tap('发送')
  }

  it('sends text: shown at once as sending, then sent', async () => {
    await openChat('C2Cvdr_5')
    // Spaces alone do not bring up the send button, so a blank message cannot be sent by tapping
    // it.
    await h.type('请输入消息', '   ')
    expect(h.page().querySelector('.kit-input__send')).toBeNull()
    await typeAndSend('马上到')
    expect(im().sent).toEqual([
      { to: 'vdr_5', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '马上到' } },
    ])
    // A single bubble proves that the row shown while sending is the one that ends up as sent, not
    // a second one beside it.
    expect(bubbles()).toEqual(['马上到'])
    expect(h.page().querySelector('.kit-msg__row--mine')).not.toBeNull()
    expect(h.page().querySelector('[aria-label="重新发送"], [aria-label="发送中"]')).toBeNull()
    expect((h.page().querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
  })

  it('shows a failed send as failed, and a retry tapped twice sends once', async () => {
    await openChat('GROUPfleet', (client) => (client.conversations = [group('fleet', '车队')]))
    // Applies to one send only: the test never clears it, yet the retry below succeeds.
    im().sendFailure = { ok: false, code: -1, message: '网络未连接' }
    await typeAndSend('出发了')
    // The fake records a failed attempt as well, so the final list of two is the failed send plus
    // one retry.
    expect(im().sent).toHaveLength(1)
    const retryButton = h.page().querySelector<HTMLElement>('[aria-label="重新发送"]')!
    expect(retryButton).not.toBeNull()
    // Both clicks happen without a flush between them, so the second arrives while the first retry
    // is still under way and must be ignored.
    retryButton.click()
    retryButton.click()
    await h.flush()
    expect(im().sent).toEqual([
      { to: 'fleet', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '出发了' } },
      { to: 'fleet', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '出发了' } },
    ])
    expect(h.page().querySelector('[aria-label="重新发送"]')).toBeNull()
    expect(bubbles()).toEqual(['出发了'])
  })

  it('says why the service refused a message', async () => {
    await openChat('C2Cvdr_5')
    // A refusal by the service carries its own text, which must reach the user unchanged as a
    // toast.
    im().sendFailure = { ok: false, code: 429, message: '发送过于频繁，请稍后再试' }
    await typeAndSend('在吗')
    expect(h.lastToast()).toBe('发送过于频繁，请稍后再试')
  })

  it('sends a picture from the album after the permission prompt; the open panel closes on a tap on the messages', async () => {
    await openChat('C2Cvdr_5')
    await h.tap('[aria-label="发送图片"]')
    expect(h.text()).toContain('相册')
    // Closes the panel opened above; the button has to be tapped again before the album can be
    // chosen.
    await h.tap('.kit-list')
    expect(h.page().querySelector('.kit-input__panel')).toBeNull()

    const photo = h.platform.media.makeFile('load.jpg')
    // Queued before the album is tapped, because the fake picker hands out what is waiting when it
    // is called.
    h.platform.media.queue([photo])
    await h.tap('[aria-label="发送图片"]')
    await h.tap('相册')
    await h.advance(200)
    expect(h.platform.permissions.requests).toEqual(['WRITE_EXTERNAL_STORAGE'])
    expect(h.platform.media.calls).toEqual([{ count: 9, source: 'album' }])
    // The file is uploaded first and the message then carries the resulting address. Width and
    // height are expected as 0 here, while the size comes from the file itself.
    expect(im().uploads).toEqual([photo])
    expect(im().sent).toEqual([
      {
        to: 'vdr_5',
        conversationType: 'C2C',
        type: 'TIMImageElem',
        payload: { imageUrl: 'http://sandbox.test/im/files/load.jpg', width: 0, height: 0, size: photo.size },
      },
    ])
    expect(h.page().querySelector('.kit-msg__image')?.getAttribute('src')).toBe('http://sandbox.test/im/files/load.jpg')
  })

  it('sends nothing when the camera is refused', async () => {
    await openChat('C2Cvdr_5')
    h.platform.permissions.deny('CAMERA')
    await h.tap('[aria-label="发送图片"]')
    await h.tap('拍摄')
    await h.advance(200)
    // The refusal must stop the flow before the picker is called, so both records stay empty.
    expect([h.platform.media.calls, im().sent]).toEqual([[], []])
    expect(h.lastToast()).toBe('未获得权限，请在系统设置中开启')
  })
})
