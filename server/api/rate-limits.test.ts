import { scrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIm } from '../im/plugin.ts'
import { DEMO_DRIVER, DEMO_PASSWORD, testPlatform, type TestPlatform } from '../test-support.ts'
import { RATE_LIMITS } from './rate-limits.ts'

// every scrypt call still hashes; the spy only counts them
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>()
  return { ...crypto, scrypt: vi.fn(crypto.scrypt) }
})

let p: TestPlatform
let token: string
const imFiles = mkdtempSync(join(tmpdir(), 'vandoro-im-'))
beforeEach(async () => {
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

const send = (url: string, body: object, remoteAddress = '10.0.0.1') =>
  p.app.inject({ method: 'POST', url, remoteAddress, payload: body, headers: { token } })

const BODIES: Record<string, (name: string) => object> = {
  '/api/User/login': (account) => ({ account, password: 'wrong-one', type: 2 }),
  '/api/Sms/send': (mobile) => ({ mobile, event: 'register' }),
  '/api/User/register': (mobile) => ({ type: '2', mobile, code: '000000', password: 'abc123' }),
  '/api/User/resetpwd': (mobile) => ({ mobile, captcha: '000000', newpassword: 'abc123', type: 'mobile' }),
  '/api/Im/usersig': (userID) => ({ userID }),
}
const BY_NAME = Object.entries(RATE_LIMITS).flatMap(([url, limit]) => (limit.perName ? [[url, limit] as const] : []))

describe('attempts per phone number (or IM user)', () => {
  it.each(BY_NAME)('%s: past its limit a number is refused in the envelope, from any address', async (url, limit) => {
    const max = limit.perName!.max
    for (let i = 0; i < max; i++)
      expect((await send(url, BODIES[url]('13800000009'), `10.0.1.${i}`)).statusCode).not.toBe(429)
    const refused = await send(url, BODIES[url]('13800000009'), '10.0.2.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({
      code: 0,
      msg: expect.stringMatching(new RegExp(`^${limit.action}过于频繁，请\\d+分钟后再试$`)),
      data: null,
    })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await send(url, BODIES[url]('13800000008'), '10.0.2.1')).statusCode).not.toBe(429)
  })

  it('keeps a guessed number out even with its right password, until the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const max = RATE_LIMITS['/api/User/login'].perName!.max
    for (let i = 0; i < max; i++)
      await send('/api/User/login', BODIES['/api/User/login'](DEMO_DRIVER.mobile), `10.0.3.${i}`)
    const right = { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 }
    expect((await send('/api/User/login', right, '10.0.4.1')).statusCode).toBe(429)
    vi.setSystemTime(Date.now() + RATE_LIMITS['/api/User/login'].perName!.windowMs)
    expect((await send('/api/User/login', right, '10.0.4.1')).json().code).toBe(1)
  })
})

describe('successful sign-ins', () => {
  it('give their attempts back, so a driver who signs in right is never held back, and guesses still are', async () => {
    const right = { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 }
    const rounds = RATE_LIMITS['/api/User/login'].perAddress.max + 5
    for (let i = 0; i < rounds; i++) expect((await send('/api/User/login', right)).json().code).toBe(1)
    for (let i = 0; i < rounds; i++) expect((await send('/api/Im/usersig', { userID: 'vdr_1' })).json().code).toBe(1)
    const max = RATE_LIMITS['/api/User/login'].perName!.max
    for (let i = 0; i < max; i++) await send('/api/User/login', BODIES['/api/User/login'](DEMO_DRIVER.mobile))
    expect((await send('/api/User/login', right)).statusCode).toBe(429)
  })
})

describe('attempts per client address', () => {
  it.each(Object.entries(RATE_LIMITS))(
    '%s: one address is refused past its limit whatever numbers it tries',
    async (url, limit) => {
      const body = BODIES[url] ?? (() => ({ code: 'x' }))
      for (let i = 0; i < limit.perAddress.max; i++)
        expect((await send(url, body(`1380001${String(i).padStart(4, '0')}`))).statusCode).not.toBe(429)
      const refused = await send(url, body('13900000000'))
      expect(refused.statusCode).toBe(429)
      expect(refused.json()).toMatchObject({ code: 0, msg: expect.stringContaining(`${limit.action}过于频繁`) })
      expect((await send(url, body('13900000000'), '10.9.9.9')).statusCode).not.toBe(429)
    },
  )

  it('counts an IPv6 client by its /64, so rotating the host part does not help', async () => {
    const { max } = RATE_LIMITS['/api/User/third'].perAddress
    for (let i = 0; i < max; i++) await send('/api/User/third', { code: 'x' }, `2001:db8:1:2::${(i + 1).toString(16)}`)
    expect((await send('/api/User/third', { code: 'x' }, '2001:db8:1:2::ffff')).statusCode).toBe(429)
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
