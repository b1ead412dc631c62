/*
 * Drives the mounted app through the test harness to check what surrounds a screen: the fallback
 * for code that fails to load, names for assistive technology, the offline banner and the guard on
 * early taps. Tests turn on fake timers first and then start the app, because the harness needs a
 * clock it can move. The first and last groups then install small route tables of their own, so
 * loading is under the test's control. Actions go through the harness, which settles replies,
 * imports and renders before the assertions read the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { noReply } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { back, push, relaunch, replace, type RouteUrl } from './navigator'
import { modal, toast } from './ui'
import { findRoute, installRoutes, type RouteRecord } from './routes'

let h: Harness
afterEach(() => h.unmount())

/**
 * Searches the whole document, not only the visible page; null means no banner at all, as opposed
 * to one with empty text.
 */
const banner = () => document.querySelector('.vd-offline')?.textContent ?? null

describe('a screen whose code cannot be fetched', () => {
  // a route whose code fails to arrive until `serve()` is called
  function flakyRoute(ownTopBar: boolean) {
    // Read on each call of `load`, not when the mock is made, so a retry after `serve()` succeeds
    // with the same route record.
    let serving = false
    const load = vi.fn(() =>
      serving
        ? Promise.resolve({ default: defineComponent(() => () => render('p', '屏幕内容')) })
        : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    )
    const route: RouteRecord = {
      path: '/pages/flaky/flaky',
      title: '订单详情',
      pullDownRefresh: false,
      ownTopBar,
      isQuit: false,
      isTabBar: false,
      load,
    }
    return { route, load, serve: () => (serving = true) }
  }

  it.each([
    ['with the system top bar', false],
    ['that draws its own header', true],
  ])('a screen %s shows its title, a back arrow and "重试", which fetches it again', async (_case, ownTopBar) => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/login/login-2' })
    const flaky = flakyRoute(ownTopBar)
    const entry = {
      path: '/pages/login/login-2',
      title: '登录',
      pullDownRefresh: false,
      ownTopBar: false,
      isQuit: true,
      isTabBar: false,
      load: () => Promise.resolve({ default: defineComponent(() => () => render('p', '登录页')) }),
    }
    // Replaces the whole table, so the login path that is already open has to be listed again
    // beside the flaky one.
    installRoutes({
      routes: [entry, flaky.route],
      tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, items: [] },
      entry: entry.path,
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    push('/pages/flaky/flaky' as RouteUrl)
    await h.flush()
    // The screen's component never arrived, so the title can only come from the route record. Both
    // cases expect the bar here, even the route that draws its own header.
    expect(h.page().querySelector('.vd-topbar__title')?.textContent).toBe('订单详情')
    expect(h.page().querySelector('.vd-topbar__back')).not.toBeNull()
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(warn).toHaveBeenCalled()

    await h.tap('重试')
    // One call from the push and one from the tap; the retry fails too and must offer itself
    // again.
    expect(flaky.load).toHaveBeenCalledTimes(2)
    expect(h.text()).toContain('重试')

    flaky.serve()
    await h.tap('重试')
    expect(h.text()).toContain('屏幕内容')
    expect(h.text()).not.toContain('重试')
    // Once the content is drawn, the system bar goes if the screen has its own header and stays
    // otherwise.
    expect(h.page().querySelector('.vd-topbar') !== null).toBe(!ownTopBar)
  })
})

describe('names for assistive technology', () => {
  it('a modal is named by its title (Vant points at an id that does not exist); a toast is a status', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/login/login-2' })
    // Not awaited: the promise settles only when the dialog closes, which would block the test
    // here. The dialog's code is imported on demand, hence the flush below.
    void modal({ title: '温馨提示', content: '确定要退出吗？' })
    toast('已保存')
    await h.flush()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.getAttribute('aria-label')).toBe('温馨提示')
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('status')
  })
})

