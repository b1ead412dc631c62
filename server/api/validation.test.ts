/*
 * These tests run a compiled schema directly, without a server, and then look at the same kind of
 * refusal over HTTP. One schema with a field of each kind is compiled once; each case passes a
 * value through it and compares either the value a handler would get or the message of the
 * refusal. The last test starts a platform to see which status and body a refusal is sent with.
 */
import { describe, expect, it } from 'vitest'
import { BAD_BODY, decimal, int, object, oneOf, plate, raw, text } from './fields.ts'
import { Refused, validatorCompiler } from './validation.ts'
import { testPlatform } from '../test-support.ts'

/**
 * The declaration order matters: it is the key order of the result and decides which of several
 * failures is reported. `lat` has no default, so leaving it out is a refusal, while `amount` may
 * simply be absent.
 */
const body = object({
  car_number: plate('请输入车牌号'),
  count: int({ fallback: 1, min: 1, max: 9, invalid: '数量错误' }),
  lat: decimal({ invalid: '定位信息错误', min: -90, max: 90 }),
  kind: oneOf([1, 2], '类型错误', 1),
  note: text({ max: 5, tooLong: '备注太长' }),
  amount: raw(),
})
const check = validatorCompiler({ schema: body, method: 'POST', url: '/x', httpPart: 'body' }) as (value: unknown) => {
  value?: unknown
  error?: Error
}
const outcome = (value: unknown) => {
  const result = check(value)
  return result.error ? { refused: result.error.message } : { value: result.value }
}

describe('a body read and checked by its schema', () => {
  it('reads what clients send: digit texts, padded texts, plates as typed, in the schema order', () => {
    const read = outcome({ note: 12, kind: '2', lat: ' 34.5 ', count: '3', car_number: ' 京a·88888 ', amount: '9.5' })
    expect(read).toEqual({ value: { car_number: '京A88888', count: 3, lat: 34.5, kind: 2, note: '12', amount: '9.5' } })
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(read.value as object)).toEqual(['car_number', 'count', 'lat', 'kind', 'note', 'amount'])
  })

  // `__proto__` in an object literal sets the prototype, so `x` is inherited rather than an own
  // field.
  it('fills what was left out, empty or null from the defaults, and passes nothing it does not know', () => {
    expect(
      outcome({ car_number: '京A88888', lat: 1, count: '', kind: null, driver_id: 2, __proto__: { x: 1 } }),
    ).toEqual({ value: { car_number: '京A88888', count: 1, lat: 1, kind: 1, note: '' } })
  })

  it.each([
    ['the first field that fails, in the body’s order', { car_number: '', count: 0, lat: 'x' }, '请输入车牌号'],
    ['a later one when the first holds', { car_number: '京A88888', count: 0, lat: 'x' }, '数量错误'],
    ['a missing field before a wrong one', { count: 0 }, '请输入车牌号'],
    ['a wrong field before a missing one', { car_number: '京A88888', count: 0 }, '数量错误'],
    ['a number in another form than decimal digits', { car_number: '京A88888', lat: '1e1' }, '定位信息错误'],
    ['a value outside the choices', { car_number: '京A88888', lat: 1, kind: 3 }, '类型错误'],
    ['too long a text, after its blanks are dropped', { car_number: '京A88888', lat: 1, note: ' 123456 ' }, '备注太长'],
    [
      'a hidden character in a plate',
      { car_number: '京A\u200b88888', lat: 1 },
      '车牌号含有不可见或控制字符，请重新输入',
    ],
    ['a body that is a list', [], BAD_BODY],
    ['a body that is a text', 'car_number=京A88888', BAD_BODY],
  ])('refuses %s, with its message', (_case, value, message) => {
    expect(outcome(value)).toEqual({ refused: message })
    // `outcome` keeps just the message, so the value is checked again for the class that
    // `checkRoutesAlone` tests with `instanceof`.
    expect(check(value).error).toBeInstanceOf(Refused)
  })
})

describe('a refusal on the wire', () => {
  it('is the envelope the client reads, for the platform API; the control API says { ok: false }', async () => {
    const p = await testPlatform({ sandbox: true })
    try {
      const api = await p.app.inject({ method: 'POST', url: '/api/User/login', payload: { password: 'x' } })
      expect([api.statusCode, api.json()]).toEqual([200, { code: 0, msg: '请输入手机号', data: null }])
      const control = await p.app.inject({ method: 'POST', url: '/sandbox/review', payload: { mobile: '123' } })
      expect([control.statusCode, control.json()]).toEqual([400, { ok: false, error: '手机号格式不正确' }])
    } finally {
      await p.close()
    }
  })
})
