/*
 * Starts the app on stored data, moves it to a screen, starts it again from what it stored, and
 * checks the page stack and the form contents. A watcher writes the `resumePage` record, and
 * restore() reads it after the automatic sign-in has opened home. launch() and reload() share the
 * harness in `h`, and reload() takes its stores from there, so launch() comes first. Navigation
 * needs a flush before the reload, because the watcher does not run at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { orderPlaces } from '@/test/fixtures'
import { startApp, type Harness } from '@/test/harness'
import { back, push, switchTab } from '@/runtime'
import { to } from './routes'
import { completeSignIn } from './sign-in'

let h: Harness
afterEach(() => h?.unmount())

const HOME = '/pages/index/index'
const WAYBILLS = '/pages/ydb/ydb'
const WAYBILL = '/pages/driver/ydb_dzh/ydb_dzh'
const ORDER = '/api/Order/getorderinfo'

const driver = (id: number, is_txinfo = 1) => ({
  token: `tok-${id}`,
  id,
  avatar: '',
  nickname: '张师傅',
  is_txinfo,
  need_bzj: 0,
})
/**
 * `token` is the IM mark and `_userAgree` the review state; with a valid `_user` they are what
 * canSignInAutomatically() asks for.
 */
const signedIn = (id = 9) => ({
  token: `vdr_${id}`,
  _token: `tok-${id}`,
  _user: driver(id),
  _userAgree: 1,
  userInfo: JSON.stringify(driver(id)),
})
const order = (fields: Record<string, unknown> = {}) => ({ id: 5, status: 2, ...orderPlaces(), ...fields })
const found = (data: unknown) => ({ code: 1, msg: '', data })
const REPLIES = { [ORDER]: found(order()) }

async function launch(storage: Record<string, unknown>, replies: Record<string, unknown> = REPLIES): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ launch: true, storage: storage as never, replies })
  return h
}

/** The app starts again on this phone, with what it stored. */
async function reload(replies: Record<string, unknown> = REPLIES): Promise<Harness> {
  // Both stores are dumped while `h` is still the old harness; only these copies carry the record
  // to the next start.
  const storage = h.platform.storage.dump()
  const durable = h.platform.storage.durable.dump()
  h.unmount()
  vi.useFakeTimers()
  h = await startApp({ launch: true, storage, durable, replies })
  return h
}

