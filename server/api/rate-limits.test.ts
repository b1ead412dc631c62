import { scrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIm } from '../im/plugin.ts'
import { AWAITING_DRIVER, DEMO_DRIVER, DEMO_PASSWORD, testPlatform, type TestPlatform } from '../test-support.ts'
import { addressOf } from './rate-limits.ts'

// every scrypt call still hashes; the spy only counts them
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) }
})

// What the product promises, written out here rather than read from the table it checks.
const LOGIN = { perNumberAndAddress: 10, perNumber: 100, perAddress: 30, windowMinutes: 15 }
const SMS = { perNumber: 10, perAddress: 20, spacingSeconds: 20 }
// registration and recovery alike
const SIGN_UP = { perNumberAndAddress: 10, perNumber: 100, perAddress: 20 }
const WECHAT = { max: 30, minutes: 10 }
// one user from one address, one address for any user
const IM_LOGIN = { max: 30, minutes: 10 }
const IM_LOGIN_PER_ADDRESS = 60

let p: TestPlatform
let token: string
const imFiles = mkdtempSync(join(tmpdir(), 'vandoro-im-'))
beforeEach(async () => {
  // the limits count by the clock of the process; the SMS spacing by the platform's: both move together
  vi.useFakeTimers({ toFake: ['Date'] })
  // with the IM service, whose signature endpoint is the IM login
  p = await testPlatform({
    plugins: [createIm({ secret: 'a-test-im-secret-0123456789', sdkAppID: 1400000001, uploadDir: imFiles }).plugin],
  })
  token = await p.login()
})
afterEach(() => {
  vi.useRealTimers()
  return p.close()
})
afterAll(() => rmSync(imFiles, { recursive: true, force: true }))

const later = (ms: number) => {
  vi.setSystemTime(Date.now() + ms)
  p.clock.advance(ms)
}

// as a phone sends them: replies may come compressed
const send = (url: string, body: object, remoteAddress = '10.0.0.1') =>
  p.app.inject({ method: 'POST', url, remoteAddress, payload: body, headers: { token, 'accept-encoding': 'gzip, br' } })

const signIn = (password: string, remoteAddress: string, account = DEMO_DRIVER.mobile) =>
  send('/api/User/login', { account, password, type: 2 }, remoteAddress)
const guess = (remoteAddress: string, account?: string) => signIn('wrong-one', remoteAddress, account)
const rightPassword = (remoteAddress: string) => signIn(DEMO_PASSWORD, remoteAddress)
const envelope = (reply: Awaited<ReturnType<typeof send>>) => ({ status: reply.statusCode, ...reply.json() })

describe('wrong passwords', () => {
  it('from one address hold back that address on that number only: the owner signs in from another', async () => {
    for (let i = 0; i < LOGIN.perNumberAndAddress; i++)
      expect(envelope(await guess('10.0.1.1'))).toMatchObject({ code: 0, msg: '账号或密码错误' })
    const held = await rightPassword('10.0.1.1')
    expect(envelope(held)).toEqual({ status: 429, code: 0, msg: '登录过于频繁，请15分钟后再试', data: null })
    expect(Number(held.headers['retry-after'])).toBe(LOGIN.windowMinutes * 60)
    expect(envelope(await rightPassword('10.0.1.2'))).toMatchObject({ code: 1, msg: '登录成功' })
    expect(envelope(await guess('10.0.1.1', '13800000002'))).toMatchObject({ code: 0, msg: '账号或密码错误' })
    later(LOGIN.windowMinutes * 60_000)
    expect(envelope(await rightPassword('10.0.1.1'))).toMatchObject({ code: 1 })
  })

  it('from many addresses hold back the addresses that failed on the number, never a clean one', async () => {
    const addresses = LOGIN.perNumber / LOGIN.perNumberAndAddress
    for (let a = 0; a < addresses; a++) for (let i = 0; i < LOGIN.perNumberAndAddress; i++) await guess(`10.0.2.${a}`)
    // an address with one failure on the number is held back, even with the right password now
    await guess('10.0.3.1')
    expect(envelope(await guess('10.0.3.1'))).toMatchObject({ status: 429, msg: '登录过于频繁，请15分钟后再试' })
    expect(envelope(await rightPassword('10.0.3.1'))).toMatchObject({ status: 429 })
    // a clean address is heard: the owner signs in, a new guesser gets one try
    expect(envelope(await rightPassword('10.0.3.2'))).toMatchObject({ code: 1 })
    expect(envelope(await guess('10.0.3.3'))).toMatchObject({ status: 200, msg: '账号或密码错误' })
    expect(envelope(await guess('10.0.3.3'))).toMatchObject({ status: 429 })
  })

  it('across numbers hold back one address after its limit, whatever number it tries next', async () => {
    for (let i = 0; i < LOGIN.perAddress; i++)
      expect((await guess('10.0.4.1', `1380001${String(i).padStart(4, '0')}`)).statusCode).toBe(200)
    expect(envelope(await rightPassword('10.0.4.1'))).toMatchObject({
      status: 429,
      msg: '登录过于频繁，请10分钟后再试',
    })
    expect(envelope(await rightPassword('10.0.4.2'))).toMatchObject({ code: 1 })
  })

  it('never count the sign-ins that succeed, the IM logins neither', async () => {
    for (let i = 0; i < LOGIN.perAddress + 5; i++) expect(envelope(await rightPassword('10.0.5.1')).code).toBe(1)
    for (let i = 0; i < 65; i++)
      expect((await send('/api/Im/usersig', { userID: 'vdr_1' }, '10.0.5.1')).json().code).toBe(1)
    for (let i = 0; i < LOGIN.perNumberAndAddress; i++) await guess('10.0.5.1')
    expect((await rightPassword('10.0.5.1')).statusCode).toBe(429)
  })

  it('count an IPv6 client by its /64, so rotating the host part does not help', async () => {
    for (let i = 0; i < LOGIN.perNumberAndAddress; i++) await guess(`2001:db8:1:2::${(i + 1).toString(16)}`)
    expect((await rightPassword('2001:db8:1:2:ffff:ffff:ffff:ffff')).statusCode).toBe(429)
    expect((await rightPassword('2001:db8:1:3::1')).statusCode).toBe(200)
  })
})

