// Pure helpers of every screen: the query-string builder and a button throttle.

/**
 * "?" and name=value pairs joined by "&", in key order. Names and values are URL-encoded so that
 * no value can change the request's path or query. Not a record, or no keys: the empty text.
 */
export function paramsToStr(params: unknown): string {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return ''
  const pairs = Object.entries(params as Record<string, unknown>).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length ? '?' + pairs.join('&') : ''
}

/** Runs the action at most once per interval; calls in between are dropped, not deferred. */
export function throttle<A extends unknown[]>(
  action: (...args: A) => unknown,
  interval: number,
  leading = true,
): (...args: A) => void {
  let lastRun = 0
  let first = true
  return (...args: A) => {
    const now = Date.now()
    if (!leading && first) lastRun = now
    first = false
    if (now - lastRun >= interval) {
      lastRun = now
      action(...args)
    }
  }
}
