/*
 * Drives the phone-change and password screens through the harness, with fake timers and scripted
 * server replies. `openFromProfile` starts the app on the profile and pushes the tested screen
 * over it, so the page stack shows whether that screen stayed, went back or was replaced. The
 * harness it stores in `h` is shared with the tests and unmounted after each one. Results are read
 * from request bodies, toasts, storage and the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { to } from '@/app/routes'

let h: Harness
afterEach(() => h.unmount())

const PROFILE = '/pages/user_grzx/user_grzx'
const PHONE = '/pages/user/grzc_xgmm/grzc_xgmm'
const PASSWORD = '/pages/user/xgmm_dlmm/xgmm_dlmm'

/** Opens the profile and, from it, the screen, as the driver would. */
async function openFromProfile(url: string, replies: Record<string, unknown> = {}): Promise<Harness> {
  // Fake timers must be in place before the app starts, otherwise a countdown or a delayed return
  // could be set on the real clock.
  vi.useFakeTimers()
  h = await startApp({
    route: PROFILE,
    storage: { _token: 'tok-1', token: 'vdr_1' },
    replies: {
      '/api/User/getuserinfo': { code: 1, msg: '', data: { id: 1, mobile: '13800000001', sfinfo: {} } },
      '/api/Sms/send': { code: 1, msg: '验证码已发送' },
      ...replies,
    },
  })
  const { push } = await import('@/runtime')
  // `push` is not awaited; the flush after it lets the screen mount before a test touches it.
  push(url as never)
  await h.flush()
  return h
}

describe.each([
  ['the phone screen', to.verifyPhone('13800000001'), '请输入新账户', 60],
  ['the password screen', to.loginPassword('13800000001'), '请输入手机号', 20],
])('%s', (_name, url, numberField, seconds) => {
  it(`counts ${seconds} s after a code went out and sends nothing while counting`, async () => {
    await openFromProfile(url)
    // The phone screen ignores the number in its query, so one has to be typed or the request
    // would stop at a toast. The password screen already has its number from the URL.
    if (numberField === '请输入新账户') await h.type(numberField, '13912345678')
    await h.tap('获取验证码')
    expect(h.bodies('/api/Sms/send')).toHaveLength(1)
    expect(h.bodies('/api/Sms/send')[0]).toMatchObject({ event: 'mobilelogin' })
    expect(h.page().querySelector('.countdown-button')!.textContent).toBe(`${seconds}秒重新获取`)
    // With 60 s this advances 59 000 ms, which leaves the label at 1 s; a tap on it must still
    // send nothing.
    await h.advance((seconds - 1) * 1000)
    await h.tap('1秒重新获取')
    expect(h.bodies('/api/Sms/send')).toHaveLength(1)
    await h.advance(1000)
    await h.tap('重新获取')
    expect(h.bodies('/api/Sms/send')).toHaveLength(2)
  })
})

