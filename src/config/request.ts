// The one way to the platform server. A reply is delivered by its envelope `code` only (the HTTP
// status is never examined); code 401 signs the driver out and the caller never hears back.
import { platform } from '@/platform'
import type { HttpResult } from '@/platform'
import { NoReplyError, RequestFailureError } from '@/runtime/hook-errors'
import { relaunch } from '@/runtime/navigator'
import { imLogout } from '@/app/im'
import { paramsToStr } from '@/utils/tools'
import { settings } from './settings'
import { StorageKey } from './storage-keys'
import { logReply } from './redact'

export const TIMEOUT_MS = 60_000
export const SIGN_IN_ROUTE = '/pages/login/login-2'

/** The server's reply envelope; `code` 1 is success, compared loosely ("1" counts). */
export interface ApiResponse<T = any> {
  code: number | string
  msg: string
  data: T
}

/** True for a successful reply. A body that was not JSON (a text) is never a success. */
export function succeeded(reply: ApiResponse | string): boolean {
  return typeof reply === 'object' && reply !== null && reply.code == 1
}

// Reading any field of it ends the handler quietly: the steps before the first read have run.
function noReply(path: string): ApiResponse {
  return new Proxy(Object.create(null), {
    get(_target, key) {
      // awaiting the value looks for `then`; it must find nothing
      if (key === 'then') return undefined
      throw new NoReplyError(path)
    },
  }) as ApiResponse
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function headers(): Record<string, string> {
  const token = platform.storage.get(StorageKey.loginToken)
  return { 'content-Type': 'application/json', token: typeof token === 'string' ? token : String(token) }
}

function parse(bodyText: string): unknown {
  try {
    return JSON.parse(bodyText)
  } catch {
    return bodyText
  }
}

function isSignedOut(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as ApiResponse).code == 401
}

/** Drops the login state, signs the IM client out and returns to the sign-in screen. */
export function signOutOn401(): void {
  platform.storage.remove(StorageKey.loginToken)
  platform.storage.remove(StorageKey.user)
  imLogout()
  setTimeout(() => relaunch(SIGN_IN_ROUTE), 1000)
}

function deliver(path: string, result: Extract<HttpResult, { ok: true }>): Promise<ApiResponse> {
  const body = parse(result.bodyText)
  logReply(path, body)
  if (isSignedOut(body)) {
    signOutOn401()
    return never()
  }
  return Promise.resolve(body as ApiResponse)
}

async function send(method: 'GET' | 'POST', path: string, payload: { query?: object; body?: object }) {
  return platform.http.request({
    url: settings.apiBase + path,
    method,
    headers: headers(),
    query: payload.query as Record<string, unknown> | undefined,
    body: payload.body,
    timeoutMs: TIMEOUT_MS,
  })
}

async function $GET<T = any>(path: string, query?: Record<string, unknown>): Promise<ApiResponse<T>> {
  const result = await send('GET', path, { query })
  if (!result.ok) throw new RequestFailureError(path, result.error)
  return deliver(path, result)
}

async function $POST<T = any>(path: string, body?: object): Promise<ApiResponse<T>> {
  const result = await send('POST', path, { body })
  if (!result.ok) {
    console.error('请求失败', path, result.error.errMsg)
    return noReply(path)
  }
  return deliver(path, result)
}

async function $POSTDATA<T = any>(path: string, params?: Record<string, unknown>): Promise<ApiResponse<T>> {
  const result = await send('POST', path + paramsToStr(params), {})
  if (!result.ok) {
    console.error('请求失败', path, result.error.errMsg)
    return noReply(path)
  }
  return deliver(path, result)
}

export const request = { $GET, $POST, $POSTDATA }

export type Request = typeof request
