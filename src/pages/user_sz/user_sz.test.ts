/*
 * Checks the settings screen: agreements, cache clearing, version update, account deletion,
 * sign-out and the spoken alerts. `open` starts the app as a signed-in driver, with the login in
 * storage and the password among the secrets, and keeps the harness in the shared `h`. Much of the
 * checking is about what survives an action: clearing the cache keeps the whole login, while
 * sign-out removes the session and keeps the remembered account. Fake timers pin the delays before
 * messages and page changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/runtime'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h.unmount())

const ROUTE = '/pages/user_sz/user_sz'
const LOGIN = {
  _token: 'tok-1',
  _user: { token: 'tok-1', id: 1, avatar: '', nickname: '张师傅', is_txinfo: 1, need_bzj: 0 },
  _userAgree: 1,
  userInfo: '{"id":1}',
  account: '13800000001',
}

async function open(replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  // The app gets a copy, so keys it sets or drops cannot alter `LOGIN`, which `stored()` is later
  // compared with.
  h = await startApp({ route: ROUTE, storage: { ...LOGIN }, secrets: { pwd: 'vd123456' }, replies })
  return h
}

/**
 * Both halves are needed: with no overlay in the document the first reads `undefined !== 'none'`,
 * which is true, and only the second makes the result false.
 */
const overlayShown = () =>
  document.querySelector<HTMLElement>('.settings__overlay')?.style.display !== 'none' &&
  !!document.querySelector('.settings__overlay')
/**
 * Reads back exactly the keys of `LOGIN`, so other keys written by the app do not disturb the
 * comparison.
 */
const stored = () => Object.fromEntries(Object.keys(LOGIN).map((key) => [key, h.platform.storage.get(key)]))

describe('the rows', () => {
  it.each([
    ['用户使用协议', 'yhfwxy'],
    ['用户隐私政策', 'ysxy'],
  ])('"%s" opens the agreement %s', async (label, type) => {
    await open({ '/api/Index/getxy': { code: 1, msg: '', data: { content: '' } } })
    await h.tap(label)
    expect(h.stack()).toEqual([ROUTE, '/pages/xieyi/xieyi'])
    expect(h.top().query).toEqual({ type })
  })

  it('loads nothing when opened', async () => {
    await open()
    expect(h.paths()).toEqual([])
  })
})

describe('clear cache', () => {
  it('asks first, shows "清除中" for 5 s, clears the caches and keeps every stored key', async () => {
    await open()
    await h.tap('清除缓存')
    expect(h.ui.at(-1)).toMatchObject({ kind: 'modal', options: { title: '提示', content: '确认要清除吗' } })
    await h.tap('确定')
    expect(overlayShown()).toBe(true)
    expect(document.body.textContent).toContain('清除中')
    // The caches are cleared as soon as the driver confirms; only the message waits for the 5 s to
    // pass.
    expect(h.platform.app.cacheClears).toBe(1)
    await h.advance(4999)
    expect(h.toasts()).toEqual([])
    await h.advance(1)
    expect(h.toasts()).toEqual(['清除成功'])
    // The overlay may outlast the toast for a moment, so the clock moves on before it is expected
    // to be hidden.
    await h.advance(400)
    expect(overlayShown()).toBe(false)
    // Neither the login nor the password, which is kept apart from storage, may be lost with the
    // caches.
    expect(stored()).toEqual(LOGIN)
    expect(await h.platform.secrets.get('pwd')).toBe('vd123456')
  })

  it('cancelled, does nothing; failed, does not say it succeeded', async () => {
    await open()
    await h.tap('清除缓存')
    await h.tap('取消')
    expect(h.platform.app.cacheClears).toBe(0)
    // Goes on in the same screen, which also shows that a cancelled question can be asked again.
    h.platform.app.clearCachesResult = false
    await h.tap('清除缓存')
    await h.tap('确定')
    await h.advance(5000)
    expect(h.toasts()).toEqual(['清除失败，请稍后重试'])
  })
})

describe('version update', () => {
  it('says "已经是最新版本" when the server offers the installed version', async () => {
    await open({
      '/api/Update/get': { code: 1, msg: '', data: { wgtUrl: 'https://dl.vandoro.test/a.apk', version: '1.3.0' } },
    })
    await h.tap('版本更新')
    expect(h.paths()).toEqual(['/api/Update/get'])
    expect(h.toasts()).toEqual(['已经是最新版本'])
  })

  it('right after an installed package removes its file and record without asking the server', async () => {
    await open()
    // Written after the screen has opened, so it is the tap that finds the record, deletes the
    // package file and clears the record.
    h.platform.storage.set('updated', { completed: true, packgePath: '/_packages/1.3.1.wgt' })
    await h.tap('版本更新')
    expect(h.platform.app.removedFiles).toEqual(['/_packages/1.3.1.wgt'])
    expect(h.platform.storage.get('updated')).toBe('')
    expect(h.paths()).toEqual([])
  })
})