describe('the banner "网络已断开"', () => {
  const AGREEMENT = '/api/Index/getxy'

  it('shows while requests fail in transport and goes with the first reply; the screen offers 重新加载', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/xieyi/xieyi?type=ysxy', replies: { [AGREEMENT]: noReply() } })
    expect(banner()).toBe('网络已断开')
    expect(h.text()).toContain('网络不给力，请检查网络后重试')

    h.platform.http.reply(AGREEMENT, { code: 1, msg: '', data: { content: '<p>隐私协议全文</p>' } })
    await h.tap('重新加载')
    expect(banner()).toBeNull()
    // The reply holds markup; equal text shows that the tags were rendered, not printed.
    expect(h.page().querySelector('.xieyi')?.textContent).toBe('隐私协议全文')
  })

  it('shows while the phone is off line, and goes when it is back', async () => {
    vi.useFakeTimers()
    h = await startApp({
      route: '/pages/xieyi/xieyi?type=ysxy',
      replies: { [AGREEMENT]: { code: 1, msg: '', data: { content: '文本' } } },
    })
    expect(banner()).toBeNull()
    h.platform.network.setOnline(false)
    await h.flush()
    expect(banner()).toBe('网络已断开')
    h.platform.network.setOnline(true)
    await h.flush()
    expect(banner()).toBeNull()
  })

  it('a refused reply is a reply: no banner', async () => {
    vi.useFakeTimers()
    h = await startApp({
      route: '/pages/xieyi/xieyi?type=ysxy',
      replies: { [AGREEMENT]: { code: 0, msg: '没有此协议' } },
    })
    expect(banner()).toBeNull()
    expect(h.text()).not.toContain('重新加载')
  })
})

describe('a tap meant for one screen', () => {
  // screen A's button moves on as `go` says; screen B counts the taps its button gets
  function twoScreens(go: () => void) {
    // An object, so the test holding it sees later increments; a returned number would stay 0.
    const taps = { b: 0 }
    const screen = (path: string, button: string, onTap: () => void): RouteRecord => ({
      path,
      title: '',
      pullDownRefresh: false,
      ownTopBar: false,
      isQuit: false,
      isTabBar: false,
      load: () =>
        Promise.resolve({ default: defineComponent(() => () => render('button', { onClick: onTap }, button)) }),
    })
    const routes = [screen('/pages/a/a', '前往', go), screen('/pages/b/b', '确认', () => taps.b++)]
    installRoutes({
      routes,
      tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, items: [] },
      entry: routes[0].path,
    })
    return taps
  }

  it.each([
    ['pushed over it', ['/pages/a/a'], () => push('/pages/b/b' as RouteUrl)],
    ['replacing it', ['/pages/a/a'], () => replace('/pages/b/b' as RouteUrl)],
    ['relaunched', ['/pages/a/a'], () => relaunch('/pages/b/b' as RouteUrl)],
    ['returned to', ['/pages/b/b', '/pages/a/a'], () => back()],
  ])('never lands on the screen %s: taps wait 400 ms after a screen came into view', async (_case, opened, go) => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/login/login-2', tapGuard: true })
    const taps = twoScreens(go)
    relaunch(opened[0] as RouteUrl)
    for (const path of opened.slice(1)) push(path as RouteUrl)
    await h.flush()

    await h.tap('前往')
    // each tap comes a millisecond after the last: the second at 399 ms, the third at 400 ms
    await h.tapAtOnce('确认')
    // The first tap fell at 1 ms; 397 more makes 398, and the tap's own tick makes 399, leaving 1
    // ms of guard. Setting the time fires no timer, so the outcome rests on the clock comparison.
    vi.setSystemTime(Date.now() + 397)
    await h.tapAtOnce('确认')
    expect(taps.b).toBe(0)
    await h.tapAtOnce('确认')
    expect(taps.b).toBe(1)
  })

  it('counts from when a screen whose code came late is drawn', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/login/login-2', tapGuard: true })
    const taps = twoScreens(() => {})
    let arrive = () => {}
    const late = new Promise<void>((resolve) => (arrive = resolve))
    // The lookup returns the record held in the table, so changing its `load` affects the push
    // below.
    const b = findRoute('/pages/b/b')!
    const load = b.load
    b.load = () => late.then(load)
    push('/pages/b/b' as RouteUrl)
    // Longer than the 400 ms guard: if that counted from the push, the first tap below would land.
    await h.advance(1000)
    arrive()
    await h.flush()
    await h.tapAtOnce('确认')
    expect(taps.b).toBe(0)
    // `tap` first moves the clock past what remains of the guard, so this one counts.
    await h.tap('确认')
    expect(taps.b).toBe(1)
  })
})
