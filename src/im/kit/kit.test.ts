/*
 * Pins down how the chat turns raw IM data into what a driver sees: linked text, usable addresses,
 * time labels, one ordered message list, and the fate of a message that fails to send. The pure
 * helpers run on tables of input and expected output, while the list and delivery tests drive a
 * fake IM client. Groups that need settings, a mounted component or toasts install a fake platform
 * first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import type { ImMessage } from '@/platform/ports'
import { createFakePlatform, FAKE_ORIGIN, FakeImClient } from '@/platform/fake'
import { onUiEvent, type UiEvent } from '@/runtime/ui'
import MessageItem from './MessageItem.vue'
import { textParts, webAddress } from './links'
import { createMessageList, deliver, draftMessage, retry } from './messages'
import { listTime, messageTime } from './time'

describe('text and addresses', () => {
  // addresses on the IM service's origin: the app's own here
  beforeAll(() => installPlatform(createFakePlatform()))

  it.each([
    ['plain text', '明天八点装货', [{ text: '明天八点装货' }]],
    [
      'an address in a sentence',
      '位置：https://map.test/p?id=1，请查收',
      [{ text: '位置：' }, { url: 'https://map.test/p?id=1' }, { text: '，请查收' }],
    ],
    ['a full stop after it', '看 http://a.test/x.', [{ text: '看 ' }, { url: 'http://a.test/x' }, { text: '.' }]],
    ['no link for other schemes', 'javascript:alert(1) ftp://a.test', [{ text: 'javascript:alert(1) ftp://a.test' }]],
  ])('%s', (_case, text, parts) => {
    // Chinese punctuation ends the match itself, but an ASCII full stop does not: in the third
    // case it is matched, then trimmed off the url. The next text starts right after the trimmed
    // url, so the dot comes back as text.
    expect(textParts(text)).toEqual(parts)
  })

  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/im/files/a.png', `${FAKE_ORIGIN}/im/files/a.png`],
    ['//evil.test/a.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    [42, ''],
  ])('uses %s as %s', (address, expected) => {
    // A path with one slash resolves against the IM server's origin, with ws turned into http. Two
    // slashes would name another host, so that address is swapped for one without a web scheme and
    // gives ''.
    expect(webAddress(address)).toBe(expected)
  })
})

describe('times', () => {
  // Months count from zero, so this is 20 May 2024. Yesterday's case is under 16 hours earlier,
  // yet counts as one day ago because calendar days are compared, not hours passed.
  const now = new Date(2024, 4, 20, 15, 30)
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime() / 1000
  it.each([
    ['today', at(2024, 4, 20, 9, 5), '09:05', '09:05'],
    ['yesterday', at(2024, 4, 19, 23, 59), '昨天 23:59', '昨天'],
    ['this year', at(2024, 0, 3, 8, 0), '1月3日 08:00', '1月3日'],
    ['an earlier year', at(2023, 11, 31, 8, 0), '2023年12月31日 08:00', '2023年12月31日'],
  ])('%s', (_case, seconds, inChat, inList) => {
    expect([messageTime(seconds, now), listTime(seconds, now)]).toEqual([inChat, inList])
  })
})

describe("a conversation's messages", () => {
  const message = (ID: string, time: number): ImMessage => ({
    ID,
    conversationID: 'C2Cvdr_5',
    conversationType: 'C2C',
    from: 'vdr_5',
    to: 'vdr_1',
    flow: 'in',
    time,
    type: 'TIMTextElem',
    payload: { text: ID },
    cloudCustomData: '',
  })

  it('shows a message that came live and again in its page once, in order', async () => {
    const im = new FakeImClient()
    im.messages = { C2Cvdr_5: [message('a', 1), message('b', 2)] }
    const list = createMessageList(im, 'C2Cvdr_5')
    // Left pending so that live messages come before the page: b and c are shown, x is dropped as
    // another conversation's. The page then finds b already shown and puts just a in front.
    const loading = list.loadNewest()
    list.receive([message('b', 2), message('c', 3), { ...message('x', 3), conversationID: 'C2Cvdr_6' }])
    await loading
    list.receive([message('c', 3)])
    expect(list.messages.value.map((m) => m.ID)).toEqual(['a', 'b', 'c'])
    // Once loaded, the list answers 0 without asking the client again.
    expect(await list.loadNewest()).toBe(0)
  })
})

describe('custom messages', () => {
  beforeAll(() => installPlatform(createFakePlatform()))

  const custom = (from: string): ImMessage => ({
    ID: 'c1',
    conversationID: 'C2Cvdr_5',
    conversationType: 'C2C',
    from,
    to: 'vdr_1',
    flow: 'in',
    time: 1,
    type: 'TIMCustomElem',
    payload: { description: '系统维护通知' },
    cloudCustomData: '',
  })

  it.each([
    ['the platform', 'platform', true],
    ["the push codes' sender", 'administrator', true],
    ['another driver', 'vdr_5', false],
  ])('from %s: a centred system line only when the platform sent it', (_case, from, systemLine) => {
    const item = mount(MessageItem, {
      props: { message: { ...custom(from), key: 'c1', status: 'sent' }, showTime: false },
    })
    expect(item.find('.kit-msg__line').exists()).toBe(systemLine)
    expect(item.find('.kit-msg__custom').exists()).toBe(!systemLine)
    expect(item.text()).toContain('系统维护通知')
    item.unmount()
  })
})

describe('messages that could not be sent', () => {
  let toasts: string[] = []
  // A no-op until chat() subscribes, so the cleanup can call it in any case.
  let stop = () => {}
  beforeAll(() => installPlatform(createFakePlatform()))
  afterEach(() => stop())

  const settle = async () => {
    // retry() does not hand back the delivery's promise, so queued promise callbacks are given
    // turns to run instead.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  async function chat() {
    toasts = []
    stop = onUiEvent((event: UiEvent) => event.kind === 'toast' && toasts.push(event.text))
    const im = new FakeImClient()
    await im.login({ userID: 'vdr_1', userSig: 'sig' })
    const list = createMessageList(im, 'C2Cvdr_5')
    const write = async (text: string, failure: { code: number; message: string }) => {
      const message = draftMessage('C2Cvdr_5', { type: 'TIMTextElem', payload: { text } })
      list.append(message)
      // The first test below relies on one send using this up: it resends without clearing it.
      im.sendFailure = { ok: false, ...failure }
      await deliver(im, message)
      return message
    }
    return { im, list, write }
  }

  it('go out by themselves once the connection is back when they never reached the service; a refused one waits', async () => {
    const { im, list, write } = await chat()
    const lost = await write('到了', { code: -1, message: '网络未连接' })
    const refused = await write('在吗', { code: 429, message: '发送过于频繁，请稍后再试' })
    expect([lost.status, refused.status]).toEqual(['failed', 'failed'])
    // A lost connection (-1) marks the message quietly; a positive code such as 429 is the
    // service's refusal and is told at once.
    expect(toasts).toEqual(['发送过于频繁，请稍后再试'])

    await list.resendUnsent()
    expect([lost.status, refused.status]).toEqual(['sent', 'failed'])
    // The fake records failed tries too, hence three entries: both first tries and the resend of
    // the lost one.
    expect(im.sent.map((draft) => draft.payload.text)).toEqual(['到了', '在吗', '到了'])
  })

  it.each([
    ['no connection', { code: -1, message: '网络未连接' }, '网络未连接，消息未发出'],
    ['no answer', { code: -2, message: '请求超时' }, '发送超时，请检查网络后重试'],
    ['a refusal', { code: 429, message: '发送过于频繁，请稍后再试' }, '发送过于频繁，请稍后再试'],
  ])('a retry that fails again for %s says why', async (_case, failure, said) => {
    const { im, write } = await chat()
    const message = await write('到了', { code: -1, message: '网络未连接' })
    expect(toasts).toEqual([])
    im.sendFailure = { ok: false, ...failure }
    // True means a new try has begun, not that it succeeded. This try asks for the reason, so even
    // -1, silent the first time, now gives a toast.
    expect(retry(im, message)).toBe(true)
    await settle()
    expect(message.status).toBe('failed')
    expect(toasts).toEqual([said])
  })
})
