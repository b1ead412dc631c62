// Page hooks, registered from a page's setup (or any component inside the page).
import { inject, type InjectionKey } from 'vue'
import { currentPage, type HookName, type PageInstance, type Query } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function thisPage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks are only available inside a page')
  return page
}

function register(hook: HookName, fn: (arg?: any) => unknown): void {
  thisPage().hooks[hook].push(fn)
}

/** Once, when the page is created; the query values arrive as texts. */
export function onLoad(fn: (query: Query) => unknown): void {
  register('load', fn)
}

/** After load, and each time the page becomes visible again. */
export function onShow(fn: () => unknown): void {
  register('show', fn)
}

/** Once, after the first layout. */
export function onReady(fn: () => unknown): void {
  register('ready', fn)
}

/** When the page is closed. */
export function onUnload(fn: () => unknown): void {
  register('unload', fn)
}

/** The content was pulled down (pages whose route enables it). */
export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn)
}

/** The content was scrolled to its end. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

export interface PageHandle {
  readonly id: number
  readonly path: string
  /** The query it was opened with, as texts. */
  readonly query: Readonly<Query>
  /** The page is the visible one. */
  isTop(): boolean
  /** The page has been closed. */
  isUnloaded(): boolean
}

/** This page's own handle, for decisions that depend on whether it is on top or still open. */
export function usePage(): PageHandle {
  const page = thisPage()
  return {
    id: page.id,
    path: page.route.path,
    query: page.query,
    isTop: () => currentPage() === page,
    isUnloaded: () => page.state === 'unloaded',
  }
}