describe('account deletion', () => {
  it('asks, deletes on the server, then signs out: "账号已注销" and the sign-in screen 500 ms later', async () => {
    await open({ '/api/User/cancel': { code: 1, msg: '账号已注销' } })
    // Noted beforehand, because only the change matters: one IM logout more than before the
    // deletion.
    const logouts = h.platform.imClient.logouts
    await h.tap('注销账号')
    expect(h.ui.at(-1)).toMatchObject({
      kind: 'modal',
      options: { title: '提示', content: '确认注销吗？注销将清空您账号所产生的所有数据。' },
    })
    await h.tap('确定')
    expect(h.bodies('/api/User/cancel')).toHaveLength(1)
    expect(h.platform.imClient.logouts).toBe(logouts + 1)
    expect(h.platform.storage.get('_token')).toBe('')
    expect(h.platform.storage.get('_user')).toBe('')
    expect(h.toasts()).toEqual(['账号已注销'])
    // The login is already gone from storage while the screen stays for another 500 ms, so that
    // the message can be seen.
    await h.advance(499)
    expect(h.stack()).toEqual([ROUTE])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  // In the first two cases the server's own message is shown; without a reply there is none, and
  // the app supplies the network text.
  it.each([
    ['账户还有余额和保证金，请先提现后再注销', { code: 0, msg: '账户还有余额和保证金，请先提现后再注销' }],
    ['您还有进行中的运单，完成后才能注销账号', { code: 0, msg: '您还有进行中的运单，完成后才能注销账号' }],
    ['网络不给力，请检查网络后重试', noReply()],
  ])('refused or unanswered, says "%s" and keeps the driver signed in', async (msg, reply) => {
    await open({ '/api/User/cancel': reply })
    const logouts = h.platform.imClient.logouts
    await h.tap('注销账号')
    await h.tap('确定')
    // Twice the 500 ms after which a successful deletion leaves the screen, so a late sign-out
    // would be noticed.
    await h.advance(1000)
    expect(h.toasts()).toEqual([msg])
    expect(stored()).toEqual(LOGIN)
    expect(h.platform.imClient.logouts).toBe(logouts)
    expect(h.stack()).toEqual([ROUTE])
  })

  it('cancelled, sends nothing', async () => {
    await open()
    await h.tap('注销账号')
    await h.tap('取消')
    expect(h.paths()).toEqual([])
  })
})

// Unlike deletion there is no delay: the stack is already replaced without moving the clock.
it('sign-out drops the login at once and keeps the remembered account and password', async () => {
  await open()
  await h.tap('退出登录')
  expect(h.stack()).toEqual(['/pages/login/login-2'])
  expect(h.platform.storage.get('_token')).toBe('')
  expect(h.platform.storage.get('_user')).toBe('')
  expect(h.platform.storage.get('_userAgree')).toBe(1)
  expect(h.platform.storage.get('account')).toBe('13800000001')
  expect(await h.platform.secrets.get('pwd')).toBe('vd123456')
  // the platform is told, so that the token stops working; nothing waits for its answer
  expect(h.paths()).toEqual(['/api/User/logout'])
  // The sign-in form is filled from the two values that were kept, so signing in again needs no
  // typing.
  const form = h.page()
  expect(form.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!.value).toBe('13800000001')
  expect(form.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')!.value).toBe('vd123456')
})

describe('spoken alerts', () => {
  // Maps each visible label to the id that its switch refers to in `aria-labelledby`, so that the
  // switch itself can be found and its state read.
  const SWITCHES: Record<string, string> = {
    语音播报新货源: 'speech-settings-speak',
    后台播报: 'speech-settings-background',
  }
  const switchOf = (label: string) => document.querySelector<HTMLElement>(`[aria-labelledby="${SWITCHES[label]}"]`)!
  const isOn = (label: string) => switchOf(label).getAttribute('aria-checked') === 'true'

  it('are off at first; the choices are kept on the phone, and 后台播报 waits for the first', async () => {
    await open()
    expect([isOn('语音播报新货源'), isOn('后台播报')]).toEqual([false, false])
    // With the first switch still off this tap must have no effect; the same tap works once the
    // first is on.
    await h.tap('后台播报')
    expect(isOn('后台播报')).toBe(false)
    await h.tap('语音播报新货源')
    await h.tap('后台播报')
    expect([isOn('语音播报新货源'), isOn('后台播报')]).toEqual([true, true])
    expect([h.platform.storage.get('speakNewOrders'), h.platform.storage.get('speakInBackground')]).toEqual([
      true,
      true,
    ])
    // Turning the first switch off makes the second read off as well, since it depends on the
    // first.
    switchOf('语音播报新货源').click()
    await h.flush()
    expect([isOn('语音播报新货源'), isOn('后台播报')]).toEqual([false, false])
    expect(h.platform.storage.get('speakNewOrders')).toBe(false)
    // Both choices stay on the phone: no tap here sends a request.
    expect(h.paths()).toEqual([])
  })

  it('say so where the browser cannot speak, and stay off', async () => {
    vi.useFakeTimers()
    // Starts on another screen so that speech can be made unsupported before the settings are
    // opened, with the choice already stored as on.
    h = await startApp({ route: '/pages/user_grzx/user_grzx', storage: { ...LOGIN, speakNewOrders: true } })
    h.platform.speech.supported = false
    push(ROUTE)
    await h.flush()
    expect(h.text()).toContain('当前浏览器不支持语音播报')
    await h.tap('语音播报新货源')
    expect(isOn('语音播报新货源')).toBe(false)
    // The switch shows off, but the stored choice is left as it was; the tap must not overwrite
    // it.
    expect(h.platform.storage.get('speakNewOrders')).toBe(true)
  })
})
