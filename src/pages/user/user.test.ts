/*
 * Checks the driver's main screen: what its header, counters, wallet and menu show, and where each
 * tap leads. `open` starts the app there with a default reply for each request, which a test can
 * override by path, and leaves the harness in the shared `h`. Tests that need a second load change
 * a reply on the running app, then come back to the screen or tap reload. The page stack is
 * compared whole, so an additional page opened by the same tap fails the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { settings } from '@/config/settings'
import { noReply } from '@/platform/fake/http'

let h: Harness
afterEach(() => h.unmount())

const ROUTE = '/pages/user/user'
/**
 * The requests of one load. Two loads are counted as 8 of these paths, whatever other screens ask
 * for in between.
 */
const FOUR = ['/api/User/getuserinfo', '/api/Order/drivergetordercount', '/api/Index/getkf', '/api/Im/getwd']

const profile = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 1,
    avatar: 'http://sandbox.test/a.png',
    nickname: '张师傅',
    xyz: 98,
    zhpf: 4.5,
    money: '3288.50',
    bz_money: '500.00',
    ...fields,
  },
})

/**
 * The last entry is not needed by this screen itself but by the waybill tab that the counters
 * switch to.
 */
const REPLIES = {
  '/api/User/getuserinfo': profile(),
  '/api/Order/drivergetordercount': { code: 1, msg: '', data: { jxzcount: 4, ywccount: 12, yqxcount: 1 } },
  '/api/Index/getkf': { code: 1, msg: '', data: { kf_id: 3 } },
  '/api/Im/getwd': { code: 1, msg: '', data: { wdmsgcount: 0 } },
  '/api/Order/drivermyorder': { code: 1, msg: '', data: [] },
}

async function open(options: { token?: string; replies?: Record<string, unknown> } = {}): Promise<Harness> {
  vi.useFakeTimers()
  // An empty token means that no `_token` key is stored at all; leaving the option out signs the
  // driver in with "tok-1".
  h = await startApp({
    route: ROUTE,
    storage: options.token === '' ? {} : { _token: options.token ?? 'tok-1' },
    replies: { ...REPLIES, ...options.replies },
  })
  return h
}

const dotShown = () => h.page().querySelector('.van-badge--dot') !== null

