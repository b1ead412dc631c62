// Handlers end quietly on a request that got no reply (reading a field of it throws NoReplyError)
// and on a failed GET; every other error is reported. Nothing here rethrows.

export class NoReplyError extends Error {
  override name = 'NoReplyError'
  constructor(readonly path: string) {
    super(`no reply: ${path}`)
  }
}

export class RequestFailureError extends Error {
  override name = 'RequestFailureError'
  constructor(
    readonly path: string,
    readonly detail: { errMsg: string },
  ) {
    super(`request failed: ${path}: ${detail.errMsg}`)
  }
}

/** An upload that was refused or got no reply; callers keep the image they showed. */
export class UploadFailureError extends Error {
  override name = 'UploadFailureError'
}

export function isQuietEnd(error: unknown): boolean {
  return error instanceof NoReplyError || error instanceof RequestFailureError || error instanceof UploadFailureError
}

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
