/*
 * Checks the screen that serves both registration and password recovery, chosen by the type in its
 * query, along with the link-only layout that registers the same way. Each test starts the app on
 * a route, fills the fields by placeholder and compares request bodies, toasts, stored values and
 * the page stack. Registration ends signed in, at the review screen or at home, while recovery
 * ends without a login and sends the driver back to sign in. The SMS button has its own countdown,
 * followed here by advancing fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake/http'

let h: Harness
afterEach(() => h.unmount())

const ROUTE = '/pages/login/login_cxdl'
const SENT = { code: 1, msg: '验证码已发送' }

/**
 * Here the default driver still awaits review and owes a deposit of 500, so registration leads to
 * the review screen unless a test passes is_txinfo 1.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  token: 'tok-7',
  id: 7,
  avatar: '',
  nickname: '司机5678',
  is_txinfo: 0,
  need_bzj: 500,
  ...fields,
})

async function open(route: string, replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  // The route carries its query, and the test's replies are spread last so that they can replace
  // the default SMS reply.
  h = await startApp({
    route,
    replies: { '/api/Sms/send': SENT, '/api/Im/usersig': { code: 1, msg: '', data: { userSig: 'sig' } }, ...replies },
  })
  return h
}

/**
 * This satisfies every check the form makes before sending, the agreement included, so the next
 * tap on the button goes out to the server.
 */
async function fillAll(): Promise<void> {
  await h.type('请输入手机号', '13912345678')
  await h.type('请输入验证码', '123456')
  await h.type('输入6-12位密码', 'abc123')
  await h.tap('我已阅读并同意')
}

/**
 * The label is read from the page at each call, because the countdown keeps rewriting it.
 */
const codeLabel = () => h.page().querySelector('.countdown-button')!.textContent

describe('the two purposes', () => {
  // Without a type the screen behaves as recovery; only type 1 turns it into registration.
  it.each([
    ['?type=1', '注册', '登录'],
    ['?type=2', '找回密码', '重新登录'],
    ['', '找回密码', '重新登录'],
  ])('opened with "%s" reads "%s" and its button "%s"', async (query, title, button) => {
    await open(ROUTE + query)
    expect(h.title()).toBe(title)
    expect(h.page().querySelector('.account-form__submit')!.textContent?.trim()).toBe(button)
    expect(codeLabel()).toBe('获取验证码')
  })

  it('checks in order: the agreement, the number, the code, the password; and sends nothing', async () => {
    await open(ROUTE + '?type=1')
    // The steps build on each other: each adds one more answer and the toast must move on to the
    // next gap. The first adds nothing, so the agreement is asked for while all else is empty too.
    // The password is never typed, so even the last tap sends nothing.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请阅读并同意《用户服务协议》和《隐私协议》'],
      [() => h.tap('我已阅读并同意'), '请输入手机号'],
      [() => h.type('请输入手机号', '13912345678'), '请输入验证码'],
      [() => h.type('请输入验证码', '123456'), '请输入密码'],
    ]
    for (const [step, message] of steps) {
      await step()
      await h.tap('登录')
      expect(h.lastToast()).toBe(message)
    }
    expect(h.paths()).toEqual([])
  })
})

describe('registration', () => {
  it('sends type "2", the password, number and code; a driver awaiting review goes to the review with the deposit due', async () => {
    await open(ROUTE + '?type=1', { '/api/User/register': { code: 1, msg: '注册成功', data: { userinfo: user() } } })
    await fillAll()
    await h.tap('登录')
    // The type in the body is "2" although the screen was opened with type=1: the two are separate
    // values and must not be wired together.
    expect(h.bodies('/api/User/register')).toEqual([
      { type: '2', password: 'abc123', mobile: '13912345678', code: '123456' },
    ])
    expect(h.platform.storage.get('_token')).toBe('tok-7')
    expect(h.platform.storage.get('_userAgree')).toBe(0)
    // Registering signs the driver in but remembers no account for the sign-in form.
    expect(h.platform.storage.get('account')).toBe('')
    expect(h.platform.imClient.logins).toEqual([{ userID: 'vdr_7', userSig: 'sig' }])
    expect(h.stack()).toEqual([ROUTE, '/pages/login_xxsh/login_xxsh'])
    expect(h.top().query).toEqual({ money: '500' })
    expect(h.lastToast()).toBe('注册成功')
  })

  it('an approved driver reaches home after 1000 ms; a refusal only shows its message', async () => {
    await open(ROUTE + '?type=1', {
      '/api/User/register': { code: 1, msg: '注册成功', data: { userinfo: user({ is_txinfo: 1 }) } },
    })
    await fillAll()
    await h.tap('登录')
    await h.advance(999)
    expect(h.stack()).toEqual([ROUTE])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/index/index'])

    await open(ROUTE + '?type=1', { '/api/User/register': { code: 0, msg: '验证码错误' } })
    await fillAll()
    await h.tap('登录')
    await h.advance(2000)
    expect(h.toasts()).toEqual(['验证码错误'])
    expect(h.stack()).toEqual([ROUTE])
    expect(h.platform.storage.get('_token')).toBe('')
  })

  it('the link-only layout registers the same way', async () => {
    await open('/pages/login/login', { '/api/User/register': { code: 1, msg: '注册成功', data: { userinfo: user() } } })
    expect(h.title()).toBe('注册')
    await fillAll()
    expect(h.page().querySelector('.account-form__submit')!.textContent?.trim()).toBe('注册')
    // In this layout the title and the button carry the same text, so the button is reached by its
    // class instead.
    await h.tap('.account-form__submit')
    expect(h.bodies('/api/User/register')).toHaveLength(1)
    expect(h.stack()).toEqual(['/pages/login/login', '/pages/login_xxsh/login_xxsh'])
  })
})

