import type { Platform } from '../ports'
import { createSandboxPayment, createSandboxWechat } from '../sandbox'
import { createWebApp } from './app'
import { createWebMaps, createWebPhone } from './device'
import { createWebHttp } from './http'
import { im } from './im'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPermissions } from './permissions'
import { createWebSecrets } from './secrets'
import { createWebStorage } from './storage'

// handlers end on these by design (see runtime/hook-errors); they are not faults to report
const QUIET_ENDS = new Set(['NoReplyError', 'RequestFailureError', 'UploadFailureError'])

function silenceQuietEnds(): void {
  window.addEventListener('unhandledrejection', (event) => {
    const name = (event.reason as { name?: unknown } | null)?.name
    if (typeof name === 'string' && QUIET_ENDS.has(name)) event.preventDefault()
  })
}

/** The browser's adapters, with the sandbox's WeChat and payment stand-ins. */
export function createWebPlatform(): Platform {
  silenceQuietEnds()
  const http = createWebHttp()
  const app = createWebApp()
  const origin = () => app.origin
  return {
    storage: createWebStorage(),
    secrets: createWebSecrets(),
    http,
    location: createWebLocation(http),
    permissions: createWebPermissions(),
    media: createWebMedia(),
    phone: createWebPhone(),
    maps: createWebMaps(),
    wechat: createSandboxWechat({ http, origin }),
    payment: createSandboxPayment({ http, origin }),
    app,
    im,
  }
}
