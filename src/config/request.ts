// The one way to the platform server: $GET, $POST, $POSTDATA and the image upload $UPLOAD, all
// through the platform's HTTP port with one header builder. A reply is delivered by its envelope
// `code` only (the HTTP status is never examined); code 401 raises `signedOut`, which the app
// answers, and the caller never hears back. Screens call the typed functions of config/api/.
import { platform } from '@/platform'
import type { HttpResult, LocalFile } from '@/platform'
import { QuietEnd } from '@/platform/quiet-ends'
import { paramsToStr } from '@/utils/tools'
import { settings } from './settings'
import { StorageKey } from './storage-keys'
import { logReply } from './redact'

export const TIMEOUT_MS = 60_000

// The request layer's quiet ends (platform/quiet-ends.ts): handlers end on them by design, and on
// nothing else. Names set in the constructors: class fields would cost the first screen a helper.

/** Reading a field of a reply that never came. */
export class NoReplyError extends QuietEnd {
  constructor(path: string) {
    super(`no reply: ${path}`)
    this.name = 'NoReplyError'
  }
}

/** A GET that got no reply. */
export class RequestFailureError extends QuietEnd {
  constructor(path: string, detail: { errMsg: string }) {
    super(`request failed: ${path}: ${detail.errMsg}`)
    this.name = 'RequestFailureError'
  }
}

/** An upload that was refused or got no reply; callers keep the image they showed. */
export class UploadFailureError extends QuietEnd {
  /** no reply came (no network): the same upload may go through later */
  declare readonly noReply: boolean

  constructor(message: string, noReply = false) {
    super(message)
    this.name = 'UploadFailureError'
    ;(this as { noReply: boolean }).noReply = noReply
  }
}

/** The server's reply envelope; `code` 1 is success, compared loosely ("1" counts). */
export interface ApiResponse<T> {
  code: number | string
  /** the text for the driver; absent when the server left it out */
  msg?: string
  data: T
}

/** True for a successful reply. A body that was not JSON (a text) is never a success. */
export function succeeded(reply: ApiResponse<unknown> | string): boolean {
  return typeof reply === 'object' && reply !== null && reply.code == 1
}

const signedOutListeners = new Set<() => void>()

/** Called once for every reply with code 401. Returns the way to stop listening. */
export function onSignedOut(listener: () => void): () => void {
  signedOutListeners.add(listener)
  return () => signedOutListeners.delete(listener)
}

const transportListeners = new Set<(replied: boolean) => void>()

/** Called after every request and upload: true when a reply came (of any kind), false when none did. */
export function onTransport(listener: (replied: boolean) => void): () => void {
  transportListeners.add(listener)
  return () => transportListeners.delete(listener)
}

function transported(result: HttpResult): void {
  for (const listener of [...transportListeners]) listener(result.ok)
}

const noReplies = new WeakSet<object>()

// Reading any field of it ends the handler quietly: the steps before the first read have run.
function noReply(path: string): ApiResponse<never> {
  const value = new Proxy(Object.create(null), {
    get(_target, key) {
      // awaiting the value looks for `then`; it must find nothing
      if (key === 'then') return undefined
      throw new NoReplyError(path)
    },
  })
  noReplies.add(value)
  return value
}

/** Whether a delivered value is the no-reply value (for code that passes replies on unread). */
export function isNoReply(value: unknown): boolean {
  return typeof value === 'object' && value !== null && noReplies.has(value)
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

// the stored login token goes with every request and upload; '' when nobody is signed in
function headers(withJsonType: boolean): Record<string, string> {
  const token = platform.storage.get(StorageKey.loginToken)
  const tokenHeader = { token: typeof token === 'string' ? token : String(token) }
  return withJsonType ? { 'content-Type': 'application/json', ...tokenHeader } : tokenHeader
}

function parse(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText)
  } catch {
    return bodyText
  }
}

function isSignedOut(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as ApiResponse<unknown>).code == 401
}

/** How a call treats a 401: by default the app signs out and the caller never hears back. */
export interface PostOptions {
  /** false: the 401 reply is delivered like any other (a sign-out's own request) */
  signOutOn401?: boolean
}

function deliver(
  path: string,
  result: Extract<HttpResult, { ok: true }>,
  options: PostOptions = {},
): Promise<ApiResponse<unknown>> {
  const body = parse(result.bodyText)
  logReply(path, body)
  if (options.signOutOn401 !== false && isSignedOut(body)) {
    for (const listener of [...signedOutListeners]) listener()
    return never()
  }
  return Promise.resolve(body as ApiResponse<unknown>)
}

async function send(method: 'GET' | 'POST', path: string, payload: { query?: object; body?: object }) {
  const result = await platform.http.request({
    url: settings.apiBase + path,
    method,
    headers: headers(true),
    query: payload.query as Record<string, unknown> | undefined,
    body: payload.body,
    timeoutMs: TIMEOUT_MS,
  })
  transported(result)
  return result
}

async function $GET(path: string, query?: Record<string, unknown>): Promise<ApiResponse<unknown>> {
  const result = await send('GET', path, { query })
  if (!result.ok) throw new RequestFailureError(path, result.error)
  return deliver(path, result)
}

async function $POST(path: string, body?: object, options?: PostOptions): Promise<ApiResponse<unknown>> {
  const result = await send('POST', path, { body })
  if (!result.ok) {
    console.error('请求失败', path, result.error.errMsg)
    return noReply(path)
  }
  return deliver(path, result, options)
}

async function $POSTDATA(path: string, params?: Record<string, unknown>): Promise<ApiResponse<unknown>> {
  const result = await send('POST', path + paramsToStr(params), {})
  if (!result.ok) {
    console.error('请求失败', path, result.error.errMsg)
    return noReply(path)
  }
  return deliver(path, result)
}

/**
 * Sends one file as a multipart form (field "file") with the token header alone. The parsed reply
 * is delivered whatever its code, 401 included (an upload signs nobody out); no reply or a body
 * that is not JSON rejects quietly.
 */
async function $UPLOAD(path: string, file: LocalFile): Promise<ApiResponse<unknown>> {
  const result = await platform.http.upload({
    url: settings.apiBase + path,
    file,
    field: 'file',
    headers: headers(false),
    timeoutMs: TIMEOUT_MS,
  })
  transported(result)
  if (!result.ok) throw new UploadFailureError(result.error.errMsg, true)
  const body = parse(result.bodyText)
  logReply(path, body)
  if (typeof body !== 'object' || body === null) throw new UploadFailureError('reply is not JSON')
  return body as ApiResponse<unknown>
}

export const request = { $GET, $POST, $POSTDATA, $UPLOAD }
