/*
 * Checks that an evaluation sent without a reply is retried on a timer, with no network change,
 * and goes through once the platform answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noReply } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { draftFor, followDriverDrafts, submitEvaluation } from './evaluation-drafts'

let h: Harness
afterEach(() => h.unmount())

const EVALUATE = '/api/Order/devaluate'

describe('an evaluation waiting for the platform', () => {
  it('goes out by itself once the platform answers again, while the phone never went off line', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/user_sz/user_sz' })
    // Comes before the draft is written: following a new driver clears the drafts in memory, and
    // it also registers the resending.
    await followDriverDrafts(1)
    Object.assign(draftFor(7, 5), { remark: '货主很配合' })
    h.platform.http.reply(EVALUATE, noReply())
    expect(await submitEvaluation(7)).toBeNull()

    h.platform.http.reply(EVALUATE, { code: 1, msg: '评价成功' })
    await h.advance(1200)
    expect(h.bodies(EVALUATE)).toMatchObject([
      { remark: '货主很配合', remarkimages: '', xj: 5 },
      { remark: '货主很配合', remarkimages: '', xj: 5 },
    ])
    expect(h.toasts()).toEqual(['评价成功'])
    // The accepted evaluation's draft was deleted, so later retries have nothing to send.
    await h.advance(60_000)
    expect(h.bodies(EVALUATE)).toHaveLength(2)
  })
})
