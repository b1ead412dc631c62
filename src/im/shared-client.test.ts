/*
 * Runs several tabs of one browser on a fake hub and checks that they share one IM connection. The
 * leading tab owns the real client; the others post their calls to it and copy its state from its
 * messages. The tests open tabs, let them settle on a leader, then act on a tab or on the leader's
 * fake connection and compare what came through.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/platform/ports'
import { FakeImClient, FakeTabHub, type FakeTabs } from '@/platform/fake'
import { TabSharedImClient } from './shared-client'

const settle = async () => {
  // Promise turns rather than a timer, so it also works in the last test, where timers are faked.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const CREDENTIALS = { userID: 'vdr_1', userSig: 'sig-1' }

const message = (ID: string): ImMessage => ({
  ID,
  conversationID: 'C2Cadministrator',
  conversationType: 'C2C',
  from: 'administrator',
  to: 'vdr_1',
  flow: 'in',
  time: 1,
  type: 'TIMCustomElem',
  payload: {},
  cloudCustomData: 'orderinfo',
})

/** A browser whose tabs each make a shared client; `real[i]` is the connection tab i made, if it led. */
function browser() {
  const hub = new FakeTabHub()
  const real: FakeImClient[] = []
  const open = () => {
    const tabs = hub.tab()
    const client = new TabSharedImClient({
      tabs,
      // Runs when a tab takes the lead, so the length of `real` tells how many tabs have led so
      // far.
      create: () => {
        const made = new FakeImClient()
        real.push(made)
        return made
      },
    })
    const heard: string[] = []
    client.on('messageReceived', (event) => heard.push(...(event.data as ImMessage[]).map((m) => m.ID)))
    client.on('ready', () => heard.push('ready'))
    client.on('notReady', () => heard.push('notReady'))
    client.on('kickedOut', () => heard.push('kickedOut'))
    return { tabs: tabs as FakeTabs, client, heard }
  }
  return { hub, real, open }
}

describe('one IM connection for every tab of a browser', () => {
  it('the second tab signs in, asks and hears through the first one, which alone is connected', async () => {
    const { real, open } = browser()
    const first = open()
    const second = open()
    await settle()
    expect(real).toHaveLength(1)

    await first.client.login(CREDENTIALS)
    await settle()
    expect(second.client.isReady()).toBe(true)
    expect(second.client.currentUser()).toBe('vdr_1')

    // the user already signed in: the connection there serves the second tab, nobody is signed out
    expect(await second.client.login({ userID: 'vdr_1', userSig: 'sig-2' })).toEqual({ ok: true, data: undefined })
    // The second login reaches the first tab, which finds vdr_1 ready and answers ok itself; sig-2
    // never gets to the connection.
    expect(real[0].logins).toEqual([CREDENTIALS])

    real[0].conversations = [{ conversationID: 'C2Cvdr_5', type: 'C2C', remark: '', unreadCount: 2 }]
    const list = await second.client.getConversationList()
    expect(list.ok && list.data.conversationList.map((c) => c.conversationID)).toEqual(['C2Cvdr_5'])
    await second.client.sendMessage({
      to: 'vdr_5',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '到了' },
    })
    expect(real[0].sent.map((draft) => draft.payload.text)).toEqual(['到了'])

    real[0].emit('messageReceived', [message('m1')])
    await settle()
    expect(first.heard).toEqual(['ready', 'm1'])
    // One 'ready' each: the state the leader announces after the event updates a follower's copy
    // but emits nothing.
    expect(second.heard).toEqual(['ready', 'm1'])
  })

  it('when the leading tab closes, the next one connects with the same credentials and no new signature', async () => {
    const { real, open } = browser()
    const first = open()
    const second = open()
    await settle()
    await first.client.login(CREDENTIALS)
    await settle()

    first.tabs.close()
    await settle()
    expect(real).toHaveLength(2)
    expect(real[1].logins).toEqual([CREDENTIALS])
    // The second tab kept the credentials the leader shared after login. On taking the lead it
    // first reports notReady, as the old connection is gone, then signs in on its own client and
    // becomes ready again.
    expect(second.heard).toEqual(['ready', 'notReady', 'ready'])
    expect(second.client.currentUser()).toBe('vdr_1')
  })

  it('a login kicked out elsewhere is not taken over: the next leading tab stays signed out', async () => {
    const { real, open } = browser()
    const first = open()
    const second = open()
    await settle()
    await first.client.login(CREDENTIALS)
    await settle()

    real[0].emit('kickedOut', { type: 'multipleAccount' })
    await settle()
    expect(second.heard).toEqual(['ready', 'kickedOut'])
    expect(second.client.isReady()).toBe(false)

    first.tabs.close()
    await settle()
    // A kick clears the leader's credentials before it announces its state, so the follower holds
    // null and has nothing to sign in with.
    expect(real[1].logins).toEqual([])
  })

  it('a sign-out in a following tab signs the connection out', async () => {
    const { real, open } = browser()
    const first = open()
    const second = open()
    await settle()
    await first.client.login(CREDENTIALS)
    await second.client.logout()
    await settle()
    expect(real[0].logouts).toBe(1)
    expect([first.client.currentUser(), second.client.currentUser()]).toEqual(['', ''])
  })

  it('a call the leading tab never answers ends as timed out; one asked of a tab that then closed, as not connected', async () => {
    vi.useFakeTimers()
    try {
      const { open } = browser()
      const first = open()
      const second = open()
      const third = open()
      // By now the followers have learnt the leader's id from its answer to their hello; without
      // it a change of leader would not fail the pending calls.
      await settle()
      // the leading tab hangs: it hears nothing, yet holds the lead
      first.tabs.open = false
      const unanswered = second.client.getConversationList()
      // The clients set no callTimeoutMs, so the default of 20 seconds applies.
      await vi.advanceTimersByTimeAsync(20_000)
      expect(await unanswered).toMatchObject({ ok: false, code: -2 })

      const lost = third.client.getConversationList()
      // The second tab takes over and announces itself; the third sees a new leader id and fails
      // its call with -1 instead of waiting 20 seconds.
      first.tabs.close()
      await settle()
      expect(await lost).toMatchObject({ ok: false, code: -1 })
    } finally {
      vi.useRealTimers()
    }
  })
})