const inputValue = (placeholder: string) =>
  Array.from(h.page().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find(
    (input) => input.placeholder === placeholder,
  )?.value

describe('a reload brings back the screen that was on top', () => {
  it.each([
    [
      'the waybill, over the waybill list it was opened from',
      () => (switchTab(WAYBILLS), push(to.waybill(5))),
      [WAYBILLS, WAYBILL],
      { id: '5' },
    ],
    ['the order hall, over home', () => push(to.hall(2)), [HOME, '/pages/index_jddt/index_jddt'], { type: '2' }],
    ['a tab', () => switchTab('/pages/user/user'), ['/pages/user/user'], {}],
    ['home, as it was', () => push(to.hall(1)) && back(), [HOME], {}],
  ])('%s', async (_case, open, stack, query) => {
    // In the first case recordTop() stores the tab `/pages/ydb/ydb` and the URL
    // `/pages/driver/ydb_dzh/ydb_dzh?id=5`, so restore() switches the tab, then pushes the
    // waybill. The hall's tab is home, already open, so there it only pushes.
    await launch(signedIn())
    open()
    await h.flush()
    await reload()
    expect(h.stack()).toEqual(stack)
    expect(h.top().query).toEqual(query)
  })

  it.each([
    ['it is another driver’s', { driver: '10', tab: '', url: `${WAYBILL}?id=5`, forms: {} }],
    ['the screen is one of an SMS code', { driver: '9', tab: '', url: to.verifyPhone('13800000001'), forms: {} }],
    ['the screen is no screen of the app', { driver: '9', tab: '', url: '/pages/gone/gone', forms: {} }],
  ])('opens home alone when the record %s', async (_case, record) => {
    // Driver 9 is signed in, so readRecord() drops the record of driver 10. The phone check is in
    // NEVER_RESUMED, and asRouteUrl() gives null for an unknown path; both end restore() before it
    // navigates.
    await launch({ ...signedIn(), resumePage: record })
    expect(h.stack()).toEqual([HOME])
  })

  it('restores nothing without the auto sign-in: the sign-in screen stays', async () => {
    // The record would pass by itself, being driver 9's and naming a known screen; restore() stops
    // because the one open page is not home.
    await launch({ ...signedIn(), token: '', resumePage: { driver: '9', tab: '', url: `${WAYBILL}?id=5`, forms: {} } })
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('a waybill whose order is no longer the driver’s gives way to the screen beneath', async () => {
    await launch(signedIn())
    switchTab(WAYBILLS)
    push(to.waybill(5))
    await h.flush()
    // The restored page gives way through leaveRestoredPage(), which matches the page id restore()
    // noted and then clears it. The waybill pushed by hand below is a new page, so the same reply
    // leaves it open.
    await reload({ [ORDER]: { code: 0, msg: '订单不存在' } })
    expect(h.stack()).toEqual([WAYBILLS])
    // opened by hand, the same order stays on its screen, as before
    push(to.waybill(5))
    await h.flush()
    expect(h.stack()).toEqual([WAYBILLS, WAYBILL])
  })

  it('a link at a cold start opens over the screen brought back', async () => {
    await launch(signedIn())
    push(to.waybill(5))
    await h.flush()
    await reload()
    // read by the show hook of the launch, 10 ms in
    h.platform.app.setLaunchArgs('vandoro://pages/user_sz/user_sz')
    await h.advance(10)
    // restore() acts only while home is the single page, so a link opened before it would keep the
    // waybill from coming back.
    expect(h.stack()).toEqual([HOME, WAYBILL, '/pages/user_sz/user_sz'])
  })
})

describe('what a form holds comes back with its screen', () => {
  it.each([
    [
      'the cancellation reason',
      to.cancelOrder(5),
      () => h.tap('不想接单了'),
      () => expect(h.page().querySelector('.cancel-order__reason--on')?.textContent).toContain('不想接单了'),
    ],
    [
      'the withdrawal amount',
      '/pages/driver/wdqb_tx/wdqb_tx',
      () => h.type('请输入提现金额 (元)', '300'),
      () => expect(inputValue('请输入提现金额 (元)')).toBe('300'),
    ],
    [
      'the vehicle form',
      to.vehicleForm(),
      () => h.type('请输入', '豫A12345').then(() => h.type('请填写', '高栏')),
      () => expect([inputValue('请输入'), inputValue('请填写')]).toEqual(['豫A12345', '高栏']),
    ],
    [
      'the qualification review',
      to.qualificationReview(0),
      () => h.type('请输入', '张建国'),
      () => expect(inputValue('请输入')).toBe('张建国'),
    ],
    [
      'the evaluation, with its dialog open',
      to.waybill(5),
      async () => {
        await h.tap('评价')
        await h.type('请输入内容', '装卸很快')
      },
      () => {
        const dialog = document.querySelector<HTMLElement>('.evaluate')!
        // The text alone would not prove that the dialog is open, so its display style is checked
        // too.
        expect(dialog.style.display).not.toBe('none')
        expect(dialog.querySelector('textarea')?.value).toBe('装卸很快')
      },
    ],
  ])('%s', async (_case, url, fill, check) => {
    const completed = { [ORDER]: found(order({ status: 6, is_dpingjia: 1 })) }
    await launch(signedIn(), completed)
    push(url as never)
    await h.flush()
    await fill()
    await reload(completed)
    expect(h.top().route.path).toBe(url.split('?')[0])
    check()

    // closed, the screen keeps nothing: opened again, its form is empty
    back()
    // The flush lets recordTop() run for home, which drops the forms of URLs no longer open.
    await h.flush()
    expect(h.platform.storage.get('resumePage')).toMatchObject({ url: HOME, forms: {} })
  })

  it('the qualification review of a driver not yet approved comes back after the sign-in by hand', async () => {
    const awaiting = { token: 'vdr_9', _token: 'tok-9', _user: driver(9, 0), _userAgree: 0 }
    await launch(awaiting)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    completeSignIn(driver(9, 0))
    await h.flush()
    await h.type('请输入', '张建国')

    await reload()
    // On the sign-in screen recordTop() returns before it changes the record. Recording that
    // screen would filter out the review form, whose URL is not open yet.
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    completeSignIn(driver(9, 0))
    await h.flush()
    expect(h.top().route.path).toBe('/pages/login_xxsh/login_xxsh')
    expect(inputValue('请输入')).toBe('张建国')
  })

  it('is not kept while nobody is signed in', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: to.cancelOrder(5) })
    await h.tap('不想接单了')
    // With no signed-in driver, changeRecord() returns before it writes.
    expect(h.platform.storage.has('resumePage')).toBe(false)
  })
})
