import type { NetworkPort } from '../ports'

/** The browser's own idea of being on line; it cannot tell a server that is down. */
export function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const cameOnline = () => listener(true)
      const wentOffline = () => listener(false)
      window.addEventListener('online', cameOnline)
      window.addEventListener('offline', wentOffline)
      return () => {
        window.removeEventListener('online', cameOnline)
        window.removeEventListener('offline', wentOffline)
      }
    },
  }
}
