/*
 * Drives the password and WeChat sign-in screen from the outside: each test starts the whole app
 * on it with canned server replies, acts by visible text or placeholder, and reads what was sent,
 * stored, toasted and left on the page stack. The harness is shared through one variable, so a
 * test must open the app before it touches anything else, and the teardown unmounts the harness
 * held last. Time moves only when a test advances it, which is how the delayed relaunch and the
 * pause between taps are pinned to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h.unmount())

/**
 * The defaults describe an approved driver (is_txinfo 1), who goes home after sign-in. Passing
 * is_txinfo 0 turns the same record into a driver awaiting review, and need_bzj is then the
 * deposit handed to the review screen.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  token: 'tok-9',
  id: 9,
  avatar: 'http://sandbox.test/a.png',
  nickname: '张师傅',
  is_txinfo: 1,
  need_bzj: 0,
  mobile: '13800000001',
  ...fields,
})

const signedIn = (fields?: Record<string, unknown>) => ({ code: 1, msg: '登录成功', data: { userinfo: user(fields) } })

async function open(options: Parameters<typeof startApp>[0] = {}): Promise<Harness> {
  vi.useFakeTimers()
  // The replies come after the spread of the options, so a test that brings its own replies adds
  // to the IM signature reply instead of replacing it. A test can still override that one by
  // naming the same path.
  h = await startApp({
    route: '/pages/login/login-2',
    ...options,
    replies: { '/api/Im/usersig': { code: 1, msg: 'ok', data: { userSig: 'sig' } }, ...options.replies },
  })
  return h
}

async function fillAndAgree(account = '13800000001', password = 'vd123456'): Promise<void> {
  await h.type('请输入手机号', account)
  await h.type('请输入密码', password)
  await h.tap('我已阅读并同意')
}

describe('password sign-in', () => {
  it('asks for the agreement first, and sends nothing', async () => {
    await open()
    // The count is taken after loading, so the check below compares against whatever the load
    // itself caused and proves only that the tap added no logout.
    const logoutsOnLoad = h.platform.imClient.logouts
    await h.type('请输入手机号', '13800000001')
    await h.tap('登陆')
    expect(h.toasts()).toEqual(['请阅读并同意《用户服务协议》和《隐私协议》'])
    expect(h.paths()).toEqual([])
    expect(h.platform.imClient.logouts).toBe(logoutsOnLoad)
  })

  it('stores the login state, signs in to IM and relaunches an approved driver at home after 1000 ms', async () => {
    await open({ replies: { '/api/User/login': signedIn() } })
    await fillAndAgree()
    await h.tap('登陆')
    expect(h.bodies('/api/User/login')).toEqual([{ account: '13800000001', password: 'vd123456', type: 2 }])
    // Two tokens live side by side: _token is the server's own, while token further down holds the
    // IM user ID, built as "vdr_" plus the id, here vdr_9. The user record is likewise kept twice,
    // as an object under _user and as JSON text under userInfo.
    expect(h.platform.storage.get('_token')).toBe('tok-9')
    expect(h.platform.storage.get('_user')).toEqual(user())
    expect(h.platform.storage.get('_userAgree')).toBe(1)
    expect(JSON.parse(String(h.platform.storage.get('userInfo')))).toEqual(user())
    expect(h.platform.imClient.logins).toEqual([{ userID: 'vdr_9', userSig: 'sig' }])
    expect(h.platform.storage.get('token')).toBe('vdr_9')
    expect(h.lastToast()).toBe('登录成功')
    // One millisecond short of the delay the sign-in screen must still stand; the next one
    // replaces the whole stack, so no way back to it remains.
    await h.advance(999)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/index/index'])
    await h.advance(1500)
    // the home screen signs in to IM again on its load: each login updates the profile
    expect(h.platform.imClient.profileUpdates[0]).toEqual({ avatar: 'http://sandbox.test/a.png', nick: '张师傅' })
  })

  it('pushes a driver awaiting review to the review screen at once, with the deposit due', async () => {
    await open({ replies: { '/api/User/login': signedIn({ is_txinfo: 0, need_bzj: 0 }) } })
    await fillAndAgree()
    await h.tap('登陆')
    // The sign-in screen stays underneath because this is a push, not a relaunch, and no time is
    // advanced before the check. The deposit 0 arrives as the text "0", since it travels in the
    // query.
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/login_xxsh/login_xxsh'])
    expect(h.top().query).toEqual({ money: '0' })
  })

  it.each([
    ['a refusal', { code: 0, msg: '账号或密码错误' }, ['账号或密码错误']],
    ['code 1 without a user record', { code: 1, msg: '登录成功', data: {} }, ['登录成功']],
  ])('on %s only the message shows; nothing is stored', async (_case, reply, toasts) => {
    await open({ replies: { '/api/User/login': reply } })
    await fillAndAgree()
    await h.tap('登陆')
    await h.advance(2000)
    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.storage.get('_token')).toBe('')
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('with no reply hides the indicator and shows nothing', async () => {
    await open()
    h.platform.http.reply('/api/User/login', h.platform.http.noReply())
    await fillAndAgree()
    // Dropping the events recorded so far leaves just those of the tap, so the list can be
    // compared whole.
    h.ui.length = 0
    await h.tap('登陆')
    expect(h.ui.map((event) => event.kind)).toEqual(['loading', 'hideLoading'])
  })

  // The refusal has already arrived when the second tap comes, so it is elapsed time that blocks
  // it, not a pending request. Taps fall at 0, 500, 1000 and 1500 ms; only the first and the last
  // send. The blocked tap at 1000 does not restart the pause, or the one at 1500 would be lost
  // too.
  it('sends one request for three quick taps', async () => {
    await open({ replies: { '/api/User/login': { code: 0, msg: '账号或密码错误' } } })
    await fillAndAgree()
    await h.tap('登陆')
    await h.advance(500)
    await h.tap('登陆')
    await h.advance(500)
    await h.tap('登陆')
    expect(h.bodies('/api/User/login')).toHaveLength(1)
    await h.advance(500)
    await h.tap('登陆')
    expect(h.bodies('/api/User/login')).toHaveLength(2)
  })
})

describe('remembered credentials', () => {
  it('keeps the first remembered password when a later sign-in has the box cleared', async () => {
    await open({ replies: { '/api/User/login': signedIn({ is_txinfo: 0 }) } })
    await h.tap('记住密码')
    await fillAndAgree('13800000001', 'first-pw')
    await h.tap('登陆')
    expect(await h.platform.secrets.get('pwd')).toBe('first-pw')
    expect(h.platform.storage.get('account')).toBe('13800000001')
    expect(h.platform.storage.dump()).not.toHaveProperty('pwd')

    // The password is read before the unmount and handed to the second start, standing in for what
    // a phone keeps between two runs. The account goes through ordinary storage, the password only
    // through the secrets.
    const secrets = { pwd: await h.platform.secrets.get('pwd') }
    h.unmount()
    await open({
      storage: { account: '13800000001' },
      secrets,
      replies: { '/api/User/login': signedIn({ is_txinfo: 0 }) },
    })
    expect(inputValue('请输入手机号')).toBe('13800000001')
    expect(inputValue('请输入密码')).toBe('first-pw')
    // The box comes up ticked when credentials were remembered, so this tap clears it. Signing in
    // with second-pw must then neither save the new password nor erase the old one.
    await h.tap('记住密码')
    await h.type('请输入密码', 'second-pw')
    await h.tap('我已阅读并同意')
    await h.tap('登陆')
    expect(await h.platform.secrets.get('pwd')).toBe('first-pw')
  })

  function inputValue(placeholder: string): string {
    const input = Array.from(h.page().querySelectorAll('input')).find((el) => el.placeholder === placeholder)
    return input?.value ?? ''
  }
})

describe('auto sign-in', () => {
  // Both the IM key and the approval flag are needed to skip the screen; the cases below spoil one
  // of them at a time and leave the rest intact.
  const stored = { token: 'vdr_9', _token: 'tok-9', _user: user(), _userAgree: 1 }

  it('skips the screen for a stored, approved login', async () => {
    await open({ storage: stored })
    expect(h.stack()).toEqual(['/pages/index/index'])
    expect(h.platform.imClient.logins).toEqual([{ userID: 'vdr_9', userSig: 'sig' }])
  })

  it.each([
    ['the key token is absent', { ...stored, token: '' }],
    ['the review is not approved', { ...stored, _userAgree: 0 }],
  ])('stays when %s', async (_case, storage) => {
    await open({ storage })
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })
})

describe('WeChat sign-in', () => {
  it('toasts the message before the success steps', async () => {
    await open({ replies: { '/api/User/third': signedIn() } })
    await h.tap('我已阅读并同意')
    await h.tap('微信登录')
    expect(h.bodies('/api/User/third')).toEqual([{ code: 'wx-code-1' }])
    expect(h.lastToast()).toBe('登录成功')
    expect(h.platform.storage.get('_token')).toBe('tok-9')
    await h.advance(1000)
    expect(h.stack()).toEqual(['/pages/index/index'])
  })

  it.each(['authorize:fail auth deny', 'authorize:fail cancel'])(
    'an authorisation that ends in "%s" sends nothing and takes the indicator down at once',
    async (error) => {
      await open()
      // The outcome is set after the app has started and before the tap that asks for it.
      h.platform.wechat.nextAuth = { ok: false, error }
      await h.tap('我已阅读并同意')
      await h.tap('微信登录')
      expect(h.paths()).toEqual([])
      expect(h.ui.slice(-2)).toEqual([{ kind: 'loading', text: '', mask: false }, { kind: 'hideLoading' }])
      expect(h.toasts()).toEqual([])
    },
  )
})

describe('links', () => {
  it.each([
    ['忘记密码？', '/pages/login/login_cxdl', { type: '2' }],
    ['注册', '/pages/login/login_cxdl', { type: '1' }],
    ['《用户服务协议》', '/pages/xieyi/xieyi', { type: 'yhfwxy' }],
    ['《隐私协议》', '/pages/xieyi/xieyi', { type: 'ysxy' }],
  ])('"%s" opens %s', async (text, route, query) => {
    await open()
    await h.tap(text)
    expect(h.top().route.path).toBe(route)
    expect(h.top().query).toEqual(query)
  })

  it('the agreement links do not tick the box', async () => {
    await open({ replies: { '/api/User/login': signedIn() } })
    await h.tap('《隐私协议》')
    // Going back returns to the same sign-in screen, so a box ticked by the link would still be
    // ticked and the toast below would not appear.
    h.platform.app.backGesture()
    await h.flush()
    await h.tap('登陆')
    expect(h.lastToast()).toBe('请阅读并同意《用户服务协议》和《隐私协议》')
  })
})
