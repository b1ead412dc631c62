// Mounts the real app (runtime, screens, request client) in happy-dom with the recording fake
// platform and a scripted transport. A test opens a route, taps and types through the DOM, and
// asserts the requests sent, toasts, navigation, storage and timers.
import { createApp, nextTick, type App } from 'vue'
import { vi } from 'vitest'
import AppRoot from '@/App.vue'
import { installPlatform, type StoredValue } from '@/platform'
import { createFakePlatform, type FakeImClient, type FakePlatform } from '@/platform/fake'
import { reportHandlerError } from '@/runtime/hook-errors'
import {
  currentPage,
  dispatch,
  pageStack,
  relaunch,
  resetNavigator,
  type PageInstance,
  type RouteUrl,
} from '@/runtime/navigator'
import { onUiEvent, type UiEvent } from '@/runtime/ui'
import { setTapGuard, TAP_GUARD_MS, tapGuardRemaining } from '@/runtime/tap-guard'
import { setupIm } from '@/app/im'
import { attachAppEvents, startApp as startAppObject } from '@/runtime/app-host'
import { appHooks, wireApp } from '@/app/app'
import { inFront } from '@/app/foreground'

export interface HarnessOptions {
  /** Values in the persisted store before the app starts. */
  storage?: Record<string, StoredValue>
  /** Values in the protected secret store. */
  secrets?: Record<string, string>
  /** Values in the durable store (IndexedDB on the web): with `storage`, what a reload finds. */
  durable?: Record<string, unknown>
  /** Standing replies by path ("/api/User/login"). */
  replies?: Record<string, unknown>
  /** The route to open (relaunch), as text: a test may open any URL; default the entry screen through the full app launch. */
  route?: string
  /** Run the app object's launch (update check, IM set-up, entry screen, deep link). */
  launch?: boolean
  /** Scripts the fake IM client (conversations, messages, a signed-in user) before anything opens. */
  im?: (client: FakeImClient) => void
  /**
   * Keep the page host's guard that drops taps for a moment after a screen comes into view. Off by
   * default: screen tests tap the moment a screen is there, which a person's finger cannot.
   */
  tapGuard?: boolean
}

export interface Harness {
  platform: FakePlatform
  /** Every UI event in order: toasts, loading, modals, sheets, previews, titles. */
  ui: UiEvent[]
  /** Texts of the toasts shown so far. */
  toasts(): string[]
  lastToast(): string | undefined
  /** Route paths of the page stack, bottom first. */
  stack(): string[]
  top(): PageInstance
  title(): string
  /** The visible page's text. */
  text(): string
  /** The visible page's root element. */
  page(): HTMLElement
  /** Taps the innermost visible element whose own text is `text` (or that matches a CSS selector). */
  tap(target: string): Promise<void>
  /** The same, the very moment it is there: a tap that may fall in the guard after a screen came into view. */
  tapAtOnce(target: string): Promise<void>
  /** Types into the visible input with that placeholder. */
  type(placeholder: string, value: string): Promise<void>
  /** Lets replies, page loads and renders settle. */
  flush(): Promise<void>
  /** Moves the fake clock on, then settles. */
  advance(ms: number): Promise<void>
  reachBottom(): Promise<void>
  pullDown(): Promise<void>
  /** Bodies of the requests sent to a path, oldest first. */
  bodies(path: string): unknown[]
  /** Paths of the requests sent, in order. */
  paths(): string[]
  unmount(): void
}

let mounted: { app: App; root: HTMLElement; unwire: () => void } | null = null

export async function flushAll(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await vi.dynamicImportSettled()
    for (let j = 0; j < 10; j++) await Promise.resolve()
    await nextTick()
  }
}

// Vue drops a bubbled event stamped no later than its listener was attached; with the clock frozen, a
// tap would never reach an outer element of a screen just mounted. The clock moves on, no timer fires.
function tickClock(): void {
  if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + 1)
}

// A person taps a screen once it is there: past the moment the page host drops taps after a screen
// came into view (with `tapGuard`). The clock moves on that far, no timer fires (`tapAtOnce` taps
// without waiting).
function waitOutTapGuard(): void {
  if (vi.isFakeTimers()) vi.setSystemTime(Date.now() + tapGuardRemaining())
}

function isShown(element: Element | null): boolean {
  for (let el = element; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.style.display === 'none') return false
  }
  return true
}

