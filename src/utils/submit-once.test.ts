/*
 * Counts how often the wrapped action really starts, for calls made one after the other and for a
 * call made while another is pending.
 */
import { describe, expect, it } from 'vitest'
import { submitOnce } from './submit-once'

describe('submitOnce', () => {
  it.each([
    ['a run that stays', [false], 2],
    ['a run that leaves', [true], 1],
    ['a run that throws', ['throw'], 2],
  ])('after %s, a later call runs again: %i runs of two calls', async (_case, outcomes, runs) => {
    let count = 0
    const submit = submitOnce(async () => {
      // A single outcome repeats for each run, since count modulo 1 is 0.
      const outcome = outcomes[count++ % outcomes.length]
      if (outcome === 'throw') throw new Error('no reply')
      return outcome as boolean
    })
    // submitOnce passes the error on, so without the catch the throwing case would end before its
    // second call.
    await submit().catch(() => {})
    await submit().catch(() => {})
    expect(count).toBe(runs)
  })

  it('drops a call that comes while one runs', async () => {
    let release = () => {}
    let count = 0
    const submit = submitOnce(() => {
      count++
      return new Promise<boolean>((done) => (release = () => done(false)))
    })
    const first = submit()
    // Returns at once because busy is set; awaiting first before release would hang.
    await submit()
    release()
    await first
    expect(count).toBe(1)
  })
})
