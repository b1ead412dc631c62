/*
 * Plays platform pushes into the running app and checks which orders are read out. A test sets the
 * module-level `hall` and `subscriptions`, opens the app, and then `pushed` changes the hall and
 * emits the message that makes the alerts fetch it. The fake speech records the lines, and
 * `spokenIds` turns them back into order ids. With `holdLines` on, a line lasts until
 * `finishLine`, so a test can look at what is still waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/platform'
import { startApp, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h.unmount())

const ok = (data: unknown) => ({ code: 1, msg: '', data })
const driver = { token: 'tok-1', id: 1, avatar: '', nickname: '张师傅', is_txinfo: 1, need_bzj: 0 }

// each order's start district carries its id, so a spoken line tells which order it was
const order = (id: number) => ({
  id,
  status: 1,
  from_province: '河北省',
  from_city: '石家庄市',
  from_area: `${id}号区`,
  to_province: '河南省',
  to_city: '郑州市',
  to_area: '金水区',
  vehicle_name: '高栏车',
  vclass: ['9.6米'],
  order_money: '3200.00',
})

/**
 * The replies in `open` are functions that read these two at each request, so a new value counts
 * from the next fetch on. They outlive a test.
 */
let hall: number[] = []
let subscriptions = [{ id: 1, is_open: 1 }]

async function open(storage: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/index/index',
    storage: { _token: 'tok-1', userInfo: JSON.stringify(driver), speakNewOrders: true, ...storage } as never,
    replies: {
      '/api/Im/usersig': ok({ userSig: 'sig' }),
      '/api/Driversubscribe/get': () => ok(subscriptions),
      '/api/Order/driverorder': () => ok({ list: hall.map(order), count: hall.length }),
    },
  })
  return h
}

const push = (fields: Partial<ImMessage> = {}) =>
  ({ ID: 'm1', from: 'administrator', cloudCustomData: 'orderlist', ...fields }) as ImMessage

async function pushed(orders: number[], ...batch: ImMessage[]): Promise<void> {
  // The hall changes before the message goes out, since the push is what triggers the fetch.
  hall = orders
  h.platform.imClient.emit('messageReceived', batch.length ? batch : [push()])
  await h.flush()
}

/** The order ids of the lines read out so far, in order. */
const spokenIds = () => h.platform.speech.spoken.map((line) => Number(/石家庄(\d+)号区/.exec(line)?.[1]))

