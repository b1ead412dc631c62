import type { NetworkPort } from '../ports'

/** The browser's own idea of being on line; it cannot tell a server that is down. */
export function createWebNetwork(): NetworkPort {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      window.addEventListener('online', () => listener(true))
      window.addEventListener('offline', () => listener(false))
    },
  }
}
