import { randomInt } from 'node:crypto'
import type { Repos } from '../db/repos/index.ts'

// the shortest countdown a screen shows before it offers a new code (the password screen's 20 s):
// a code asked for when the screen invites it is sent
const SMS_INTERVAL_MS = 20_000
const SMS_VALID_MS = 5 * 60_000
const SMS_MAX_FAILURES = 5

export type SmsResult = { ok: true } | { ok: false; msg: string }

/** Sends a 6-digit code (to the sandbox outbox): one per number every 20 s, valid for 5 minutes. */
export function sendCode(repos: Repos, mobile: string, event: string, now: number): SmsResult {
  const current = repos.sms.current(mobile)
  if (current && now - current.sent_at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - current.sent_at)) / 1000)
    return { ok: false, msg: `发送过于频繁，请${wait}秒后再试` }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  repos.sms.save(mobile, event, code, now, now + SMS_VALID_MS)
  return { ok: true }
}

/** Checks a code typed by the driver; a good code is used up, five wrong tries void it. */
export function useCode(repos: Repos, mobile: string, typed: string, now: number): SmsResult {
  const current = repos.sms.current(mobile)
  if (!current) return { ok: false, msg: '请先获取验证码' }
  if (now >= current.expires_at) {
    repos.sms.consume(mobile)
    return { ok: false, msg: '验证码已过期，请重新获取' }
  }
  if (typed !== current.code) {
    if (current.failures + 1 >= SMS_MAX_FAILURES) {
      repos.sms.consume(mobile)
      return { ok: false, msg: '验证码错误次数过多，请重新获取' }
    }
    repos.sms.fail(mobile)
    return { ok: false, msg: '验证码错误' }
  }
  repos.sms.consume(mobile)
  return { ok: true }
}
