// The screen mixin: operations every screen is given at start-up.
import type { App } from 'vue'
import { platform } from '@/platform'
import { request, type ApiResponse } from '@/config/request'
import { push, switchTab } from '@/runtime/navigator'
import { previewImage } from '@/runtime/ui'

/** Starts a phone call through the dialler. */
export function call(number: string): void {
  platform.phone.dial(String(number))
}

/** Tab flag true: switch to that tab; otherwise push the route. */
export function nav(route: string, isTab = false): void {
  if (isTab) switchTab(route)
  else push(route)
}

/** Full-screen preview of one image or a list, starting at `start`. */
export function priviewImage(urls: string | readonly string[], start = 0): void {
  const list = typeof urls === 'string' ? [urls] : [...urls]
  previewImage(list, start)
}

/** Records that the driver is about to call another user; delivers the server's reply. */
export function postCallHistory(toId: number | string): Promise<ApiResponse> {
  return request.$POST('/api/Phonels/set', { to_id: Number(toId), type: 1 })
}

/** Phone numbers are shown exactly as the server sends them. */
export function phoneFilter<T>(value: T): T {
  return value
}

export const screenMixin = { call, nav, priviewImage, postCallHistory, phoneFilter }

/** Hands every screen `request` and the mixin, for templates and options-style code alike. */
export function installScreenMixin(app: App): void {
  app.config.globalProperties.request = request
  Object.assign(app.config.globalProperties, screenMixin)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    request: typeof request
    call: typeof call
    nav: typeof nav
    priviewImage: typeof priviewImage
    postCallHistory: typeof postCallHistory
    phoneFilter: typeof phoneFilter
  }
}
