/*
 * Sends requests with fetch and turns the outcome into a record: ok true with status and body for
 * a reply of any status, ok false with an errMsg when the exchange fails. request and upload share
 * send, which reads the body as text, while download reads a Blob and so does its own fetch.
 */
import type { DownloadResult, HttpPort, HttpRequest, HttpResult } from '../ports'

function queryText(value: unknown): string {
  // Objects and arrays travel as JSON, where String would give "[object Object]"; null becomes the
  // text "null".
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
}

export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  // Only undefined leaves a pair out; null, 0 and '' are sent.
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(queryText(value))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** The HTTP layer's error record, worded as the phone's request API words it. */
export function failure(error: unknown): { errMsg: string } {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  // AbortSignal.timeout rejects with this name, which tells a time-out from a deliberate abort.
  if (name === 'TimeoutError') return { errMsg: 'request:fail timeout' }
  if (name === 'AbortError') return { errMsg: 'request:fail abort' }
  return { errMsg: 'request:fail ' + (error instanceof Error ? error.message : String(error)) }
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
    // The body is awaited inside the try, so a connection lost or timed out halfway through it
    // also ends as ok: false.
    return { ok: true, status: response.status, bodyText: await response.text() }
  } catch (error) {
    return { ok: false, error: failure(error) }
  }
}

export function createWebHttp(): HttpPort {
  return {
    request(req: HttpRequest) {
      // A GET sends its query and ignores body; other methods send body and ignore query.
      if (req.method === 'GET') {
        return send(withQuery(req.url, req.query), { method: 'GET', headers: req.headers }, req.timeoutMs)
      }
      const init: RequestInit = { method: req.method, headers: req.headers }
      // undefined sends no body at all, whereas null would be sent as the JSON text null.
      if (req.body !== undefined) init.body = JSON.stringify(req.body)
      return send(req.url, init, req.timeoutMs)
    },
    upload(req) {
      const form = new FormData()
      // a named File, so that every FormData sends the picked file's own name
      const file = new File([req.file.blob], req.file.name, { type: req.file.type || req.file.blob.type })
      form.append(req.field, file)
      // the browser writes the multipart content type with its boundary
      return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs)
    },
    async download(url, timeoutMs): Promise<DownloadResult> {
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
        return { ok: true, status: response.status, blob: await response.blob() }
      } catch (error) {
        return { ok: false, error: failure(error) }
      }
    },
  }
}
