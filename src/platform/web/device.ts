/*
 * Two adapters that leave the work to the browser: dialling clicks a tel: link and then tells the
 * subscribers, and showing a place opens an AMap marker page in a new tab.
 */
import type { MapsPort, PhonePort } from '../ports'

export function createWebPhone(): PhonePort {
  const listeners: Array<() => void> = []
  return {
    dial(number) {
      const link = document.createElement('a')
      // a dialler takes digits and dial symbols only; spaces and dashes are display
      link.href = 'tel:' + String(number).replace(/[^\d+*#,;]/g, '')
      link.click()
      // Subscribers hear of the attempt only: the click reports nothing about whether a call was
      // made.
      listeners.forEach((listener) => listener())
    },
    onDial: (listener) => void listeners.push(listener),
  }
}

export function markerPageUrl(lat: number, lon: number, name = ''): string {
  // The position parameter takes longitude first, the reverse of this function's arguments.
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
