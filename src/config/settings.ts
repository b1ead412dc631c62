// Deployment settings, fixed when the client is built (VITE_* variables), with sandbox defaults.
// Addresses that start with "/" are on the app's own origin, so one build serves any host.
import { platform } from '@/platform'

const env = import.meta.env

function text(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

const raw = {
  apiBase: text('VITE_API_BASE', '/'),
  imAppId: Number(text('VITE_IM_APP_ID', '1400000001')),
  imServer: text('VITE_IM_SERVER', '/im'),
  imSignatureProvider: text('VITE_IM_SIG_PROVIDER', '/api/Im/usersig'),
  shareBase: text('VITE_SHARE_BASE', '/share/'),
  routeKey: text('VITE_ROUTE_KEY', '0123456789abcdef0123456789abcdef'),
  routeService: text('VITE_ROUTE_SERVICE', '/amap'),
  hotline: text('VITE_HOTLINE', '400-800-1234'),
  userAgreementUrl: text('VITE_USER_AGREEMENT_URL', '/share/agreement.html?type=yhfwxy'),
  privacyPolicyUrl: text('VITE_PRIVACY_URL', '/share/agreement.html?type=ysxy'),
  // the sandbox draws its own; a provider's address may use {s} for its tile hosts 1–4
  tileUrl: text('VITE_TILE_URL', '/amap/tiles/{z}/{x}/{y}.svg'),
  logReplies: text('VITE_LOG_REPLIES', env.DEV ? '1' : '0') === '1',
}

function onOrigin(address: string): string {
  return address.startsWith('/') ? platform.app.origin + address : address
}

function onSocketOrigin(address: string): string {
  return onOrigin(address).replace(/^http/, 'ws')
}

export const settings = {
  /** The server's base address; it ends with a slash and paths are written right after it. */
  get apiBase(): string {
    return onOrigin(raw.apiBase)
  },
  imAppId: raw.imAppId,
  get imServer(): string {
    return onSocketOrigin(raw.imServer)
  },
  get imSignatureProvider(): string {
    return raw.imSignatureProvider
  },
  get shareBase(): string {
    return onOrigin(raw.shareBase)
  },
  routeKey: raw.routeKey,
  get routeService(): string {
    return onOrigin(raw.routeService)
  },
  hotline: raw.hotline,
  get userAgreementUrl(): string {
    return onOrigin(raw.userAgreementUrl)
  },
  get privacyPolicyUrl(): string {
    return onOrigin(raw.privacyPolicyUrl)
  },
  /** The map tiles' address template ({z}, {x}, {y}; GCJ-02 tiles, as the platform's coordinates are). */
  get tileUrl(): string {
    return onOrigin(raw.tileUrl)
  },
  /** Server replies go to the debug console (redacted): on in development builds, else when the build asks. */
  logReplies: raw.logReplies,
}
