import type { MapsPort, PhonePort } from '../ports'

// a dialler that takes over hides the page at once; a browser without one leaves it in front
const DIALLER_WAIT_MS = 5000

export function createWebPhone(): PhonePort {
  let calling = false
  let dialler = false
  let guard: ReturnType<typeof setTimeout> | undefined
  const hangUp = () => {
    calling = dialler = false
    clearTimeout(guard)
  }
  document.addEventListener('visibilitychange', () => {
    if (!calling) return
    if (document.hidden) dialler = true
    else if (dialler) hangUp()
  })
  return {
    dial(number) {
      calling = true
      dialler = false
      clearTimeout(guard)
      guard = setTimeout(() => dialler || hangUp(), DIALLER_WAIT_MS)
      const link = document.createElement('a')
      // a dialler takes digits and dial symbols only; spaces and dashes are display
      link.href = 'tel:' + String(number).replace(/[^\d+*#,;]/g, '')
      link.click()
    },
    calling: () => calling,
  }
}

export function markerPageUrl(lat: number, lon: number, name = ''): string {
  return (
    `https://uri.amap.com/marker?position=${lon},${lat}` +
    `&name=${encodeURIComponent(name)}&coordinate=gaode&callnative=1`
  )
}

export function createWebMaps(): MapsPort {
  return {
    openLocation(lat, lon, name) {
      window.open(markerPageUrl(lat, lon, name), '_blank', 'noopener')
    },
  }
}
