/*
 * Checks the home header's badge through the mounted app. The server's count comes first, IM list
 * updates then replace it, and returning to the screen asks the server again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { back } from '@/runtime'

let h: Harness
afterEach(() => h?.unmount())

const GETWD = '/api/Im/getwd'
const conversation = (conversationID: string, unreadCount: number) => ({
  conversationID,
  type: 'C2C',
  remark: '',
  unreadCount,
})
/**
 * No badge reads as '', which is how a count of 0 appears.
 */
const badge = () => h.page().querySelector('.home-header__badge .van-badge')?.textContent ?? ''

describe("the home header's unread count", () => {
  it("starts from the platform's count, follows the IM list updates (push codes never count), and asks again on each show", async () => {
    vi.useFakeTimers()
    h = await startApp({
      route: '/pages/index/index',
      replies: { [GETWD]: { code: 1, msg: '', data: { wdmsgcount: 3 } } },
    })
    expect(badge()).toBe('3')
    h.platform.imClient.emit('conversationListUpdated', [
      conversation('C2Cadministrator', 9),
      conversation('C2Cvdr_5', 2),
      conversation('C2Cplatform', 1),
    ])
    await h.flush()
    // 2 + 1 = 3: the 9 from the push sender's conversation is left out.
    expect(badge()).toBe('3')
    h.platform.imClient.emit('conversationListUpdated', [
      conversation('C2Cadministrator', 9),
      conversation('C2Cvdr_5', 0),
    ])
    await h.flush()
    expect(badge()).toBe('')

    await h.tap('[aria-label="消息"]')
    expect(h.stack().at(-1)).toBe('/pages/TUI-Conversation/conversation/conversation')
    back()
    await h.flush()
    // One request for each of the two shows; the second reply lifts the count from 0 back to 3.
    expect(h.bodies(GETWD)).toHaveLength(2)
    expect(badge()).toBe('3')
  })
})
