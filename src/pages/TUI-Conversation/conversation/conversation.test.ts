/*
 * Checks the conversation list screen against a fake IM client: which entries it shows, when the
 * placeholder appears, how it follows updates and what it leaves behind when closed. `open` starts
 * the app on another screen and pushes the list over it, storing the harness in `h` for the
 * readers below. Tests then change the fake client or emit its events, flush, and read the page
 * again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImConversation } from '@/platform'
import type { FakeImClient } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { back, push } from '@/runtime'

let h: Harness
afterEach(() => h?.unmount())

const LIST = '/pages/TUI-Conversation/conversation/conversation'

/**
 * The preview text is built from the nickname, so 王老板 yields the 王老板的消息 that the first test looks
 * for.
 */
const c2c = (userID: string, nick: string, fields: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: 'C2C' + userID,
  type: 'C2C',
  remark: '',
  unreadCount: 0,
  userProfile: { userID, nick, avatar: '' },
  lastMessage: { messageForShow: `${nick}的消息`, lastTime: Math.floor(Date.now() / 1000), fromAccount: userID },
  ...fields,
})
/**
 * Its unread count of 7 would show up among the badges if this conversation were not left out of
 * the list.
 */
const administrator = c2c('administrator', '管理员', { unreadCount: 7 })
const notices = c2c('platform', '系统通知', { unreadCount: 1 })
/**
 * Above the badge's limit on purpose: 120 must be shown as 99+.
 */
const shipper = c2c('vdr_5', '王老板', { unreadCount: 120 })

/** The list, opened over another screen so that it can be left. */
async function open(script: (im: FakeImClient) => void): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/index/index',
    replies: { '/api/Im/getwd': { code: 1, data: { wdmsgcount: 0 } } },
    im: script,
  })
  push(LIST)
  await h.flush()
  return h
}

const titles = () => Array.from(h.page().querySelectorAll('.kit-entry__title')).map((el) => el.textContent)
const badges = () => Array.from(h.page().querySelectorAll('.van-badge')).map((el) => el.textContent)
const placeholder = () => h.page().querySelector('.has-no-data') !== null

describe('conversation list', () => {
  it("lists the client's conversations in its order without the push codes' one; an entry opens its chat", async () => {
    // The administrator sits in the middle, so the test also shows that dropping it keeps the
    // order of the others.
    await open((im) => (im.conversations = [notices, administrator, shipper]))
    expect(h.title()).toBe('消息')
    expect(titles()).toEqual(['系统通知', '王老板'])
    expect(badges()).toEqual(['1', '99+'])
    expect(h.text()).toContain('王老板的消息')
    await h.tap('王老板')
    expect(h.stack().at(-1)).toBe('/pages/TUI-Chat/chat')
    expect(h.top().query).toEqual({ conversationID: 'C2Cvdr_5' })
  })

  it.each([
    ["only the push codes' conversation: an empty list", [administrator], false],
    ['no conversation at all: the placeholder', [], true],
  ])('with %s', async (_case, conversations, shown) => {
    await open((im) => (im.conversations = conversations))
    expect(titles()).toEqual([])
    expect(placeholder()).toBe(shown)
  })

  it('shows no placeholder while the client has not answered', async () => {
    // A promise that never settles keeps the screen waiting, which must not look like an empty
    // result.
    await open((im) => (im.getConversationList = () => new Promise(() => {})))
    expect(placeholder()).toBe(false)
  })

  it('is replaced by each list update while open', async () => {
    await open((im) => (im.conversations = [shipper]))
    // The update carries the full list in its new order, and the page must match it rather than
    // append to the old one.
    h.platform.imClient.emit('conversationListUpdated', [c2c('vdr_6', '李老板'), shipper])
    await h.flush()
    expect(titles()).toEqual(['李老板', '王老板'])
  })

  it('once left, hears nothing: a later IM login asks for no list, and opening it again and again leaves no listener behind', async () => {
    await open((im) => (im.conversations = [shipper]))
    const im = h.platform.imClient
    back()
    await h.flush()
    const listening = () => [im.listenerCount('conversationListUpdated'), im.listenerCount('ready')]
    // Taken after the first visit has ended, since other parts of the app may listen too. Three
    // more visits must bring the counts back to exactly these numbers.
    const before = listening()
    for (let i = 0; i < 3; i++) {
      push(LIST)
      await h.flush()
      back()
      await h.flush()
    }
    expect(listening()).toEqual(before)
    // The spy starts only now, so the requests made during the visits above do not count.
    const asked = vi.spyOn(im, 'getConversationList')
    im.emit('ready', null)
    im.emit('conversationListUpdated', [c2c('vdr_6', '李老板')])
    await h.flush()
    expect(asked).not.toHaveBeenCalled()
    expect(h.stack()).toEqual(['/pages/index/index'])
  })
})
