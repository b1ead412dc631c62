/*
 * Checks that the delayed way back closes the form only while it is still on top. Each case builds
 * the stack home, list, form, starts the delay, acts halfway through it, and compares the stack
 * after the delay has passed.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h as render, type RenderFunction } from 'vue'
import { startApp, type Harness } from '@/test/harness'
import { useBackAfterMessage } from './back-after-message'
import { back, push, type RouteUrl } from './navigator'
import { installRoutes, type RouteRecord } from './routes'

let h: Harness
afterEach(() => h.unmount())

const screen = (path: string, setup: () => RenderFunction = () => () => render('p', path)): RouteRecord => ({
  path,
  title: path,
  pullDownRefresh: false,
  ownTopBar: false,
  isQuit: false,
  isTabBar: false,
  load: () => Promise.resolve({ default: defineComponent(setup) }),
})

/**
 * Filled by the form's setup, since the hook needs the page it is injected into; usable only once
 * the form has mounted.
 */
let leaveIn: (delayMs?: number) => void
const form = screen('/pages/form/form', () => {
  leaveIn = useBackAfterMessage()
  return () => render('p', '表单')
})

it.each([
  ['still on top: back after the delay', 1000, async () => {}, ['/pages/home/home', '/pages/list/list']],
  ['without a delay: back at once', 0, async () => {}, ['/pages/home/home', '/pages/list/list']],
  [
    'closed by hand meanwhile: the screen below stays',
    1000,
    async () => void back(),
    ['/pages/home/home', '/pages/list/list'],
  ],
  [
    'covered by another screen: that one stays',
    1000,
    async () => void push('/pages/other/other' as RouteUrl),
    ['/pages/home/home', '/pages/list/list', '/pages/form/form', '/pages/other/other'],
  ],
])('%s', async (_case, delayMs, meanwhile, stack) => {
  // Comes before leaveIn, so that its setTimeout is already a fake one.
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/login/login-2' })
  const routes = [screen('/pages/home/home'), screen('/pages/list/list'), form, screen('/pages/other/other')]
  installRoutes({
    routes,
    tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, items: [] },
    entry: routes[0].path,
  })
  // Opens home, list and form; the fourth route is left for the case that covers the form.
  for (const route of routes.slice(0, 3)) {
    push(route.path as RouteUrl)
    await h.flush()
  }
  leaveIn(delayMs)
  // With a delay of 1000 the action falls at 500, and the next advance ends at 1500, past the
  // timer.
  await h.advance(delayMs / 2)
  await meanwhile()
  await h.advance(delayMs)
  // The login page from the start is still at the bottom, so it is cut off before comparing.
  expect(h.stack().slice(1)).toEqual(stack)
})
