/*
 * Runs sign-in, sign-out and the two outside endings of a login through the app started on a fake
 * platform. Results are read from what the app leaves behind: the screen stack, the recorded
 * requests, the stored login and the IM client's logins. Tests start `h` under fake timers and
 * move the clock with `h.advance`, so a delay can be checked to the millisecond. After a test the
 * hook unmounts whichever app `h` then holds.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { deferred } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { routes } from './routes'
import { completeSignIn, signOut } from './sign-in'

let h: Harness
afterEach(() => {
  h.unmount()
  vi.restoreAllMocks()
})

/**
 * `is_txinfo` picks the branch in completeSignIn: 1 leads home after the wait, 0 to the review
 * screen.
 */
const user = (is_txinfo: number) => ({ token: 'tok-9', id: 9, avatar: '', nickname: '张师傅', is_txinfo, need_bzj: 0 })
const SIGNATURE = { '/api/Im/usersig': { code: 1, msg: 'ok', data: { userSig: 'sig' } } }
/**
 * Two different tokens: `_token` is the one the logout request carries in its header, while
 * `token` has the same text as the IM user id used below.
 */
const signedIn = { token: 'vdr_9', _token: 'tok-9', _user: user(1), _userAgree: 1, userInfo: JSON.stringify(user(1)) }
const LOGOUT = '/api/User/logout'

const logoutRequests = () => h.platform.http.requests.filter((request) => request.path === LOGOUT)
const notices = () =>
  h.ui.filter((event) => event.kind === 'modal' && event.options.content === '您的账号已在其他设备登录')

describe('the wait after a sign-in', () => {
  let loadHome: MockInstance
  async function open(): Promise<void> {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/login/login-2', replies: SIGNATURE })
    // The spy sits on the route table's own entry and still runs the real load, so home can open.
    // It is set after the start, so earlier loads do not count.
    loadHome = vi.spyOn(
      routes.find((route) => route.path === '/pages/index/index')!,
      'load',
    )
  }

  it("fetches the home screen's code at once; home opens when the 1000 ms wait ends", async () => {
    await open()
    completeSignIn(user(1))
    // Checked before the clock moves, so this call is the prefetch and not the later relaunch.
    expect(loadHome).toHaveBeenCalledTimes(1)
    await h.advance(999)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/index/index'])
  })

  it('fetches nothing ahead for a driver awaiting review, whose review screen opens at once', async () => {
    await open()
    completeSignIn(user(0))
    expect(loadHome).not.toHaveBeenCalled()
    // The review screen is pushed, so the sign-in screen stays beneath it.
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/login_xxsh/login_xxsh'])
  })
})

describe('the IM login follows whom the app wants signed in', () => {
  it("leaves a connection already signed in as the driver alone: the sign-in screen's load and auto sign-in, then home", async () => {
    vi.useFakeTimers()
    h = await startApp({
      launch: true,
      storage: signedIn,
      replies: SIGNATURE,
      // The signature 'earlier' differs from the server's 'sig', so a fresh login would show up in
      // `logins`.
      im: (client) => void client.login({ userID: 'vdr_9', userSig: 'earlier' }),
    })
    expect(h.stack()).toEqual(['/pages/index/index'])
    expect(h.platform.imClient.logins).toEqual([{ userID: 'vdr_9', userSig: 'earlier' }])
    expect(h.platform.imClient.logouts).toBe(0)
    expect(h.paths()).not.toContain('/api/Im/usersig')
  })
})

describe('the driver signs out', () => {
  it.each([
    ['answers', { code: 1, msg: '已退出' }],
    ['never answers', deferred()],
    ['answers that the login had ended', { code: 401, msg: '请先登录' }],
  ])(
    'tells the platform with its token, and shows the sign-in screen at once when the platform %s',
    async (_case, reply) => {
      vi.useFakeTimers()
      h = await startApp({ route: '/pages/user_sz/user_sz', storage: signedIn, replies: { [LOGOUT]: reply } })
      signOut()
      await h.flush()
      // One entry with 'tok-9' proves two things: a single request went out, and it took the token
      // before the login state was cleared.
      expect(logoutRequests().map((request) => request.headers.token)).toEqual(['tok-9'])
      expect(h.stack()).toEqual(['/pages/login/login-2'])
      expect([h.platform.storage.get('_token'), h.platform.storage.get('_user')]).toEqual(['', ''])
      const signInScreen = h.top()
      // a 401 to its own request is no second sign-out
      await h.advance(2000)
      // 2000 ms outlasts the 1000 ms that a followed 401 waits. The screen itself is compared,
      // because its path would be the same after another relaunch.
      expect(h.top()).toBe(signInScreen)
    },
  )
})

describe('a sign-in on another device', () => {
  it('shows the notice once and signs this client out; it stays signed out, also at the next start', async () => {
    vi.useFakeTimers()
    h = await startApp({ launch: true, storage: signedIn, replies: SIGNATURE })
    expect(h.stack()).toEqual(['/pages/index/index'])
    expect(h.platform.imClient.logins).toHaveLength(1)

    // the service's event and the closing socket
    h.platform.imClient.emit('kickedOut', { type: 'multipleAccount' })
    // By now the token is gone and the notice is still open, so this event adds neither a logout
    // request nor a second notice.
    h.platform.imClient.emit('kickedOut', { type: 'multipleAccount' })
    await h.advance(5000)
    expect(notices()).toHaveLength(1)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    expect([h.platform.storage.get('_token'), h.platform.storage.get('_user')]).toEqual(['', ''])
    expect(logoutRequests().map((request) => request.headers.token)).toEqual(['tok-9'])
    expect(h.platform.imClient.logins).toHaveLength(1)

    // The next start gets exactly what the sign-out left in storage, which shows that nothing
    // there can sign the driver in again.
    const stored = h.platform.storage.dump()
    h.unmount()
    h = await startApp({ launch: true, storage: stored, replies: SIGNATURE })
    await h.advance(5000)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    expect(h.platform.imClient.logins).toEqual([])
  })
})

describe("another tab's login, shared by this one", () => {
  it('its sign-out brings this tab to the sign-in screen; its sign-in brings this one from there to home', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/user_sz/user_sz', storage: signedIn, replies: SIGNATURE })
    const other = h.platform.tabs.hub.tab()

    // the other tab dropped the login the two share
    h.platform.storage.remove('_token')
    // The message carries no login data, so the test clears the shared storage itself, in the
    // other tab's place.
    h.platform.storage.remove('_user')
    other.post({ kind: 'session:ended' })
    await h.flush()
    expect(h.stack()).toEqual(['/pages/login/login-2'])

    // The login must be back before the message arrives, as followOtherTab asks the session at
    // that moment whether home may open.
    for (const [key, value] of Object.entries(signedIn)) h.platform.storage.set(key, value)
    other.post({ kind: 'session:began' })
    await h.flush()
    expect(h.stack()).toEqual(['/pages/index/index'])
  })
})
