// Errors that end a handler quietly by design: reading a reply that never came, a failed GET, a
// refused upload. The runtime does not report them, the browser adapter keeps them out of the
// console's unhandled rejections, and the test runner does not count them as failures. Kept free of
// imports so that the Vite config can read the list too.

// names set in the constructors: class fields would cost the first screen a helper
export class NoReplyError extends Error {
  constructor(path: string) {
    super(`no reply: ${path}`)
    this.name = 'NoReplyError'
  }
}

export class RequestFailureError extends Error {
  constructor(path: string, detail: { errMsg: string }) {
    super(`request failed: ${path}: ${detail.errMsg}`)
    this.name = 'RequestFailureError'
  }
}

/** An upload that was refused or got no reply; callers keep the image they showed. */
export class UploadFailureError extends Error {
  /** no reply came (no network): the same upload may go through later */
  declare readonly noReply: boolean

  constructor(message: string, noReply = false) {
    super(message)
    this.name = 'UploadFailureError'
    ;(this as { noReply: boolean }).noReply = noReply
  }
}

// written out: a minified build renames the classes, never these texts
export const QUIET_END_NAMES: readonly string[] = ['NoReplyError', 'RequestFailureError', 'UploadFailureError']

/** True for an error (or a rejection reason) that ends a handler by design. */
export function isQuietEnd(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name
  return typeof name === 'string' && QUIET_END_NAMES.includes(name)
}
