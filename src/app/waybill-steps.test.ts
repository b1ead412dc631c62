/*
 * Runs the kept-step queue inside a whole app started on a fake platform. The cases follow a
 * driver, script what the status endpoint answers, bring the network back by one route or another,
 * and then compare the recorded request bodies, toasts and banner. `open` has to come first, since
 * it sets `h`, and it turns fake timers on before the app starts so the back-off can be stepped
 * through with `h.advance`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, noReply, type RecordedRequest } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { followDriverSteps, keptStep, sendStep } from './waybill-steps'

let h: Harness
// The queue's list lives in its module and outlasts the unmount. The next app brings another
// durable store, which makes `followDriverSteps` start from an empty list even for the same driver
// id.
afterEach(() => h.unmount())

const STATUS = '/api/Order/saveorderstatus'
const sent = () =>
  h.bodies(STATUS).map((body) => `${(body as { order_id: number }).order_id}:${(body as { status: string }).status}`)

async function open(): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/user_sz/user_sz' })
  return h
}

describe('waybill steps kept in a dead zone', () => {
  it('go out once each, in the order made; the first without a reply holds the rest back', async () => {
    await open()
    await followDriverSteps(1)
    h.platform.http.reply(STATUS, noReply())
    expect(await sendStep(7, '3')).toBeNull()
    // Order 8 has no kept step yet, so this one is really sent; a second step for order 7 would
    // return null without a request.
    expect(await sendStep(8, '5')).toBeNull()
    h.platform.network.setOnline(true)
    await h.flush()
    // The first two are the original sends. The third is the new round, which ends at order 7's
    // silence before 8 is tried.
    expect(sent()).toEqual(['7:3', '8:5', '7:3'])

    h.platform.http.reply(STATUS, (request: RecordedRequest) => ({
      code: 1,
      msg: `好 ${(request.body as { order_id: number }).order_id}`,
    }))
    h.platform.network.setOnline(true)
    await h.flush()
    expect(sent()).toEqual(['7:3', '8:5', '7:3', '7:3', '8:5'])
    expect(h.toasts()).toEqual(['好 7', '好 8'])
    expect([keptStep(7), keptStep(8)]).toEqual([undefined, undefined])
    // Dropping the last step removes the key instead of storing an empty list.
    expect(await h.platform.storage.durable.get('waybillSteps:1')).toBeUndefined()
  })

  it('outlive a restart and belong to the driver who made them', async () => {
    await open()
    const step = { orderId: 7, status: '3', requestId: 'a'.repeat(32) }
    // Written straight to the store, as an earlier run would have left it. The second entry has
    // status '9' and no request id, so `isKeptStep` rejects it.
    await h.platform.storage.durable.set('waybillSteps:1', [step, { orderId: 9, status: '9' }])
    h.platform.http.reply(STATUS, { code: 1, msg: '已确认装货，等待货主确认' })
    await followDriverSteps(2)
    await h.flush()
    expect(sent()).toEqual([])
    await followDriverSteps(1)
    // `followDriverSteps` starts the sending without waiting for it, so its promise alone does not
    // mean the request went out.
    await h.flush()
    // the unreadable entry is left out
    expect(h.bodies(STATUS)).toEqual([{ order_id: 7, status: '3', request_id: 'a'.repeat(32) }])
  })

  it('are kept in memory when the phone cannot store them', async () => {
    await open()
    await followDriverSteps(1)
    h.platform.storage.durable.failWrites = true
    h.platform.http.reply(STATUS, noReply())
    await sendStep(7, '3')
    expect(keptStep(7)).toMatchObject({ status: '3' })
    h.platform.http.reply(STATUS, { code: 1, msg: 'ok' })
    h.platform.network.setOnline(true)
    await h.flush()
    expect(sent()).toEqual(['7:3', '7:3'])
  })
})

describe('a platform that is back while the phone never went off line', () => {
  const banner = () => document.querySelector('.vd-offline')?.textContent ?? null

  it('gets a kept step again after a wait that grows, until it answers; the banner goes with that reply', async () => {
    await open()
    await followDriverSteps(1)
    h.platform.http.reply(STATUS, noReply())
    await sendStep(7, '3')
    expect(banner()).toBe('网络已断开')
    // the waits are spread by a fifth either way: 1 s, 2 s, 4 s
    for (const [wait, tries] of [
      [1200, 2],
      [2400, 3],
    ]) {
      // Each advance is the longest the wait can be, and too short for a further try: the first
      // retry falls at 0.8 to 1.2 s, the second no sooner than 0.8 + 1.6 = 2.4 s.
      await h.advance(wait)
      expect(sent()).toHaveLength(tries)
    }
    h.platform.http.reply(STATUS, { code: 1, msg: '已确认装货，等待货主确认' })
    await h.advance(4800)
    expect(sent()).toEqual(['7:3', '7:3', '7:3', '7:3'])
    expect(h.toasts()).toEqual(['已确认装货，等待货主确认'])
    expect(keptStep(7)).toBeUndefined()
    expect(banner()).toBeNull()
    // nothing waits any more: nothing is tried
    await h.advance(60_000)
    expect(sent()).toHaveLength(4)
  })

  it('sends a kept step at once when the IM connection is back, which takes the banner down too', async () => {
    await open()
    await followDriverSteps(1)
    h.platform.http.reply(STATUS, noReply())
    await sendStep(7, '3')
    expect(banner()).toBe('网络已断开')
    // This reply stays pending, so the banner can only go because of the IM event, not because the
    // retry was answered.
    h.platform.http.reply(STATUS, deferred())
    h.platform.imClient.emit('ready', null)
    await h.flush()
    expect(banner()).toBeNull()
    expect(sent()).toEqual(['7:3', '7:3'])
  })
})
