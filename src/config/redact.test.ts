/*
 * Checks that redaction masks listed keys at different depths of a reply, and that logging does no
 * work at all while it is switched off.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { logReply, redact } from './redact'
import { settings } from './settings'

// The settings object is shared by the whole module, so the flag one case turns off is put back
// before the next.
afterEach(() => {
  settings.logReplies = true
  vi.restoreAllMocks()
})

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

it.each([
  [true, 1],
  [false, 0],
])('copies and writes a reply only while reply logging is on (%s)', (on, lines) => {
  settings.logReplies = on
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  let reads = 0
  const reply = {
    code: 1,
    // A getter counts how often the reply is walked: once to make the copy, and zero times when
    // logging is off.
    get data() {
      reads++
      return [{ id: 1 }]
    },
  }
  logReply('/api/Order/drivermyorder', reply)
  expect([debug.mock.calls.length, reads]).toEqual([lines, lines])
})
