// The page stack. Operations change the stack at once and dispatch the lifecycle hooks in a
// fixed order; a page whose code is still loading gets its load/show when it has mounted. A page
// whose code could not be fetched is marked failed until `retryPage` fetches it again.
import { markRaw, reactive, type Component } from 'vue'
import { findRoute, type RouteRecord } from './routes'
import { runHook } from './hook-errors'

export type HookName = 'load' | 'show' | 'ready' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export type Query = Record<string, string>

/**
 * The app names its routes here by declaration merging (app/routes.ts), so that a wrong path is a
 * compile error; until then any text passes. A route URL is a path, optionally with a query.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

export type RouteUrl = RouteRegister extends { url: infer Url extends string } ? Url : string

type HookFn = (arg?: any) => unknown

export interface PageInstance {
  id: number
  route: RouteRecord
  query: Query
  title: string
  /** The pull-down animation is running. */
  refreshing: boolean
  /** loading: code not yet mounted; live: shown or kept; unloaded: closed. */
  state: 'loading' | 'live' | 'unloaded'
  /** The page's code once loaded (kept raw: it is not state). */
  component: Component | null
  /** Its code (or a piece the host needs to show it) could not be fetched. */
  failed: boolean
  hooks: Record<HookName, HookFn[]>
  /** Set once load has been dispatched; show waits for it. */
  loaded: boolean
}

interface StackState {
  /** Non-tab pages above the current tab page, or the whole stack when no tab is current. */
  pages: PageInstance[]
  /** Tab pages created so far, kept alive side by side. */
  tabs: PageInstance[]
}

const state = reactive<StackState>({ pages: [], tabs: [] })

let nextId = 1

/** The visible page, if any. */
export function currentPage(): PageInstance | undefined {
  return state.pages[state.pages.length - 1]
}

/** Every page in the stack, bottom first. */
export function pageStack(): readonly PageInstance[] {
  return state.pages
}

/** Every page that is mounted: the stack and the tab pages that stay alive. */
export function livePages(): PageInstance[] {
  const seen = new Set<PageInstance>()
  return [...state.tabs, ...state.pages].filter((page) => !seen.has(page) && seen.add(page))
}

export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[decode(name)] = decode(value)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function createPage(route: RouteRecord, query: Query): PageInstance {
  const page: PageInstance = reactive({
    id: nextId++,
    route: markRaw(route),
    query,
    title: route.title,
    refreshing: false,
    state: 'loading',
    component: null,
    failed: false,
    hooks: markRaw({ load: [], show: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [] }),
    loaded: false,
  })
  fetchCode(page)
  return page
}

type Companions = (route: RouteRecord) => Array<Promise<unknown>>

let companions: Companions = () => []

/** What the host itself needs to show a route (its tab bar, its pull-down), fetched with the route's code. */
export function fetchWithEveryPage(pieces: Companions): void {
  companions = pieces
}

function fetchCode(page: PageInstance): void {
  page.failed = false
  Promise.all([page.route.load(), ...companions(page.route)])
    .then(([module]) => {
      if (page.state !== 'unloaded') page.component = markRaw(module.default)
    })
    .catch((error) => {
      if (page.state === 'unloaded') return
      // no white page: the host offers to try again
      console.warn('页面加载失败', page.route.path, error)
      page.failed = true
    })
}

/** Fetches a route's code, with what the host needs to show it, before the route opens; a failure shows when it opens. */
export function prefetchRoute(route: RouteRecord): void {
  Promise.all([route.load(), ...companions(route)]).catch(() => {})
}

/** Fetches the code of a page that failed to load once more. */
export function retryPage(page: PageInstance): void {
  if (page.failed && page.state === 'loading') fetchCode(page)
}

/** Runs the hooks a page registered for one event, in registration order. */
export function dispatch(page: PageInstance, hook: HookName, arg?: unknown): void {
  if (page.state === 'unloaded' && hook !== 'unload') return
  for (const fn of [...page.hooks[hook]]) runHook(fn, arg)
}

/** Called by the page host once a page's code has mounted and registered its hooks. */
export function pageMounted(page: PageInstance): void {
  if (page.state !== 'loading') return
  page.state = 'live'
  page.loaded = true
  dispatch(page, 'load', { ...page.query })
  if (currentPage() === page) dispatch(page, 'show')
}

function show(page: PageInstance | undefined): void {
  if (page && page.loaded) dispatch(page, 'show')
}

function unload(page: PageInstance): void {
  if (page.state === 'unloaded') return
  const wasLoaded = page.loaded
  page.state = 'unloaded'
  if (wasLoaded) dispatch(page, 'unload')
  state.tabs = state.tabs.filter((tab) => tab !== page)
}

function closeAll(): void {
  for (const page of [...state.pages].reverse()) unload(page)
  for (const tab of [...state.tabs]) unload(tab)
  state.pages = []
  state.tabs = []
}

function resolve(url: string): { route: RouteRecord; query: Query } | undefined {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  return route ? { route, query } : undefined
}

/** Opens the route on top of the current page. A tab route is switched to instead. */
export function push(url: RouteUrl): boolean {
  const target = resolve(url)
  if (!target) return false
  if (target.route.isTabBar) return showTab(target.route.path)
  state.pages.push(createPage(target.route, target.query))
  return true
}

/** Closes the current page and opens the route in its place. */
export function replace(url: RouteUrl): boolean {
  const target = resolve(url)
  if (!target) return false
  if (target.route.isTabBar) {
    const top = currentPage()
    if (top && !top.route.isTabBar) {
      unload(top)
      state.pages.pop()
    }
    return showTab(target.route.path)
  }
  const top = currentPage()
  if (top) {
    unload(top)
    state.pages.pop()
  }
  state.pages.push(createPage(target.route, target.query))
  return true
}

/** Closes every page and opens the route; a tab route shows with the tab bar. */
export function relaunch(url: RouteUrl): boolean {
  const target = resolve(url)
  if (!target) return false
  closeAll()
  const page = createPage(target.route, target.route.isTabBar ? {} : target.query)
  if (target.route.isTabBar) state.tabs.push(page)
  state.pages.push(page)
  return true
}

/** Closes every page that is not a tab page and shows the tab page (created on first use). */
export function switchTab(url: RouteUrl): boolean {
  return showTab(url)
}

function showTab(url: string): boolean {
  const { path } = parseUrl(url)
  const route = findRoute(path)
  if (!route || !route.isTabBar) return false
  for (const page of [...state.pages].reverse()) {
    if (!page.route.isTabBar) unload(page)
  }
  let tab = state.tabs.find((page) => page.route === route)
  const created = !tab
  if (!tab) {
    tab = createPage(route, {})
    state.tabs.push(tab)
  }
  const previous = currentPage()
  state.pages = [tab]
  if (!created && previous !== tab) show(tab)
  return true
}

/** Closes the current page (or `delta` pages) and shows the one below. The last page stays. */
export function back(delta = 1): boolean {
  const count = Math.min(Math.max(delta, 1), state.pages.length - 1)
  if (count < 1) return false
  for (let i = 0; i < count; i++) {
    const page = state.pages.pop()
    if (page) unload(page)
  }
  show(currentPage())
  return true
}

/** The pull-down animation of a page starts or ends. */
export function setRefreshing(page: PageInstance, refreshing: boolean): void {
  page.refreshing = refreshing
}

/** The app came to the front: the visible page is shown again. */
export function showCurrent(): void {
  show(currentPage())
}

/** For tests: forget every page without running hooks. */
export function resetNavigator(): void {
  for (const page of livePages()) page.state = 'unloaded'
  state.pages = []
  state.tabs = []
}
