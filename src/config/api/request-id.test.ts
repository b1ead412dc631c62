/*
 * Checks when a withdrawal sent twice with equal fields repeats its request id, running the real
 * wallet call against a fake platform. Each case scripts the first reply, withdraws twice and
 * compares the two ids found in the recorded bodies. The id must survive a lost reply or a body
 * without a code, and change after an answer of any code, refusals included.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, noReply, type FakePlatform, type ScriptedReply } from '@/platform/fake'
import * as walletApi from './wallet'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

const ids = () =>
  fake.http.requestsTo('/api/Withdraw/submit').map((req) => (req.body as { request_id: string }).request_id)

describe('the request id of a withdrawal', () => {
  it.each<[string, boolean, ScriptedReply]>([
    ['no reply', true, noReply()],
    ["a gateway's error page, which is no answer", true, { status: 504, bodyText: '<html>Gateway Timeout</html>' }],
    ['a refusal', false, { code: 0, msg: '余额不足', data: null }],
    ['an acceptance', false, { code: '1', msg: '提现申请已提交', data: null }],
  ])('after %s, a retry of the same fields keeps its id: %s', async (_case, kept, reply) => {
    fake.http.replyOnce('/api/Withdraw/submit', reply).reply('/api/Withdraw/submit', { code: 1, msg: '', data: null })
    // The kept id lives in the wallet module and outlasts a case, so a random amount gives each
    // case fields of its own.
    const fields = { tx_money: String(Math.random()), type: 1 as const }
    await walletApi.withdraw(fields)
    await walletApi.withdraw({ ...fields })
    const [first, second] = ids()
    expect(first).toMatch(/^[\w-]{8,64}$/)
    expect(second === first).toBe(kept)
  })
})
