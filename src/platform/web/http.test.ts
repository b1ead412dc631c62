/*
 * Exercises the web HTTP adapter against a stubbed global fetch, so no case touches the network.
 * Each case supplies the answer fetch gives, awaits request or upload, then checks the result, the
 * recorded url and init, or both. A reply counts as ok whatever its status or body, and a rejected
 * fetch becomes an error value instead of a throw. The stub is global, so it is removed after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp } from './http'

type Call = { url: string; init: RequestInit }

/**
 * The call is recorded before answer runs, so it is kept even when answer rejects. The returned
 * array is the live one and fills as requests are made.
 */
function stubFetch(answer: (call: Call) => Promise<Response>): Call[] {
  const calls: Call[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return answer({ url, init })
  })
  return calls
}

const headers = { 'content-Type': 'application/json', token: 't-1' }

describe('web http', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('sends a GET query encoded in the URL and no body; a reply of any status is a reply', async () => {
    const calls = stubFetch(async () => new Response('{"code":1}', { status: 500 }))
    const result = await createWebHttp().request({
      url: 'http://h//api/Car/getlist',
      method: 'GET',
      headers,
      query: { name: 'a&b=c', n: 2, skip: undefined },
      timeoutMs: 60_000,
    })
    expect(result).toEqual({ ok: true, status: 500, bodyText: '{"code":1}' })
    // The value a&b=c must stay one parameter, so & becomes %26 and = becomes %3D; the undefined
    // skip leaves no key behind.
    expect(calls[0].url).toBe('http://h//api/Car/getlist?name=a%26b%3Dc&n=2')
    expect(calls[0].init).toMatchObject({ method: 'GET', headers })
    expect(calls[0].init.body).toBeUndefined()
    // Only the presence of a signal is checked, not that it fires after timeoutMs.
    expect(calls[0].init.signal).toBeInstanceOf(AbortSignal)
  })

  it.each([
    ['a body', { account: '138' }, '{"account":"138"}'],
    ['no body', undefined, undefined],
  ])('sends a POST with %s', async (_case, body, sent) => {
    const calls = stubFetch(async () => new Response('not json'))
    const result = await createWebHttp().request({
      url: 'http://h/api/a',
      method: 'POST',
      headers,
      body,
      timeoutMs: 1000,
    })
    expect(result).toEqual({ ok: true, status: 200, bodyText: 'not json' })
    expect(calls[0].init.body).toBe(sent)
  })

  it.each([
    ['a time-out', new DOMException('signal timed out', 'TimeoutError'), 'request:fail timeout'],
    ['no network', new TypeError('Failed to fetch'), 'request:fail Failed to fetch'],
  ])('turns %s into the HTTP layer error', async (_case, error, errMsg) => {
    stubFetch(() => Promise.reject(error))
    const result = await createWebHttp().request({ url: 'http://h/api/a', method: 'POST', headers, timeoutMs: 1 })
    // A time-out gets the fixed word timeout in place of the exception's own text, while the other
    // failure keeps its message after the prefix.
    expect(result).toEqual({ ok: false, error: { errMsg } })
  })

  it('uploads the file as multipart under its field with only the given headers', async () => {
    const calls = stubFetch(async () => new Response('{"code":1}'))
    const blob = new Blob(['img'], { type: 'image/jpeg' })
    const file = { path: 'blob:x', name: 'a.jpg', size: 3, type: 'image/jpeg', blob }
    await createWebHttp().upload({
      url: 'http://h//api/Common/upload',
      file,
      field: 'file',
      headers: { token: 't' },
      timeoutMs: 1,
    })
    const form = calls[0].init.body as FormData
    expect((form.get('file') as File).name).toBe('a.jpg')
    // An exact match, so an added content-type fails here: fetch must write that header itself,
    // with the boundary that separates the parts.
    expect(calls[0].init.headers).toEqual({ token: 't' })
  })
})
