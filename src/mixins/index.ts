// The screen mixin: the operations every screen may use, imported where they are needed.
import { platform } from '@/platform'
import * as contentApi from '@/config/api/content'
import type { Id } from '@/config/api/shape'
import { push, switchTab, type RouteUrl } from '@/runtime/navigator'
import { previewImage } from '@/runtime/ui'

/** Starts a phone call through the dialler. */
export function call(number: string): void {
  platform.phone.dial(String(number))
}

/** Tab flag true: switch to that tab; otherwise push the route. */
export function nav(route: RouteUrl, isTab = false): void {
  if (isTab) switchTab(route)
  else push(route)
}

/** Full-screen preview of one image or a list (copied first), starting at `start`. */
export function previewImages(urls: string | readonly string[], start = 0): void {
  const list = typeof urls === 'string' ? [urls] : [...urls]
  previewImage(list, start)
}

/** Records that the driver is about to call another user; delivers the server's reply. */
export function postCallHistory(toId: Id) {
  return contentApi.recordCall(toId)
}

/** Phone numbers are shown exactly as the server sends them. */
export function phoneFilter<T>(value: T): T {
  return value
}
