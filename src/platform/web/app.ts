import type { AppPort, PrivacyPrompt } from '../ports'
import { privacyConsent } from './privacy'

export function osNameOf(userAgent: string, touchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a Mac; only its touch screen tells it apart
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os/i.test(userAgent)) return 'mac'
  return 'linux'
}

const LINK_PARAM = 'link'

// only web addresses are handed to a new tab: a javascript: address would run in our name
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, location.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

function showExited(): void {
  document.body.replaceChildren()
  const screen = document.createElement('div')
  screen.textContent = '已退出应用'
  screen.style.cssText =
    'display:flex;align-items:center;justify-content:center;height:100vh;color:#969799;font-size:16px'
  document.body.appendChild(screen)
}

function keepBackGuard(listeners: Array<() => void>, onReturn: () => void): void {
  const GUARD = { vdBackGuard: true }
  // after a reload the guard entry is still the current one; pushing again would stack guards
  if (!(history.state as { vdBackGuard?: boolean } | null)?.vdBackGuard) history.pushState(GUARD, '')
  window.addEventListener('popstate', () => {
    onReturn()
    history.pushState(GUARD, '')
    listeners.forEach((listener) => listener())
  })
}

/** Takes the link parameter out of the address of the current history entry. */
function dropLink(): void {
  const url = new URL(location.href)
  if (!url.searchParams.has(LINK_PARAM)) return
  url.searchParams.delete(LINK_PARAM)
  history.replaceState(history.state, '', url.href)
}

// the worker precaches the whole build: it starts once the page has loaded and the first screen is drawn,
// so that it never competes with them for the network
function registerWorkerLater(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => void import('./files').then(({ registerWorker }) => registerWorker())
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000)
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

export function createWebApp(): AppPort {
  const backListeners: Array<() => void> = []
  let linkCleared = false
  registerWorkerLater()

  const app: AppPort = {
    version: __APP_VERSION__,
    versionCode: __APP_VERSION_CODE__,
    osName: osNameOf(navigator.userAgent, navigator.maxTouchPoints),
    origin: location.origin,
    launchArgs() {
      return new URL(location.href).searchParams.get(LINK_PARAM) ?? ''
    },
    clearLaunchArgs() {
      linkCleared = true
      dropLink()
    },
    lockPortrait() {
      try {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        // browsers refuse outside full screen or an installed app; the manifest's orientation covers those
        orientation?.lock?.('portrait-primary')?.catch(() => {})
      } catch {
        /* no orientation lock here */
      }
    },
    installsInApp: true,
    // the package store's code is needed only after the first screen, by the update procedure and by "清除缓存"
    savePackage: async (pkg) => (await import('./files')).savePackage(pkg),
    removeFile: async (path) => (await import('./files')).removeFile(path),
    sha256: async (blob) => (await import('./files')).sha256(blob),
    install: async (path, options) => (await import('./files')).install(path, options),
    clearCaches: async () => (await import('./files')).clearCaches(),
    restart() {
      import('./files').then(({ restart }) => restart()).catch(() => location.reload())
    },
    openUrl(url) {
      const address = webAddress(url)
      if (address) window.open(address, '_blank', 'noopener')
      else console.warn('openUrl: not a web address')
    },
    exit() {
      window.close()
      // a tab the user opened may not be closed by its page
      if (!window.closed) showExited()
    },
    onVisibilityChange(listener) {
      const changed = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', changed)
      return () => document.removeEventListener('visibilitychange', changed)
    },
    onBackGesture(listener) {
      // the entry beneath the guard still carries the link: returning to it must not bring it back for a reload
      if (!backListeners.length) keepBackGuard(backListeners, () => linkCleared && dropLink())
      backListeners.push(listener)
    },
    privacyConsent(prompt: PrivacyPrompt) {
      return privacyConsent(prompt, app)
    },
  }
  return app
}
