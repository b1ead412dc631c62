// Errors that end a handler quietly by design — reading a reply that never came, a failed GET, a
// refused upload — are the request layer's own (config/request.ts), and they are known by identity:
// they extend QuietEnd. The runtime does not report them, the browser adapter keeps them out of the
// console's unhandled rejections, and the test runner does not count them as failures. Any other
// error is reported, whatever it is called.

/** The base of the request layer's quiet ends; nothing else extends it. */
export abstract class QuietEnd extends Error {}

/** True for an error (or a rejection reason) that ends a handler by design. */
export function isQuietEnd(error: unknown): error is QuietEnd {
  return error instanceof QuietEnd
}
