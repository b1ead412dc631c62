import type { PermissionsPort } from '../ports'
import { currentPosition, isPermissionDenied } from './geolocation'

async function geolocationState(): Promise<PermissionState> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return 'prompt'
  }
}

async function askForLocation(): Promise<boolean> {
  if (!('geolocation' in navigator)) return false
  const state = await geolocationState()
  if (state !== 'prompt') return state === 'granted'
  // the browser asks on the first reading; only a refusal means no permission
  try {
    await currentPosition({ enableHighAccuracy: false, timeout: 30_000, maximumAge: 60_000 })
    return true
  } catch (error) {
    return !isPermissionDenied(error)
  }
}

export function createWebPermissions(): Pick<PermissionsPort, 'request'> {
  return {
    request(id) {
      // the camera and the album are asked for by the file picker itself
      return id === 'ACCESS_FINE_LOCATION' ? askForLocation() : Promise.resolve(true)
    },
  }
}
