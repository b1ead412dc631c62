import { expect, it } from 'vitest'
import { redact } from './redact'

it('keeps secrets and card numbers out of the logged reply, wherever they sit', () => {
  const reply = {
    code: 1,
    data: [{ id: 7, card_number: '6217002710000123456', banktype: { name: '中国建设银行' } }],
    userinfo: { token: 'abc', nickname: '张师傅' },
  }
  expect(redact(reply)).toEqual({
    code: 1,
    data: [{ id: 7, card_number: '***', banktype: { name: '中国建设银行' } }],
    userinfo: { token: '***', nickname: '张师傅' },
  })
})
