/*
 * Exercises the fake HTTP port on its own, with no app code in between. Requests go through the
 * `post` helper, or straight to `upload` and `download`, and the assertions look both at the
 * result that comes back and at what the fake recorded. The cases move from path matching, through
 * the order in which scripted answers are used, to answers the test holds back. Each scripted case
 * builds its own `FakeHttp`, so no answers or recordings carry over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp, deferred, noReply, pathOf } from './http'
import { makeFile } from './device'

const post = (http: FakeHttp, path: string, body?: unknown) =>
  http.request({ url: 'http://sandbox.test/' + path, method: 'POST', headers: {}, body, timeoutMs: 60_000 })

describe('fake http', () => {
  // The rows cover a doubled slash, a query with a fragment, an origin with a port, and a URL
  // without an origin, which passes through unchanged.
  it.each([
    ['http://sandbox.test//api/User/login', '/api/User/login'],
    ['http://sandbox.test/api/a?x=1#h', '/api/a'],
    ['https://cdn.example.com:8443/p/x.wgt', '/p/x.wgt'],
    ['/amap/v3/geocode/regeo', '/amap/v3/geocode/regeo'],
  ])('path of %s is %s', (url, path) => {
    expect(pathOf(url)).toBe(path)
  })

  it('answers one-shot replies first, then the standing one; unscripted paths get code 0', async () => {
    const http = new FakeHttp().reply('/api/a', { code: 1, msg: 'standing' })
    http.replyOnce('/api/a', { code: 1, msg: 'first' }).replyOnce('/api/a', { status: 500, bodyText: 'oops' })
    const texts = []
    // Awaiting inside the loop keeps the replies in call order. Calls one and two empty the
    // one-shot queue, and the third falls back to the standing answer.
    for (let i = 0; i < 3; i++) texts.push(await post(http, '/api/a'))
    expect(texts).toEqual([
      { ok: true, status: 200, bodyText: '{"code":1,"msg":"first"}' },
      { ok: true, status: 500, bodyText: 'oops' },
      { ok: true, status: 200, bodyText: '{"code":1,"msg":"standing"}' },
    ])
    expect(await post(http, '/api/other', { a: 1 })).toEqual({
      ok: true,
      status: 200,
      bodyText: '{"code":0,"msg":"","data":null}',
    })
    expect(http.requestsTo('/api/other')).toMatchObject([{ kind: 'request', method: 'POST', body: { a: 1 } }])
  })

  it('gives the HTTP layer error for noReply, and a function answer sees the request', async () => {
    // A function answer is called with the recorded request, and what it returns is settled like
    // any other answer, so the plain object here becomes JSON with status 200.
    const http = new FakeHttp().reply('/api/x', noReply()).reply('/api/echo', (req) => ({ code: 1, data: req.body }))
    expect(await post(http, '/api/x')).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
    expect(JSON.parse(((await post(http, '/api/echo', { n: 2 })) as { bodyText: string }).bodyText)).toEqual({
      code: 1,
      data: { n: 2 },
    })
  })

  it('keeps deferred requests pending in FIFO order and lets the test answer them out of order', async () => {
    const http = new FakeHttp().reply('/api/list', deferred())
    const order: string[] = []
    const first = post(http, '/api/list', { page: 1 }).then(() => order.push('page 1'))
    const second = post(http, '/api/list', { page: 2 }).then(() => order.push('page 2'))
    // Both requests are already queued here without an await, since `request` records and defers
    // synchronously. `pending` returns a copy, so indexes 0 and 1 stay valid after one of them is
    // answered.
    const pending = http.pending('/api/list')
    expect(pending.map((p) => p.request.body)).toEqual([{ page: 1 }, { page: 2 }])

    pending[1].resolve({ code: 1 })
    await second
    expect(http.pending('/api/list')).toHaveLength(1)
    // An HTTP layer error still resolves the promise, with `ok: false`, so the `then` that records
    // 'page 1' runs.
    pending[0].resolve(noReply('request:fail abort'))
    await first
    expect(order).toEqual(['page 2', 'page 1'])
    expect(http.pending('/api/list')).toEqual([])
  })

  it('a deferred handle answers its own requests in turn, also one answered before it was sent', async () => {
    const http = new FakeHttp()
    const handle = http.deferred()
    http.replyOnce('/api/a', handle).replyOnce('/api/a', handle)
    const first = post(http, '/api/a')
    handle.resolve({ code: 1, msg: 'one' })
    // Only one request has attached by now and 'one' has answered it, so 'two' is kept in the
    // handle and delivered as soon as the second request attaches.
    handle.resolve({ code: 1, msg: 'two' })
    expect(await first).toMatchObject({ bodyText: '{"code":1,"msg":"one"}' })
    expect(await post(http, '/api/a')).toMatchObject({ bodyText: '{"code":1,"msg":"two"}' })
  })

  it('records uploads under their path and answers downloads 404 unless scripted', async () => {
    const http = new FakeHttp().reply('/api/Common/upload', { code: 1, data: { fullurl: 'u' } })
    const file = makeFile('a.jpg')
    const upload = await http.upload({
      url: 'http://sandbox.test//api/Common/upload',
      file,
      field: 'file',
      headers: { token: 't' },
      timeoutMs: 1,
    })
    expect(upload).toMatchObject({ ok: true, status: 200 })
    expect(http.requests[0]).toMatchObject({
      kind: 'upload',
      path: '/api/Common/upload',
      field: 'file',
      file,
      headers: { token: 't' },
    })

    const blob = new Blob(['pkg'])
    http.replyDownload('https://cdn.test/app.wgt', { status: 200, blob })
    expect(await http.download('https://cdn.test/app.wgt', 1)).toEqual({ ok: true, status: 200, blob })
    // The lookup tries the full URL and then its path; '/other.wgt' matches neither, which gives
    // 404 as a normal reply and not as an error.
    expect(await http.download('https://cdn.test/other.wgt', 1)).toMatchObject({ ok: true, status: 404 })
  })
})
