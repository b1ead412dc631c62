// Work that can wait until the screen has drawn and the main thread is free: requestIdleCallback
// where the browser has it, a short timer where it does not (Safari).
const LONGEST_WAIT_MS = 2000
const FALLBACK_MS = 200

export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: LONGEST_WAIT_MS })
  else setTimeout(task, FALLBACK_MS)
}
