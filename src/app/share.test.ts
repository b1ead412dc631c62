/*
 * Follows a share from the ticket request to the card handed to WeChat, with the HTTP replies and
 * the share result scripted on a fake platform. The tests hold two rules: the card goes out even
 * when no ticket can be had, and the login token never appears in it. Failures are expected to end
 * in the log, not in a rejected promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, noReply, type FakePlatform, type ScriptedReply } from '@/platform/fake'
import { shareToWechat } from './share'

/**
 * 64 letters and digits, which URL encoding leaves as they are, so the expected link can contain
 * the ticket unchanged.
 */
const TICKET = 'a1'.repeat(32)
const LOGIN_TOKEN = 'login-token-secret'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  // A login token has to be in the store, or the check that it never reaches a card would prove
  // nothing.
  fake.storage.set('_token', LOGIN_TOKEN)
  installPlatform(fake)
})

const ticketReply = (ticket = TICKET) => ({ code: 1, msg: '', data: { ticket, expires_at: 0 } })

describe('shareToWechat', () => {
  it.each([
    ['a subscription from the order hall', 1, 12, 'WXSceneSession'],
    ['an order to Moments', 2, 345, 'WXSceneTimeline'],
    ['an order whose id came as text', 2, '345', 'WXSceneSession'],
  ] as const)('shares %s with a ticket for that id and kind', async (_case, kind, id, scene) => {
    fake.http.reply('/api/Share/ticket', ticketReply())
    await shareToWechat(kind, id, scene)
    // The id is sent as it was given, so '345' stays text in the request body, though in the link
    // it looks the same as the number.
    expect(fake.http.requestsTo('/api/Share/ticket').map((req) => req.body)).toEqual([{ id, type: kind }])
    expect(fake.wechat.shares).toEqual([
      {
        scene,
        card: {
          title: 'Vandoro分享',
          href: `http://sandbox.test/share/index.html?token=${TICKET}&id=${id}&type=${kind}`,
          imageUrl: expect.stringMatching(/^http:\/\/sandbox\.test\/.*logo.*\.png$/),
        },
      },
    ])
  })

  it.each<[string, ScriptedReply]>([
    ['refused', { code: 0, msg: '订单不存在', data: null }],
    ['given no reply', noReply()],
    ['answered without a ticket', { code: 1, msg: '', data: {} }],
    ['answered with a body that is not JSON', { status: 502, bodyText: 'Bad Gateway' }],
  ])('when the ticket is %s, shares with an empty token and never the login token', async (_case, reply) => {
    fake.http.reply('/api/Share/ticket', reply)
    await shareToWechat(1, 12, 'WXSceneSession')
    const [share] = fake.wechat.shares
    expect(share.card.href).toBe('http://sandbox.test/share/index.html?token=&id=12&type=1')
    // The whole list of shares is searched as text, so a token in the title or the picture address
    // would be found too.
    expect(JSON.stringify(fake.wechat.shares)).not.toContain(LOGIN_TOKEN)
  })

  it('a ticket that would break the query is kept inside its parameter', async () => {
    // Unescaped, this ticket would add a second `id` ahead of the real one, and `getAll('id')`
    // would give 999 and 345.
    fake.http.reply('/api/Share/ticket', ticketReply('x&id=999'))
    await shareToWechat(2, 345, 'WXSceneSession')
    const href = new URL(fake.wechat.shares[0].card.href)
    expect(href.searchParams.get('token')).toBe('x&id=999')
    expect(href.searchParams.getAll('id')).toEqual(['345'])
  })

  it('only logs a failed share', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    fake.http.reply('/api/Share/ticket', ticketReply())
    fake.wechat.shareResult = { ok: false, error: 'cancelled' }
    await expect(shareToWechat(2, 345, 'WXSceneTimeline')).resolves.toBeUndefined()
    expect(debug).toHaveBeenCalledWith('share:fail', 'WXSceneTimeline', 'cancelled')
    debug.mockRestore()
  })
})
