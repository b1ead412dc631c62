// Handlers end quietly on a request that got no reply (reading a field of it throws NoReplyError),
// a failed GET or a refused upload; every other error is reported. Nothing here rethrows.
import { isQuietEnd } from '@/platform/quiet-ends'

/** What to do with an error that escaped a handler. */
export function reportHandlerError(error: unknown): void {
  if (isQuietEnd(error)) return
  console.error(error)
}

/** Runs a hook or handler; a returned promise's rejection is handled too. */
export function runHook(fn: (arg?: any) => unknown, arg?: unknown): void {
  try {
    const result = fn(arg)
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, reportHandlerError)
    }
  } catch (error) {
    reportHandlerError(error)
  }
}