describe('spoken alerts of new matching orders', () => {
  it('read out what is new since they began, each order once across pushes, three at most a push', async () => {
    hall = [3, 2, 1]
    subscriptions = [{ id: 1, is_open: 1 }]
    await open()
    // what the hall held at the sign-in counts as met
    expect(h.bodies('/api/Order/driverorder')).toEqual([
      expect.objectContaining({ is_dy: 1, page: 1, limit: 3, from_province: '', pytype: 0 }),
    ])
    expect(h.platform.speech.spoken).toEqual([])

    await pushed([5, 4, 3])
    expect(spokenIds()).toEqual([5, 4])
    expect(h.platform.speech.spoken[0]).toBe('新货源，石家庄5号区到郑州金水区，高栏车9.6米，运费3200元')
    expect(h.toasts()).toEqual(h.platform.speech.spoken)

    await pushed([6, 5, 4])
    // Four of these are new, but just 10, 9 and 8 are read out. Order 7 counts as met all the
    // same, because `meet` runs over the whole page before the cut to three. The fake hall ignores
    // `limit`, so the cut is the alerts' own.
    await pushed([10, 9, 8, 7, 6])
    expect(spokenIds()).toEqual([5, 4, 6, 10, 9, 8])
  })

  it('speak one line at a time, in order, and check once for a batch of matching messages', async () => {
    hall = []
    await open()
    h.platform.speech.holdLines = true
    const before = h.bodies('/api/Order/driverorder').length
    // Two of the three messages match and one comes from another sender; the batch must still cost
    // a single hall request.
    await pushed([2, 1], push(), push({ ID: 'm2' }), push({ from: 'vdr_7' }))
    expect(h.bodies('/api/Order/driverorder').length).toBe(before + 1)
    expect(h.platform.speech.speaking).toContain('石家庄2号区')
    await pushed([3, 2, 1])
    expect(spokenIds()).toEqual([2])
    for (const expected of [
      [2, 1],
      [2, 1, 3],
    ]) {
      h.platform.speech.finishLine()
      await h.flush()
      expect(spokenIds()).toEqual(expected)
    }
  })

  it('keep the newest six lines waiting in a flood of pushes', async () => {
    hall = []
    await open()
    h.platform.speech.holdLines = true
    // The pushes bring 3 2 1, 6 5 4, 9 8 7 and 12 11 10. Order 3 is being spoken from the start;
    // of the others the newest six stay, so 2, 1, 6, 5 and 4 are dropped.
    for (let push = 0; push < 4; push++) await pushed([push * 3 + 3, push * 3 + 2, push * 3 + 1])
    for (let line = 0; line < 7; line++) {
      h.platform.speech.finishLine()
      await h.flush()
    }
    expect(spokenIds()).toEqual([3, 9, 8, 7, 12, 11, 10])
  })

  it.each([
    ['a push from anyone but the platform', { speakNewOrders: true }, push({ from: 'vdr_7' })],
    ['the switch off', { speakNewOrders: false }, push()],
    ['no speech in the browser', { speakNewOrders: true, noSpeech: true }, push()],
  ])('stay silent for %s', async (_case, storage, message) => {
    hall = [1]
    // `noSpeech` is a switch of this test, not a stored preference, so it is taken out before the
    // rest goes to storage.
    const { noSpeech, ...kept } = storage as { noSpeech?: boolean }
    await open(kept)
    if (noSpeech) h.platform.speech.supported = false
    await pushed([2, 1], message)
    expect(h.platform.speech.spoken).toEqual([])
  })

  it('stay silent without a subscription switched on, and ask for no orders then', async () => {
    hall = [1]
    subscriptions = [{ id: 1, is_open: 0 }]
    await open()
    await pushed([2, 1])
    expect(h.paths().filter((path) => path === '/api/Order/driverorder')).toEqual([])
    expect(h.platform.speech.spoken).toEqual([])
    // The next test opens the app without setting `subscriptions` and needs one switched on.
    subscriptions = [{ id: 1, is_open: 1 }]
  })

  it('are quiet in the background and during a call, unless the driver lets them speak in the background', async () => {
    hall = [1]
    await open()
    h.platform.speech.holdLines = true
    await pushed([3, 2, 1])
    expect(h.platform.speech.speaking).toContain('石家庄3号区')
    // going to the back cuts the line off and drops the one waiting
    h.platform.app.setVisible(false)
    h.platform.speech.finishLine()
    // Order 4 comes while the app is silent and is still taken in as met. That is why the push of
    // 5 and 4 below reads out 5 alone; orders 6, 7 and 9 are passed over in the same way later.
    await pushed([4, 3, 2])
    expect(spokenIds()).toEqual([3])
    expect(h.platform.speech.cancels).toBe(1)

    h.platform.app.setVisible(true)
    h.platform.storage.set('speakInBackground', true)
    h.platform.app.setVisible(false)
    await pushed([5, 4])
    expect(spokenIds()).toEqual([3, 5])
    h.platform.speech.finishLine()

    // a call: dialled, the dialler takes over, the call ends with the app back in front
    h.platform.app.setVisible(true)
    h.platform.phone.dial('13900000007')
    await pushed([6, 5])
    // Speaking in the background is allowed by now, so the silence for order 7 comes from the
    // call, not from the app being hidden.
    h.platform.app.setVisible(false)
    await pushed([7, 6])
    expect(spokenIds()).toEqual([3, 5])
    h.platform.app.setVisible(true)
    await pushed([8, 7])
    expect(spokenIds()).toEqual([3, 5, 8])
    h.platform.speech.finishLine()
    // a dial that no dialler took over: quiet for a few seconds only
    h.platform.phone.dial('13900000007')
    await pushed([9, 8])
    // The app never left the front after this dial, so no return can end the quiet; time alone has
    // to, and 5 seconds are enough.
    await h.advance(5000)
    await pushed([10, 9])
    expect(spokenIds()).toEqual([3, 5, 8, 10])
  })
})
