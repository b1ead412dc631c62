// Shared tools of every screen: the image upload, the query-string builder, a button throttle and
// an element measurement.
import { platform } from '@/platform'
import type { LocalFile } from '@/platform'
import { settings } from '@/config/settings'
import { StorageKey } from '@/config/storage-keys'
import { TIMEOUT_MS } from '@/config/request'
import { UploadFailureError } from '@/runtime/hook-errors'
import { measure } from '@/runtime/page-elements'
import type { PageHandle } from '@/runtime/lifecycle'

/** Uploads one image; resolves with the stored image's full URL, rejects quietly otherwise. */
export async function uploadFile(file: LocalFile): Promise<string> {
  const token = platform.storage.get(StorageKey.loginToken)
  const result = await platform.http.upload({
    url: settings.apiBase + '/api/Common/upload',
    file,
    field: 'file',
    headers: { token: String(token) },
    timeoutMs: TIMEOUT_MS,
  })
  if (!result.ok) throw new UploadFailureError(result.error.errMsg)
  let body: any
  try {
    body = JSON.parse(result.bodyText)
  } catch {
    throw new UploadFailureError('reply is not JSON')
  }
  if (body?.code != 1 || typeof body.data?.fullurl !== 'string') {
    throw new UploadFailureError(String(body?.msg ?? 'upload refused'))
  }
  return body.data.fullurl
}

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

export interface Rect {
  width: number
  height: number
  top: number
  left: number
}

/** The layout rectangle of the first element of the page that matches the selector. */
export function getRect(selector: string, _unused: string, page: PageHandle): Promise<Rect> {
  return Promise.resolve(measure(page.id, selector))
}
