import { beforeAll, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import type { ImMessage } from '@/platform/ports'
import { createFakePlatform, FAKE_ORIGIN, FakeImClient } from '@/platform/fake'
import { textParts, webAddress } from './links'
import { createMessageList } from './messages'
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
    expect(webAddress(address)).toBe(expected)
  })
})

describe('times', () => {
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
    const loading = list.loadNewest()
    list.receive([message('b', 2), message('c', 3), { ...message('x', 3), conversationID: 'C2Cvdr_6' }])
    await loading
    list.receive([message('c', 3)])
    expect(list.messages.value.map((m) => m.ID)).toEqual(['a', 'b', 'c'])
    expect(await list.loadNewest()).toBe(0)
  })
})
