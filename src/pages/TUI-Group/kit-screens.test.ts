// The kit's three small screens: each ends by opening the chat it made possible.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h?.unmount())

async function open(route: string): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route,
    im: (im) => {
      // The script callback is not awaited, so the promise from login is dropped explicitly with
      // `void`.
      void im.login({ userID: 'vdr_1', userSig: 'sig' })
      im.profiles = [{ userID: 'vdr_5', nick: '王老板', avatar: '' }]
    },
  })
  return h
}

/**
 * Path and conversation ID are paired, so a single assertion shows both that the chat is on top
 * and whose chat it is.
 */
const chatOpened = () => [h.stack().at(-1), h.top().query.conversationID]

describe("the kit's screens", () => {
  it('starts a chat with a user the IM service knows, and refuses one it does not', async () => {
    await open('/pages/TUI-Conversation/create-conversation/create')
    await h.tap('开始聊天')
    expect(h.lastToast()).toBe('请输入用户ID')
    await h.type('请输入对方的用户ID', 'vdr_404')
    await h.tap('开始聊天')
    // A stack length of 1 shows that the unknown user opened nothing: the form is still the only
    // screen.
    expect([h.lastToast(), h.stack().length]).toEqual(['会话不存在', 1])
    // The spaces around the ID must be trimmed, otherwise the conversation would not come out as
    // `C2Cvdr_5`.
    await h.type('请输入对方的用户ID', ' vdr_5 ')
    await h.tap('开始聊天')
    expect(chatOpened()).toEqual(['/pages/TUI-Chat/chat', 'C2Cvdr_5'])
  })

  it('creates a group with its first members and opens its chat', async () => {
    await open('/pages/TUI-Group/create-group/create')
    expect(h.title()).toBe('创建群聊')
    await h.tap('.kit-form__action')
    expect(h.lastToast()).toBe('请输入群名称')
    await h.type('请输入群名称', '郑州车队')
    // The separators are mixed on purpose: a full-width comma, then a space. Both must split the
    // text, giving three members.
    await h.type('成员的用户ID，多个用逗号隔开（可不填）', 'vdr_2，vdr_3 vdr_4')
    await h.tap('.kit-form__action')
    expect(h.platform.imClient.groupsCreated).toEqual([{ name: '郑州车队', memberList: ['vdr_2', 'vdr_3', 'vdr_4'] }])
    expect(chatOpened()).toEqual(['/pages/TUI-Chat/chat', 'GROUPgroup-1'])
  })

  it('joins a group by its ID and opens its chat', async () => {
    await open('/pages/TUI-Group/join-group/join')
    await h.type('请输入群ID', 'fleet')
    await h.tap('.kit-form__action')
    // The typed ID goes to the client unchanged, and the chat's conversationID is the same ID
    // behind the prefix GROUP.
    expect(h.platform.imClient.groupsJoined).toEqual(['fleet'])
    expect(chatOpened()).toEqual(['/pages/TUI-Chat/chat', 'GROUPfleet'])
  })
})
