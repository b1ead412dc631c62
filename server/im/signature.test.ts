/*
 * Checks that a user signature is accepted only for the user, application, key, session and time
 * it was signed with, and that each refusal gives its own reason. A fixed `now` and one good
 * signature serve every case, so expiry never depends on the real clock. The refusals run as a
 * table, with bad input either signed with other arguments or made by altering the good signature.
 */
import { describe, expect, it } from 'vitest'
import { signUserSig, userOfSig, verifyUserSig } from './signature.ts'

const secret = 'k'.repeat(32)
const now = 1_000_000
const good = signUserSig(secret, 1400, 'vdr_7', now + 60, 'session-a')

function flipLastChar(sig: string): string {
  return sig.slice(0, -1) + (sig.endsWith('A') ? 'B' : 'A')
}

/**
 * Puts the old MAC behind the changed payload, so the text stays well formed and only a recomputed
 * MAC can tell.
 */
function withPayload(sig: string, change: (p: Record<string, unknown>) => void): string {
  const [head, mac] = sig.split('.')
  const payload = JSON.parse(Buffer.from(head, 'base64url').toString())
  change(payload)
  return `${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${mac}`
}

describe('user signatures', () => {
  it('accepts a fresh signature of the same user and application', () => {
    expect(verifyUserSig(secret, 1400, 'vdr_7', good, now)).toEqual({
      ok: true,
      userID: 'vdr_7',
      expireAt: now + 60,
      session: 'session-a',
    })
    expect(userOfSig(secret, 1400, good, now)).toMatchObject({ ok: true, userID: 'vdr_7' })
  })

  // An expiry equal to `now` already counts as expired.
  it.each([
    ['expired', 'vdr_7', signUserSig(secret, 1400, 'vdr_7', now, 'session-a'), 'expired'],
    ['for another user', 'vdr_8', good, 'wrongUser'],
    ['for another application', 'vdr_7', signUserSig(secret, 1401, 'vdr_7', now + 60, 'session-a'), 'wrongApp'],
    ['signed with another key', 'vdr_7', signUserSig('x'.repeat(32), 1400, 'vdr_7', now + 60, 'session-a'), 'badMac'],
    ['with a tampered expiry', 'vdr_7', withPayload(good, (p) => (p.e = now + 9999)), 'badMac'],
    ['with a tampered user', 'vdr_8', withPayload(good, (p) => (p.u = 'vdr_8')), 'badMac'],
    ['moved to another session', 'vdr_7', withPayload(good, (p) => (p.s = 'session-b')), 'badMac'],
    ['bound to no session', 'vdr_7', withPayload(good, (p) => delete p.s), 'malformed'],
    ['with a tampered MAC', 'vdr_7', flipLastChar(good), 'badMac'],
    ['that is not a signature', 'vdr_7', 'hello', 'malformed'],
    ['that is not text', 'vdr_7', 42, 'malformed'],
  ])('refuses a signature %s', (_case, userID, sig, reason) => {
    const check = verifyUserSig(secret, 1400, userID, sig, now)
    expect(check).toMatchObject({ ok: false, reason })
    // `check.ok ||` narrows the union, since `message` exists only on a refusal.
    expect(check.ok || check.message).toMatch(/签名/)
  })
})