describe('the phone screen', () => {
  it('does not read the query; with no number, neither the code nor the change is asked for', async () => {
    await openFromProfile(to.verifyPhone('13800000001'))
    expect(h.title()).toBe('验证手机号')
    expect(h.page().querySelector<HTMLInputElement>('input[placeholder="请输入新账户"]')!.value).toBe('')
    await h.tap('获取验证码')
    await h.tap('立即验证')
    // One toast for each of the two buttons: both stop at the same missing number.
    expect(h.toasts()).toEqual(['请输入手机号', '请输入手机号'])
    // The profile underneath makes its own request, so that path is left out before checking that
    // nothing else was sent.
    expect(h.paths().filter((path) => path !== '/api/User/getuserinfo')).toEqual([])
  })

  it('sends an empty code as an empty captcha and shows the server message; the screen stays', async () => {
    await openFromProfile(to.verifyPhone(''), { '/api/User/changemobile': { code: 0, msg: '请输入验证码' } })
    await h.type('请输入新账户', '13912345678')
    await h.tap('立即验证')
    expect(h.bodies('/api/User/changemobile')).toEqual([{ mobile: '13912345678', captcha: '' }])
    expect(h.toasts()).toEqual(['请输入验证码'])
    expect(h.stack()).toEqual([PROFILE, PHONE])
  })

  it('on success goes back at once, once, and the profile shows the new number', async () => {
    await openFromProfile(to.verifyPhone('13800000001'), {
      '/api/User/changemobile': { code: 1, msg: '手机号更换成功' },
    })
    await h.type('请输入新账户', '13912345678')
    await h.type('请输入验证码', '654321')
    // Set before the submit, so that the profile's reload on return gets the new number.
    h.platform.http.reply('/api/User/getuserinfo', {
      code: 1,
      msg: '',
      data: { id: 1, mobile: '13912345678', sfinfo: {} },
    })
    const submit = h.page().querySelector<HTMLElement>('.form-frame__submit')!
    // Two clicks with no await between them: the second lands while the first request is still
    // pending. It must cause neither a second request nor a second step back, which would close
    // the profile too.
    submit.click()
    submit.click()
    await h.flush()
    expect(h.bodies('/api/User/changemobile')).toEqual([{ mobile: '13912345678', captcha: '654321' }])
    expect(h.stack()).toEqual([PROFILE])
    expect(h.toasts()).toEqual(['手机号更换成功'])
    expect(h.text()).toContain('13912345678')
  })
})

describe('the password screen', () => {
  it('shows the number it was given, read-only', async () => {
    await openFromProfile(to.loginPassword('13800000001'))
    expect(h.title()).toBe('设置登录密码')
    const number = h.page().querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')!
    expect(number.value).toBe('13800000001')
    expect(number.readOnly || number.disabled).toBe(true)
  })

  it('opened without a number stops every submit at "请输入手机号"', async () => {
    await openFromProfile(to.loginPassword(''))
    await h.type('请输入验证码', '123456')
    await h.type('输入6-12位密码', 'abc')
    await h.tap('重新登录')
    expect(h.toasts()).toEqual(['请输入手机号'])
    expect(h.bodies('/api/User/resetpwd')).toEqual([])
  })

  it('checks the code, then the password; sends the password as typed', async () => {
    await openFromProfile(to.loginPassword('13800000001'), {
      '/api/User/resetpwd': { code: 0, msg: '密码长度为6-12位' },
    })
    // Three submits, each with one more field filled, give one toast each, so the order of the
    // toasts proves the order of the checks.
    await h.tap('重新登录')
    await h.type('请输入验证码', '123456')
    await h.tap('重新登录')
    await h.type('输入6-12位密码', 'abc')
    await h.tap('重新登录')
    expect(h.toasts()).toEqual(['请输入验证码', '请输入密码', '密码长度为6-12位'])
    // "abc" has 3 characters, outside 6 to 12, yet it is sent: the length is judged by the server,
    // whose message is the last toast.
    expect(h.bodies('/api/User/resetpwd')).toEqual([
      { newpassword: 'abc', captcha: '123456', mobile: '13800000001', type: 'mobile' },
    ])
    expect(h.platform.storage.get('token')).toBe('vdr_1')
    expect(h.stack()).toEqual([PROFILE, PASSWORD])
  })

  it('on success forgets the IM mark and replaces itself with sign-in 1000 ms later', async () => {
    await openFromProfile(to.loginPassword('13800000001'), {
      '/api/User/resetpwd': { code: 1, msg: '密码已重置，请重新登录' },
    })
    await h.type('请输入验证码', '123456')
    await h.type('输入6-12位密码', 'new12345')
    await h.tap('重新登录')
    expect(h.platform.storage.get('token')).toBe('')
    expect(h.toasts()).toEqual(['密码已重置，请重新登录'])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms; the IM mark is gone before it starts.
    await h.advance(999)
    expect(h.stack()).toEqual([PROFILE, PASSWORD])
    await h.advance(1)
    expect(h.stack()).toEqual([PROFILE, '/pages/login/login-2'])
  })
})
