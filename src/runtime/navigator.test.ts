import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { back, push, relaunch, replace, switchTab, type RouteUrl } from './navigator'
import { setTitle } from './ui'

// Pages that write every hook they get into one log.
const { log, recorder } = vi.hoisted(() => {
  const log: string[] = []
  const recorder = async (name: string) => {
    // Imported here rather than at the top because hoisted code runs before the file's static
    // imports are ready.
    const { defineComponent, h, ref } = await import('vue')
    const { onLoad, onShow, onReady, onUnload } = await import('./lifecycle')
    return {
      default: defineComponent({
        setup() {
          // Belongs to one mounted instance: a page that was closed and created again would start
          // from 0.
          const visits = ref(0)
          onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
          onShow(() => {
            visits.value++
            log.push(`${name} show`)
          })
          onReady(() => log.push(`${name} ready`))
          onUnload(() => log.push(`${name} unload`))
          return () => h('p', `${name} visits ${visits.value}`)
        },
      }),
    }
  }
  return { log, recorder }
})

// The log uses these short names, not the paths: ydb writes as waybills, user_sz as settings.
vi.mock('@/pages/login/login-2.vue', () => recorder('login'))
vi.mock('@/pages/index/index.vue', () => recorder('home'))
vi.mock('@/pages/ydb/ydb.vue', () => recorder('waybills'))
vi.mock('@/pages/user/user.vue', () => recorder('me'))
vi.mock('@/pages/user_sz/user_sz.vue', () => recorder('settings'))
vi.mock('@/pages/xieyi/xieyi.vue', () => recorder('agreement'))

let h: Harness

// a link from outside may name a screen that does not exist
const unknown = (url: string) => url as RouteUrl

async function open(step: () => unknown): Promise<void> {
  log.length = 0
  step()
  await h.flush()
}

beforeEach(async () => {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/login/login-2' })
})

afterEach(() => h.unmount())

describe('navigator', () => {
  it('dispatches load (query as texts), show and ready, and shows the page below on back', async () => {
    // Covers three forms of query value: id stays the text "12", the escaped name is decoded, and
    // flag without "=" becomes an empty text.
    await open(() => push('/pages/user_sz/user_sz?id=12&name=%E5%BC%A0&flag'))
    expect(log).toEqual(['settings load {"id":"12","name":"张","flag":""}', 'settings show', 'settings ready'])
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/user_sz/user_sz'])

    await open(() => back())
    expect(log).toEqual(['settings unload', 'login show'])
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('replace closes the current page before the new one loads; relaunch closes every page', async () => {
    await open(() => push('/pages/user_sz/user_sz'))
    await open(() => replace('/pages/xieyi/xieyi?type=ysxy'))
    // The unload is dispatched inside replace itself, while load waits until the new page's code
    // has mounted.
    expect(log).toEqual(['settings unload', 'agreement load {"type":"ysxy"}', 'agreement show', 'agreement ready'])
    expect(h.stack()).toEqual(['/pages/login/login-2', '/pages/xieyi/xieyi'])

    await open(() => relaunch('/pages/index/index'))
    // Pages close from the top of the stack down, so agreement goes before login.
    expect(log).toEqual(['agreement unload', 'login unload', 'home load {}', 'home show', 'home ready'])
    expect(h.stack()).toEqual(['/pages/index/index'])
  })

  it('keeps tab pages alive; switch tab closes every other page', async () => {
    await open(() => relaunch('/pages/index/index'))
    await open(() => switchTab('/pages/ydb/ydb'))
    // Home gets no unload because it is a tab page. The single show comes from mounting; showTab
    // leaves it out for a tab it has just created.
    expect(log).toEqual(['waybills load {}', 'waybills show', 'waybills ready'])

    await open(() => push('/pages/user_sz/user_sz'))
    await open(() => switchTab('/pages/index/index'))
    expect(log).toEqual(['settings unload', 'home show'])
    expect(h.stack()).toEqual(['/pages/index/index'])

    await open(() => switchTab('/pages/ydb/ydb'))
    expect(log).toEqual(['waybills show'])
    // The second visit is counted by the same instance, which proves that the tab page was kept
    // while home was visible.
    expect(h.text()).toContain('waybills visits 2')

    // Switching to the tab already on top must not show it again.
    await open(() => switchTab('/pages/ydb/ydb'))
    expect(log).toEqual([])

    await open(() => relaunch('/pages/user_sz/user_sz'))
    // The stack is closed before the remaining tabs, so the visible waybills unloads first
    // although home was created earlier.
    expect(log).toEqual(['waybills unload', 'home unload', 'settings load {}', 'settings show', 'settings ready'])
  })

  it.each([
    ['push', () => push(unknown('/pages/nowhere/nowhere'))],
    ['replace', () => replace(unknown('/pages/nowhere'))],
    ['relaunch', () => relaunch(unknown('/pages/user_sz/user_sz_x'))],
    ['switch tab to a non-tab route', () => switchTab('/pages/user_sz/user_sz')],
  ])('%s to a route that is not in the table opens nothing', async (_name, step) => {
    await open(step)
    expect(log).toEqual([])
    // The route is looked up before anything closes; otherwise a failed replace or relaunch would
    // leave an empty stack.
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('back on the last page does nothing', async () => {
    await open(() => back())
    // With one page the count is min(1, 0) = 0, so back returns before any unload or show.
    expect(log).toEqual([])
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('the back gesture closes the visible page, but not a quit screen', async () => {
    await open(() => push('/pages/user_sz/user_sz'))
    await open(() => h.platform.app.backGesture())
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    await open(() => h.platform.app.backGesture())
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('shows the route title in the top bar and lets the page on top change it', async () => {
    await open(() => push('/pages/user_sz/user_sz'))
    expect(h.page().querySelector('.vd-topbar__title')?.textContent).toBe('设置')
    setTitle('新标题')
    await h.flush()
    expect(h.page().querySelector('.vd-topbar__title')?.textContent).toBe('新标题')
    expect(h.page().querySelector('.vd-topbar__back')).not.toBeNull()
  })

  it('draws the tab bar with its texts on tab pages only', async () => {
    await open(() => relaunch('/pages/index/index'))
    // Queries the document on each call, since the bar comes and goes with the visible page.
    const tabs = () => Array.from(document.querySelectorAll('.vd-tabbar__item')).map((el) => el.textContent?.trim())
    expect(tabs()).toEqual(['首页', '运单列表', '个人中心'])
    await h.tap('个人中心')
    expect(h.stack()).toEqual(['/pages/user/user'])
    await open(() => push('/pages/user_sz/user_sz'))
    expect(tabs()).toEqual([])
  })

  it('the app coming to the front shows the visible page again', async () => {
    await open(() => h.platform.app.setVisible(false))
    // Going to the background dispatches no hook; only the return does, and it repeats show
    // without load.
    expect(log).toEqual([])
    await open(() => h.platform.app.setVisible(true))
    expect(log).toEqual(['login show'])
  })
})