describe('an IM login and a password recovery tried for someone else', () => {
  const victim = AWAITING_DRIVER
  it.each([
    ['/api/Im/usersig', { userID: `vdr_${victim.id}` }, 30],
    ['/api/User/resetpwd', { mobile: victim.mobile, captcha: '000000', newpassword: 'abc123', type: 'mobile' }, 10],
  ])('%s: hold back the address that tried, not the owner elsewhere', async (url, body, max) => {
    for (let i = 0; i < max; i++) expect((await send(url, body, '10.0.6.1')).statusCode).toBe(200)
    expect((await send(url, body, '10.0.6.1')).statusCode).toBe(429)
    const own = await p.login(victim.mobile)
    const owner = await p.app.inject({
      method: 'POST',
      url,
      remoteAddress: '10.0.6.2',
      payload: body,
      headers: { token: own },
    })
    expect(owner.statusCode).toBe(200)
  })
})

describe('SMS codes', () => {
  const askCode = (remoteAddress = '10.0.7.1', mobile = '13900000001') =>
    send('/api/Sms/send', { mobile, event: 'mobilelogin' }, remoteAddress)

  it('asked again and again too soon cost nothing: the next is sent when the countdown invites it', async () => {
    expect(envelope(await askCode())).toMatchObject({ code: 1 })
    for (let i = 0; i < 9; i++)
      expect(envelope(await askCode())).toMatchObject({ status: 200, msg: expect.stringMatching(/^发送过于频繁/) })
    later(SMS.spacingSeconds * 1000)
    expect(envelope(await askCode())).toMatchObject({ code: 1, msg: '验证码已发送' })
  })

  it('sent to one number stop at its limit for every address, not for other numbers', async () => {
    for (let i = 0; i < SMS.perNumber; i++) {
      expect(envelope(await askCode(`10.0.8.${i}`))).toMatchObject({ code: 1 })
      later(SMS.spacingSeconds * 1000)
    }
    expect(envelope(await askCode('10.0.9.1'))).toMatchObject({
      status: 429,
      msg: '获取验证码过于频繁，请57分钟后再试',
    })
    expect(envelope(await askCode('10.0.9.1', '13900000002'))).toMatchObject({ code: 1 })
  })

  it('sent from one address stop at its limit, whatever numbers it asks for', async () => {
    for (let i = 0; i < SMS.perAddress; i++)
      expect(envelope(await askCode('10.0.10.1', `1390000${String(i).padStart(4, '0')}`))).toMatchObject({ code: 1 })
    expect(envelope(await askCode('10.0.10.1', '13911110000'))).toMatchObject({
      status: 429,
      msg: expect.stringMatching(/^获取验证码过于频繁/),
    })
    expect(envelope(await askCode('10.0.10.2', '13911110000'))).toMatchObject({ code: 1 })
  })
})