function ownText(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** Starts the app with the fake platform. Fake timers must be on (vi.useFakeTimers()). */
export async function startApp(options: HarnessOptions = {}): Promise<Harness> {
  mounted?.app.unmount()
  mounted?.root.remove()
  mounted?.unwire()
  resetNavigator()

  const platform = createFakePlatform()
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.storage.set(key, value)
  for (const [key, value] of Object.entries(options.secrets ?? {})) await platform.secrets.set(key, value)
  for (const [key, value] of Object.entries(options.durable ?? {})) await platform.storage.durable.set(key, value)
  for (const [path, reply] of Object.entries(options.replies ?? {})) platform.http.reply(path, reply as never)
  options.im?.(platform.imClient)
  installPlatform(platform)
  setTapGuard(options.tapGuard ? TAP_GUARD_MS : 0)
  inFront.value = true
  const unwireApp = wireApp()
  let stopAppEvents = () => {}
  const unwire = () => {
    stopAppEvents()
    unwireApp()
  }

  const ui: UiEvent[] = []
  const stopUi = onUiEvent((event) => ui.push(event))

  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp(AppRoot)
  app.config.errorHandler = reportHandlerError
  app.mount(root)
  mounted = { app, root, unwire }

  if (options.launch ?? !options.route) {
    stopAppEvents = startAppObject(appHooks)
  } else {
    setupIm()
    stopAppEvents = attachAppEvents(appHooks)
    relaunch(options.route as RouteUrl)
  }
  await flushAll()
  tickClock()

  const visiblePage = (): HTMLElement => {
    const top = currentPage()
    const section =
      top && root.querySelector<HTMLElement>(`section[data-route="${top.route.path}"]:not([style*="display: none"])`)
    if (!section) throw new Error('no page is showing')
    return section
  }

  const find = (target: string): HTMLElement => {
    // overlays (dialogs, sheets, toasts) first, then the app; hidden pages never match
    const scopes: Element[] = [
      ...Array.from(document.body.children)
        .filter((el) => el !== root)
        .reverse(),
      root,
    ]
    for (const scope of scopes) {
      let match: HTMLElement | null = null
      if (/^[.#[]/.test(target)) {
        match = Array.from(scope.querySelectorAll<HTMLElement>(target)).find(isShown) ?? null
      } else {
        const candidates = Array.from(scope.querySelectorAll<HTMLElement>('*')).filter(
          (el) => ownText(el) === target && isShown(el),
        )
        // the innermost element carrying exactly that text
        match = candidates.find((el) => !candidates.some((other) => other !== el && el.contains(other))) ?? null
      }
      if (match) return match
    }
    throw new Error(`nothing to tap: "${target}" on ${currentPage()?.route.path}`)
  }

  const harness: Harness = {
    platform,
    ui,
    toasts: () => ui.flatMap((event) => (event.kind === 'toast' ? [event.text] : [])),
    lastToast: () => harness.toasts().at(-1),
    stack: () => pageStack().map((page) => page.route.path),
    top: () => {
      const top = currentPage()
      if (!top) throw new Error('no page')
      return top
    },
    title: () => harness.top().title,
    text: () => ownText(visiblePage()),
    page: visiblePage,
    async tap(target) {
      const element = find(target)
      tickClock()
      waitOutTapGuard()
      element.click()
      await flushAll()
    },
    async tapAtOnce(target) {
      const element = find(target)
      tickClock()
      element.click()
      await flushAll()
    },
    async type(placeholder, value) {
      const input = Array.from(
        visiblePage().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
      ).find((el) => el.placeholder === placeholder && isShown(el))
      if (!input) throw new Error(`no field "${placeholder}"`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await flushAll()
    },
    flush: flushAll,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flushAll()
    },
    async reachBottom() {
      dispatch(harness.top(), 'reachBottom')
      await flushAll()
    },
    async pullDown() {
      harness.top().refreshing = true
      dispatch(harness.top(), 'pullDownRefresh')
      await flushAll()
    },
    bodies: (path) => platform.http.requests.filter((req) => req.path === path).map((req) => req.body),
    paths: () => platform.http.requests.map((req) => req.path),
    unmount() {
      stopUi()
      unwire()
      app.unmount()
      root.remove()
      resetNavigator()
      mounted = null
    },
  }
  return harness
}
