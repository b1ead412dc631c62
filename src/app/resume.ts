// A reload (or the system ending the app in the background) brings the driver back where they were:
// the screen on top, with its query, over the tab it was opened from, and what its forms hold
// (kept-forms.ts). The record is the signed-in driver's, in the persisted store, written each time
// another screen comes on top; a sign-out removes it. At a start it is acted on once the entry
// screen's auto sign-in has relaunched at home (as a link is); a start without the auto sign-in
// restores no screen, and the forms of a screen opened again then (the qualification review after
// a sign-in by hand) still come back. The sign-in screens and those of an SMS code or a new password
// never come back.
import { watch } from 'vue'
import { platform } from '@/platform'
import { LaterKey } from '@/config/later-keys'
import type { PageHandle, Query } from '@/runtime'
import { back, currentPage, livePages, pageStack, push, switchTab } from '@/runtime/navigator'
import { findRoute } from '@/runtime/routes'
import { afterEntryLoaded } from './entry'
import { asRouteUrl, type RoutePath } from './routes'
import { session } from './session'

const HOME: RoutePath = '/pages/index/index'

const NEVER_RESUMED = new Set<string>([
  '/pages/login/login-2',
  '/pages/login/login',
  '/pages/login/login_cxdl',
  '/pages/user/grzc_xgmm/grzc_xgmm',
  '/pages/user/xgmm_dlmm/xgmm_dlmm',
] satisfies RoutePath[])

export interface ResumeRecord {
  driver: string
  /** the tab the top screen was opened over; '' when the top screen is a tab or stands alone */
  tab: string
  /** the top screen with its query */
  url: string
  /** what the forms of open screens hold: by screen URL, then by form name */
  forms: Record<string, Record<string, unknown>>
}

/** A screen's URL as the navigator opens it again: its path and its query, encoded. */
export function screenUrl(path: string, query: Readonly<Query>): string {
  const pairs = Object.entries(query).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export const signedInDriver = (): string => {
  const driver = session.driver()
  return driver ? String(driver.id) : ''
}

function isRecord(value: unknown): value is ResumeRecord {
  const record = value as ResumeRecord | null
  return (
    !!record &&
    typeof record.driver === 'string' &&
    typeof record.tab === 'string' &&
    typeof record.url === 'string' &&
    typeof record.forms === 'object' &&
    record.forms !== null
  )
}

/** The signed-in driver's record, or null (none, unreadable, another driver's). */
export function readRecord(): ResumeRecord | null {
  const driver = signedInDriver()
  const stored = platform.storage.get(LaterKey.resumePage)
  return driver && isRecord(stored) && stored.driver === driver ? stored : null
}

/** Writes the signed-in driver's record, changed by `change` (from an empty one when there is none). */
export function changeRecord(change: (record: ResumeRecord) => void): void {
  const driver = signedInDriver()
  if (!driver) return
  const top = currentPage()
  const record = readRecord() ?? {
    driver,
    tab: '',
    url: top ? screenUrl(top.route.path, top.query) : HOME,
    forms: {},
  }
  change(record)
  platform.storage.set(LaterKey.resumePage, record)
}

/** The login ended: nothing of the driver's screens is brought back. */
export function forgetResume(): void {
  platform.storage.remove(LaterKey.resumePage)
}

// the top screen, recorded each time another comes on top; the forms of screens no longer open go
function recordTop(): void {
  const top = currentPage()
  if (!top || NEVER_RESUMED.has(top.route.path)) return
  const below = pageStack()[0]
  const open = new Set(livePages().map((page) => screenUrl(page.route.path, page.query)))
  changeRecord((record) => {
    record.tab = below && below !== top && below.route.isTabBar ? below.route.path : ''
    record.url = screenUrl(top.route.path, top.query)
    record.forms = Object.fromEntries(Object.entries(record.forms).filter(([url]) => open.has(url)))
  })
}

let restoredPage = 0

function restore(): void {
  const record = readRecord()
  const stack = pageStack()
  // only over the home tab the auto sign-in opened, for an approved driver
  if (!record || !session.approved() || stack.length !== 1 || stack[0].route.path !== HOME) return
  const url = asRouteUrl(record.url)
  const route = url && findRoute(url.split('?')[0])
  if (!url || !route || NEVER_RESUMED.has(route.path)) return
  if (record.tab && record.tab !== HOME) switchTab(record.tab as RoutePath)
  if (route.isTabBar) switchTab(route.path as RoutePath)
  else if (push(url)) restoredPage = currentPage()?.id ?? 0
}

/**
 * Once the entry screen has loaded: the recorded screen opens again (`decided` resolves), then the top
 * screen is followed until `stop`.
 */
export function resumeTopPage(): { decided: Promise<void>; stop: () => void } {
  let stopped = false
  let unwatch = () => {}
  const decided = new Promise<void>((resolve) =>
    afterEntryLoaded(() => {
      if (!stopped) {
        restore()
        unwatch = watch(() => currentPage(), recordTop, { immediate: true })
      }
      resolve()
    }),
  )
  return {
    decided,
    stop() {
      stopped = true
      unwatch()
    },
  }
}

/**
 * A screen the reload brought back shows something gone (its order is no longer the driver's): it
 * gives way to the screen beneath. False, and nothing happens, for any other screen, and after once.
 */
export function leaveRestoredPage(page: PageHandle): boolean {
  if (page.id !== restoredPage) return false
  restoredPage = 0
  if (page.isTop()) back()
  return true
}