type Scope = 'one number from one address' | 'one address, any number' | 'one number from every address'
interface Promise_ {
  url: string
  scope: Scope
  max: number
  minutes: number
  /** what the driver is told was tried too often */
  action: string
  /** a call that counts for a phone number or user: a failure, or a code sent */
  body: (name: string) => object
}

const signUp = (url: string, action: string, body: Promise_['body']): Promise_[] => [
  { url, scope: 'one number from one address', max: SIGN_UP.perNumberAndAddress, minutes: 60, action, body },
  { url, scope: 'one address, any number', max: SIGN_UP.perAddress, minutes: 60, action, body },
  { url, scope: 'one number from every address', max: SIGN_UP.perNumber, minutes: 60, action, body },
]
const sms = (mobile: string) => ({ mobile, event: 'register' })
const imLogin = (name: string) => ({ userID: `vdr_${name.slice(-6)}` })

const PROMISED: Promise_[] = [
  {
    url: '/api/User/third',
    scope: 'one address, any number',
    ...WECHAT,
    action: '登录',
    body: () => ({ code: 'gone' }),
  },
  ...signUp('/api/User/register', '注册', (mobile) => ({ mobile, code: '000000', password: 'abc123' })),
  ...signUp('/api/User/resetpwd', '找回密码', (mobile) => ({ mobile, captcha: '000000', newpassword: 'abc123' })),
  { url: '/api/Im/usersig', scope: 'one number from one address', ...IM_LOGIN, action: '消息服务登录', body: imLogin },
  {
    url: '/api/Im/usersig',
    scope: 'one address, any number',
    ...IM_LOGIN,
    max: IM_LOGIN_PER_ADDRESS,
    action: '消息服务登录',
    body: imLogin,
  },
  {
    url: '/api/Sms/send',
    scope: 'one address, any number',
    max: SMS.perAddress,
    minutes: 60,
    action: '获取验证码',
    body: sms,
  },
  {
    url: '/api/Sms/send',
    scope: 'one number from every address',
    max: SMS.perNumber,
    minutes: 60,
    action: '获取验证码',
    body: sms,
  },
]

describe('the limits the product promises', () => {
  const number = (i: number) => `1390001${String(i).padStart(4, '0')}`
  const address = (i: number) => `10.9.${Math.floor(i / 200)}.${i % 200}`

  it.each(PROMISED)('$url, $scope: $max in $minutes min, then held back until the window ends', async (limit) => {
    const { url, scope, max, minutes, action, body } = limit
    // the i-th call: it counts once against the limit under test and stays under the others
    const call = (i: number) =>
      scope === 'one number from one address'
        ? send(url, body(number(0)), address(0))
        : scope === 'one address, any number'
          ? send(url, body(number(i)), address(0))
          : send(url, body(number(0)), address(i))
    let waited = 0
    for (let i = 0; i < max; i++) {
      expect((await call(i)).statusCode).toBe(200)
      // codes to one number are spaced as the countdown spaces them
      if (url === '/api/Sms/send') {
        later(SMS.spacingSeconds * 1000)
        waited += SMS.spacingSeconds * 1000
      }
    }
    // guesses from every address hold back an address once it has failed on the number
    if (scope === 'one number from every address' && url !== '/api/Sms/send')
      expect((await call(max)).statusCode).toBe(200)
    const left = minutes * 60_000 - waited
    expect(envelope(await call(max))).toMatchObject({
      status: 429,
      msg: `${action}过于频繁，请${Math.ceil(left / 60_000)}分钟后再试`,
    })
    later(left - 1000)
    expect((await call(max)).statusCode).toBe(429)
    later(1000)
    expect((await call(max)).statusCode).toBe(200)
  })
})

describe('the client address', () => {
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2::abcd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressOf(ip)).toBe(key)
  })
})

describe('the hash work of a sign-in', () => {
  it.each([
    ['a known number with a wrong password', DEMO_DRIVER.mobile],
    ['an unknown number', '13800009999'],
    ['an account without a password', '13903711234'],
  ])('is one scrypt of the full length for %s', async (_case, account) => {
    // the first check of a process also makes the decoy hash that unknown numbers are checked against
    await send('/api/User/login', { account: '13800009998', password: 'warm-up', type: 2 }, '10.7.7.7')
    vi.mocked(scrypt).mockClear()
    expect((await send('/api/User/login', { account, password: 'wrong-one', type: 2 })).json()).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
    expect(vi.mocked(scrypt).mock.calls.map((call) => call[2])).toEqual([32])
  })
})
