import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { noReply } from '@/platform/fake'
import { startApp, type Harness } from '@/test/harness'
import { push, type RouteUrl } from './navigator'
import { modal, toast } from './ui'
import { installRoutes, type RouteRecord } from './routes'

let h: Harness
afterEach(() => h.unmount())

const banner = () => document.querySelector('.vd-offline')?.textContent ?? null

describe('a screen whose code cannot be fetched', () => {
  // a route whose code fails to arrive until `serve()` is called
  function flakyRoute(ownTopBar: boolean) {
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
    installRoutes({
      routes: [entry, flaky.route],
      tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, items: [] },
      entry: entry.path,
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})

    push('/pages/flaky/flaky' as RouteUrl)
    await h.flush()
    expect(h.page().querySelector('.vd-topbar__title')?.textContent).toBe('订单详情')
    expect(h.page().querySelector('.vd-topbar__back')).not.toBeNull()
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(warn).toHaveBeenCalled()

    await h.tap('重试')
    expect(flaky.load).toHaveBeenCalledTimes(2)
    expect(h.text()).toContain('重试')

    flaky.serve()
    await h.tap('重试')
    expect(h.text()).toContain('屏幕内容')
    expect(h.text()).not.toContain('重试')
    expect(h.page().querySelector('.vd-topbar') !== null).toBe(!ownTopBar)
  })
})

describe('names for assistive technology', () => {
  it('a modal is named by its title (Vant points at an id that does not exist); a toast is a status', async () => {
    vi.useFakeTimers()
    h = await startApp({ route: '/pages/login/login-2' })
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
