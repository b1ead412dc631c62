/*
 * Covers the web adapter's system naming, launch link, visibility, address opening and back
 * gesture, along with the network adapter's on and off line listener. The cases work on the test
 * page's own history, window and document, and raise browser events by hand. That page is shared
 * by all cases, so the address is reset after each, while listeners with no way to stop stay
 * attached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebApp, osNameOf } from './app'
import { createWebNetwork } from './network'

describe('web app', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    history.replaceState(null, '', '/')
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605', 0, 'mac'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 0, 'linux'],
  ])('names the system of %s', (userAgent, touchPoints, name) => {
    // The two Macintosh rows have the same user agent and differ only in touch points: 5 gives
    // 'ios' and 0 gives 'mac'.
    expect(osNameOf(userAgent, touchPoints)).toBe(name)
  })

  it('reads the link parameter decoded, and clears it keeping the rest of the address', () => {
    history.replaceState(
      { keep: 1 },
      '',
      '/index.html?a=1&link=' + encodeURIComponent('vandoro://pages/x/x?id=2') + '#top',
    )
    const app = createWebApp()
    expect(app.launchArgs()).toBe('vandoro://pages/x/x?id=2')
    app.clearLaunchArgs()
    expect(app.launchArgs()).toBe('')
    expect(location.pathname + location.search + location.hash).toBe('/index.html?a=1#top')
    // Clearing the link must keep the entry's state object as well as the other parameter and the
    // hash.
    expect(history.state).toEqual({ keep: 1 })
  })

  it.each([
    [
      'front and back',
      (listener: () => void) => createWebApp().onVisibilityChange(listener),
      () => document.dispatchEvent(new Event('visibilitychange')),
    ],
    [
      'on and off line',
      (listener: () => void) => createWebNetwork().onChange(listener),
      () => window.dispatchEvent(new Event('offline')),
    ],
  ])('%s: a listener that stopped hears nothing more', (_case, listen, happen) => {
    const heard = vi.fn()
    const stop = listen(heard)
    happen()
    stop()
    happen()
    // The same event is raised before and after stopping, so one call proves both that the
    // listener was attached and that it was removed.
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('opens only web addresses in a new tab', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = createWebApp()
    app.openUrl('https://example.com/store')
    app.openUrl('javascript:alert(1)')
    // Comparing the full call list also shows that the `javascript:` address never reached
    // `window.open`.
    expect(open.mock.calls).toEqual([['https://example.com/store', '_blank', 'noopener']])
  })

  it('keeps one guard entry so the back gesture reaches the app', () => {
    const push = vi.spyOn(history, 'pushState')
    const app = createWebApp()
    const backs: number[] = []
    app.onBackGesture(() => backs.push(1))
    app.onBackGesture(() => backs.push(2))
    // A second listener shares the guard entry already pushed; one entry per listener would take
    // several back gestures to get through.
    expect(push).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(backs).toEqual([1, 2])
    // The gesture used up the guard entry, so a new one is pushed for the next gesture.
    expect(push).toHaveBeenCalledTimes(2)
  })

  // last: its back listener stays on the window
  it('keeps a cleared link out of the address after the back gesture, so that a reload does not open it again', () => {
    const link = '/?link=' + encodeURIComponent('vandoro://pages/x/x?id=2')
    history.replaceState(null, '', link)
    const app = createWebApp()
    app.onBackGesture(() => {})
    app.clearLaunchArgs()
    // the back gesture lands on the entry the app was opened with
    history.replaceState(null, '', link)
    // `replaceState` fires no popstate itself, so the event that a real back gesture brings is
    // sent by hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(location.search).toBe('')
    expect(app.launchArgs()).toBe('')
  })
})