describe('recovery', () => {
  // Opened with type=2 the screen gives way to the sign-in screen, while without a type it stays
  // where it is. In both cases nothing moves until 1000 ms after the reply.
  it.each([
    ['?type=2', ['/pages/login/login-2']],
    ['', [ROUTE]],
  ])('opened with "%s" resets by SMS code; afterwards the stack is %j', async (query, stack) => {
    await open(ROUTE + query, { '/api/User/resetpwd': { code: 1, msg: '密码已重置，请重新登录' } })
    await fillAll()
    await h.tap('重新登录')
    // Recovery names its fields differently from registration: newpassword and captcha here,
    // password and code there.
    expect(h.bodies('/api/User/resetpwd')).toEqual([
      { newpassword: 'abc123', captcha: '123456', mobile: '13912345678', type: 'mobile' },
    ])
    expect(h.toasts()).toEqual(['密码已重置，请重新登录'])
    await h.advance(999)
    expect(h.stack()).toEqual([ROUTE])
    await h.advance(1)
    expect(h.stack()).toEqual(stack)
  })
})

describe('the SMS code', () => {
  it('needs the number first', async () => {
    await open(ROUTE + '?type=1')
    await h.tap('获取验证码')
    expect(h.toasts()).toEqual(['请输入手机号'])
    expect(h.paths()).toEqual([])
  })

  it('asks with "mobilelogin", counts 60 s, and sends nothing while counting', async () => {
    await open(ROUTE + '?type=2')
    await h.type('请输入手机号', '13912345678')
    await h.tap('获取验证码')
    expect(h.ui).toContainEqual({ kind: 'loading', text: '正在获取验证码', mask: false })
    expect(h.bodies('/api/Sms/send')).toEqual([{ mobile: '13912345678', event: 'mobilelogin' }])
    expect(h.toasts()).toEqual(['验证码已发送'])
    expect(codeLabel()).toBe('60秒重新获取')
    // The label starts at 60, so after 59 s it reads 1 and the button is still locked; the tap on
    // it must leave the request count at one. One second later it unlocks, under a new label that
    // differs from the first one.
    await h.advance(59_000)
    await h.tap('1秒重新获取')
    expect(h.bodies('/api/Sms/send')).toHaveLength(1)
    await h.advance(1000)
    expect(codeLabel()).toBe('重新获取')
    await h.tap('重新获取')
    expect(h.bodies('/api/Sms/send')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 0, msg: '发送过于频繁，请30秒后再试' }, ['发送过于频繁，请30秒后再试']],
    ['no reply', noReply(), []],
  ])('after %s does not count, hides the indicator, and lets the driver ask again', async (_case, reply, toasts) => {
    await open(ROUTE + '?type=1', { '/api/Sms/send': reply })
    await h.type('请输入手机号', '13912345678')
    await h.tap('获取验证码')
    expect(h.ui.filter((event) => event.kind === 'hideLoading')).toHaveLength(1)
    expect(h.toasts()).toEqual(toasts)
    expect(codeLabel()).toBe('获取验证码')
    // No time passes between the two taps, so a failed request must leave neither a countdown nor
    // any other pause behind.
    await h.tap('获取验证码')
    expect(h.bodies('/api/Sms/send')).toHaveLength(2)
  })
})

it('the eye shows the password in clear with the number keyboard and keeps what was typed', async () => {
  await open(ROUTE + '?type=1')
  await h.type('输入6-12位密码', 'abc123')
  // The field is looked up again for each check, so the test holds even if switching the view
  // replaces the element.
  const input = () => h.page().querySelector<HTMLInputElement>('input[placeholder="输入6-12位密码"]')!
  expect(input().type).toBe('password')
  await h.tap('[aria-label="显示密码"]')
  expect(input().type).toBe('text')
  expect(input().inputMode).toBe('numeric')
  expect(input().value).toBe('abc123')
  await h.tap('[aria-label="隐藏密码"]')
  expect(input().type).toBe('password')
  expect(input().value).toBe('abc123')
})
