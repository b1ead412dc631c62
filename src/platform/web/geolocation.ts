/** One reading of the browser's position (WGS-84). */
export function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      // An ordinary Error, so isPermissionDenied answers false for it and positionError uses its
      // message.
      reject(new Error('定位不可用'))
      return
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, options)
  })
}

function isPositionError(error: unknown): error is GeolocationPositionError {
  // The typeof test must come first: instanceof on an undeclared name would throw a
  // ReferenceError.
  return typeof GeolocationPositionError !== 'undefined' && error instanceof GeolocationPositionError
}

export function isPermissionDenied(error: unknown): boolean {
  return isPositionError(error) && error.code === error.PERMISSION_DENIED
}

export function positionError(error: unknown): string {
  if (isPermissionDenied(error)) return 'getLocation:fail auth deny'
  if (isPositionError(error)) {
    // Refusals were answered above, so what is left besides a time-out carries the browser's own
    // message.
    return error.code === error.TIMEOUT ? 'getLocation:fail timeout' : 'getLocation:fail ' + error.message
  }
  return 'getLocation:fail ' + (error instanceof Error ? error.message : String(error))
}