describe('the header', () => {
  it('shows the photo, name, credit and rating, the counters and the wallet', async () => {
    await open()
    expect(h.page().querySelector<HTMLImageElement>('.center-header__avatar')!.src).toBe('http://sandbox.test/a.png')
    for (const text of ['张师傅', '信用值 98', '综合评分', '3288.50元', '保证金金额500.00'])
      expect(h.text()).toContain(text)
    // A rating of 4.5 over five stars fills four of them to 100% and the fifth to 50%.
    const stars = Array.from(
      h.page().querySelectorAll<HTMLElement>('.center-header__star-fill'),
      (el) => el.style.width,
    )
    expect(stars).toEqual(['100%', '100%', '100%', '100%', '50%'])
    expect(Array.from(h.page().querySelectorAll('.user__count'), (el) => el.textContent)).toEqual(['4', '12', '1'])
  })

  it('without a token shows "点击登录", which replaces the screen with sign-in; elsewhere the header opens the profile', async () => {
    await open({ token: '' })
    expect(h.text()).toContain('点击登录')
    expect(h.page().querySelector('.center-header__name')).toBeNull()
    // Even without a token the avatar opens the profile; only the "点击登录" text leads to sign-in.
    await h.tap('.center-header__avatar')
    expect(h.stack()).toEqual([ROUTE, '/pages/user_grzx/user_grzx'])

    // A fresh start, because the tap above has already covered the screen with the profile.
    await open({ token: '' })
    await h.tap('点击登录')
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it.each([
    [0, false],
    [3, true],
  ])('an unread count of %i shows the dot: %s', async (count, shown) => {
    await open({ replies: { '/api/Im/getwd': { code: 1, msg: '', data: { wdmsgcount: count } } } })
    expect(dotShown()).toBe(shown)
  })

  it('the message icon opens the conversation list only', async () => {
    await open()
    await h.tap('[aria-label="消息"]')
    // If the tap also reached the header, the profile would be on the stack as well.
    expect(h.stack()).toEqual([ROUTE, '/pages/TUI-Conversation/conversation/conversation'])
  })
})

describe('the requests', () => {
  it('asks for the four values on every show, and keeps what it had when a reply is refused', async () => {
    await open()
    // Both lists are sorted, so the order in which the four requests go out is left free.
    expect([...h.paths()].sort()).toEqual([...FOUR].sort())
    // These replies take effect on the second show: the record is refused while the unread count
    // becomes 2. The name seen afterwards therefore comes from the first load and the dot from the
    // second.
    h.platform.http.reply('/api/User/getuserinfo', { code: 0, msg: '网络繁忙' })
    h.platform.http.reply('/api/Im/getwd', { code: 1, msg: '', data: { wdmsgcount: 2 } })
    await h.tap('设置')
    await h.tap('.vd-topbar__back')
    expect(h.paths().filter((path) => FOUR.includes(path))).toHaveLength(8)
    expect(h.text()).toContain('张师傅')
    expect(dotShown()).toBe(true)
    expect(h.toasts()).toEqual([])
  })

  it('shows nothing for values that have not arrived', async () => {
    await open({
      replies: { '/api/User/getuserinfo': { code: 0, msg: '' }, '/api/Order/drivergetordercount': noReply() },
    })
    // The counters stay blank instead of showing 0, which would read as a real count.
    expect(Array.from(h.page().querySelectorAll('.user__count'), (el) => el.textContent)).toEqual(['', '', ''])
    expect(h.page().querySelector('.wallet-card__amount')!.textContent).toBe('')
  })

  it("offers 重新加载 in place of the wallet and counters when the driver's record got no reply", async () => {
    // No reply is treated differently from a refusal: the test above leaves the wallet blank after
    // `code: 0`, while here the wallet is gone and a reload is offered.
    await open({ replies: { '/api/User/getuserinfo': noReply() } })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.page().querySelector('.wallet-card__amount')).toBeNull()
    // the menu still leads on
    expect(h.text()).toContain('设置')
    h.platform.http.reply('/api/User/getuserinfo', profile())
    await h.tap('重新加载')
    expect(h.page().querySelector('.wallet-card__amount')!.textContent).toBe('3288.50')
    // Reloading repeats all four requests, not just the one that failed: 4 + 4 = 8.
    expect(h.paths().filter((path) => FOUR.includes(path))).toHaveLength(8)
  })
})

describe('the counters', () => {
  it.each([
    ['进行中', 1],
    ['已完成', 2],
    ['已取消', 3],
  ])('"%s" asks the waybill tab for group %i and switches there', async (label, group) => {
    await open()
    await h.tap(label)
    expect(h.top().route.path).toBe('/pages/ydb/ydb')
    // The last request is taken, since only the one that follows the switch has to carry the
    // chosen group.
    expect(h.bodies('/api/Order/drivermyorder').at(-1)).toEqual({ status: group })
    // the waybill list took the request
    expect(h.platform.storage.get('orderType')).toBe('')
  })
})

describe('the wallet and the menu', () => {
  it('"立即提现" opens the withdrawal only; the card opens the wallet', async () => {
    await open()
    // The stack must hold the withdrawal page alone above this screen; a tap that also counted for
    // the card would add the wallet.
    await h.tap('立即提现')
    expect(h.stack()).toEqual([ROUTE, '/pages/driver/wdqb_tx/wdqb_tx'])
    await open()
    await h.tap('钱包余额')
    expect(h.stack()).toEqual([ROUTE, '/pages/user_wdqb/user_wdqb'])
  })

  it.each([
    ['银行卡', '/pages/user_yhk/user_yhk', {}],
    ['我的车辆', '/pages/user_wdcl/user_wdcl', {}],
    ['我的战绩', '/pages/user_wdzj/user_wdzj', {}],
    ['司机守则', '/pages/xieyi/xieyi', { type: 'sjsz' }],
    ['关于我们', '/pages/xieyi/xieyi', { type: 'gywm' }],
    ['设置', '/pages/user_sz/user_sz', {}],
  ])('"%s" opens %s', async (label, path, query) => {
    // The reply serves the two rows that open an agreement; the other rows do not depend on it.
    await open({ replies: { '/api/Index/getxy': { code: 1, msg: '', data: { content: '' } } } })
    await h.tap(label)
    expect(h.stack()).toEqual([ROUTE, path])
    // "司机守则" and "关于我们" share one path, so only the query tells them apart.
    expect(h.top().query).toEqual(query)
  })

  it('"联系客服" dials the hotline', async () => {
    await open()
    await h.tap('联系客服')
    // Compared with the setting, not a literal, so the test still holds when the hotline changes.
    expect(h.platform.phone.dialed).toEqual([settings.hotline])
    expect(h.stack()).toEqual([ROUTE])
  })
})
