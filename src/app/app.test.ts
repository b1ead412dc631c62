/*
 * Starts the app on the fake platform and checks how launch, a deep link and the review push codes
 * change the page stack, the toasts and the stored review state. The tests share one harness
 * variable, which is unmounted after each of them. Fake timers go on before the app starts, so
 * that the 10 ms wait of the show hook and the 1000 ms wait after a review decision pass only when
 * a test advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import type { ImMessage } from '@/platform'
import { relaunch } from '@/runtime/navigator'
import { openDeepLink } from './app'

let h: Harness
afterEach(() => h.unmount())

/**
 * Enough for a link to open its route, but not for the auto sign-in, so the launch stays on the
 * sign-in screen.
 */
const signedIn = { _token: 't-1', _userAgree: 1 }

async function launchWith(link: string, storage: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ launch: true, storage: storage as never })
  h.platform.app.setLaunchArgs(link)
  // the show hook of the launch ran before the link was set: bring the app to the front again
  h.platform.app.setVisible(true)
  await h.advance(10)
  return h
}

describe('launch', () => {
  it('locks portrait, checks for an update, sets up IM and opens the sign-in screen', async () => {
    vi.useFakeTimers()
    h = await startApp({ launch: true })
    expect(h.platform.app.lockPortraitCalls).toBe(1)
    expect(h.paths()).toContain('/api/Update/get')
    expect(h.platform.imClient.listenerCount('messageReceived')).toBeGreaterThan(0)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })
})

describe('deep link', () => {
  it('opens the linked route for an approved, signed-in driver, once', async () => {
    await launchWith('vandoro://pages/driver/order_ddxq/order_ddxq?id=12', signedIn)
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/driver/order_ddxq/order_ddxq'])
    expect(h.top().query).toEqual({ id: '12' })
    // The link is cleared as it is read, so the second show below finds nothing to open.
    expect(h.platform.app.launchArgs()).toBe('')

    h.platform.app.setVisible(true)
    await h.advance(10)
    expect(h.stack()).toHaveLength(2)
  })

  it.each([
    ['nobody is signed in', {}],
    ['the review is not approved', { _token: 't-1', _userAgree: 0 }],
  ])('pushes a new sign-in screen when %s', async (_case, storage) => {
    await launchWith('vandoro://pages/user_sz/user_sz', storage)
    // The push does not look at what is on top, so the sign-in screen stands twice.
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/login/login-2'])
  })

  it('opens nothing for a link without "//", and still clears it', async () => {
    // Splitting at "//" leaves no second part, and the link is cleared before that is checked.
    await launchWith('vandoro:pages/user_sz/user_sz', signedIn)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    expect(h.platform.app.launchArgs()).toBe('')
  })

  it('at a cold start with the auto sign-in, opens the link over the home tab, once', async () => {
    const driver = { id: 9, token: 'tok-9', is_txinfo: 1, need_bzj: 0, avatar: '', nickname: '张师傅' }
    vi.useFakeTimers()
    h = await startApp({ launch: true, storage: { ...signedIn, _user: driver, token: 'vdr_9' } })
    expect(h.stack()).toEqual(['/pages/index/index'])
    // a cold start over the network: the link is read while the sign-in screen's code is still loading
    relaunch('/pages/login/login-2')
    h.platform.app.setLaunchArgs('vandoro://pages/driver/order_ddxq/order_ddxq?id=12')
    openDeepLink()
    // Pushed now, the linked page would be closed when the auto sign-in relaunches at home, so it
    // waits until the entry screen has loaded.
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    await h.flush()
    expect(h.stack()).toEqual(['/pages/index/index', '/pages/driver/order_ddxq/order_ddxq'])
    expect(h.top().query).toEqual({ id: '12' })

    h.platform.app.setVisible(true)
    await h.advance(10)
    expect(h.stack()).toHaveLength(2)
  })

  it('waits 10 ms before acting', async () => {
    vi.useFakeTimers()
    h = await startApp({ launch: true, storage: signedIn })
    h.platform.app.setLaunchArgs('vandoro://pages/user_sz/user_sz')
    h.platform.app.setVisible(true)
    await h.advance(9)
    expect(h.stack()).toHaveLength(1)
    await h.advance(1)
    expect(h.stack()).toHaveLength(2)
  })
})

/**
 * The code goes into `cloudCustomData`, which the app compares; the default sender is one whose
 * decisions it accepts.
 */
function push(code: string, from = 'administrator'): ImMessage {
  return {
    ID: `m-${Math.random()}`,
    conversationID: 'C2C' + from,
    conversationType: 'C2C',
    from,
    to: 'vdr_1',
    flow: 'in',
    time: 1,
    type: 'TIMCustomElem',
    payload: { data: code },
    cloudCustomData: code,
  }
}

describe('review decision push codes', () => {
  async function launched(): Promise<Harness> {
    vi.useFakeTimers()
    h = await startApp({ launch: true })
    return h
  }

  it('"infotongyi" twice in one event: two toasts, review state 1, two relaunches at home 1000 ms later', async () => {
    await launched()
    // The event memory filters whole events, not messages, so both messages of this one event are
    // acted on.
    h.platform.imClient.emit('messageReceived', [push('infotongyi'), push('infotongyi')])
    await h.flush()
    expect(h.toasts()).toEqual(['审核已通过', '审核已通过'])
    expect(h.platform.storage.get('_userAgree')).toBe(1)
    await h.advance(999)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    await h.advance(1)
    // Both relaunches fall due together; each closes every screen, so a single home page remains.
    expect(h.stack()).toEqual(['/pages/index/index'])
  })

  it('"infobohui" replaces the screen with a fresh review screen without a deposit amount', async () => {
    await launched()
    h.platform.imClient.emit('messageReceived', [push('infobohui')])
    await h.advance(1000)
    expect(h.toasts()).toEqual(['审核被驳回'])
    expect(h.platform.storage.get('_userAgree')).toBe(0)
    expect(h.stack()).toEqual(['/pages/login_xxsh/login_xxsh'])
    expect(h.top().query).toEqual({})
  })

  it('acts once on an event delivered twice in a row, and again on the third delivery', async () => {
    await launched()
    const event = [push('infobohui')]
    // The same event object each time: the second delivery is dropped as a repeat, and the third
    // counts as new again.
    for (let i = 0; i < 3; i++) h.platform.imClient.emit('messageReceived', event)
    await h.flush()
    expect(h.toasts()).toEqual(['审核被驳回', '审核被驳回'])
  })

  it('ignores a review decision that does not come from the platform, and chat messages', async () => {
    await launched()
    // The first message carries a valid code but is skipped for its sender, before the code is
    // compared.
    h.platform.imClient.emit('messageReceived', [push('infotongyi', 'vdr_77'), push('你好', 'vdr_77')])
    await h.advance(1000)
    expect(h.toasts()).toEqual([])
    expect(h.platform.storage.get('_userAgree')).toBe('')
  })
})
