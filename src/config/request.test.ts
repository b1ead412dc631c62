/*
 * Runs the request layer inside a started app on a fake platform and checks what goes out, what a
 * caller gets back and what a 401 does to the session. Each case scripts a reply by path, sends
 * through `request` or the image upload, then reads the recorded requests, the storage or the page
 * stack. The harness is started anew for each test with a signed-in driver on a settings page, and
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { request, succeeded } from './request'
import * as contentApi from '@/config/api/content'
import { hideLoading, showLoading } from '@/runtime/ui'

let h: Harness

beforeEach(async () => {
  // The clock is faked before the app starts, so that timers set during the start are under the
  // test's control too.
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/user_sz/user_sz',
    storage: { _token: 'tk', _user: { id: 1 }, userInfo: '{}', account: '138' },
  })
})
afterEach(() => h.unmount())

describe('sending', () => {
  it('writes the path right after the base address, with the JSON header and the stored token', async () => {
    h.platform.http.reply('/api/Order/getorderinfo', { code: 1, msg: 'ok', data: {} })
    await request.$POST('/api/Order/getorderinfo', { id: 5 })
    const sent = h.platform.http.requests.at(-1)!
    // The double slash is expected: the path keeps its leading slash and is joined to the base
    // address without any tidying.
    expect(sent.url).toBe('http://sandbox.test//api/Order/getorderinfo')
    expect(sent.method).toBe('POST')
    expect(sent.headers).toEqual({ 'content-Type': 'application/json', token: 'tk' })
    expect(sent.body).toEqual({ id: 5 })
  })

  it('sends an empty token header when nobody is signed in', async () => {
    h.platform.storage.remove('_token')
    await request.$POST('/api/Update/get')
    expect(h.platform.http.requests.at(-1)!.headers.token).toBe('')
    expect(h.platform.http.requests.at(-1)!.body).toBeUndefined()
  })

  it('$GET sends a query, $POSTDATA appends its encoded params and sends no body', async () => {
    await request.$GET('/api/Car/getlist', { page: 1 })
    await request.$POSTDATA('/api/Phonels/set', { to_id: 3, note: 'a b&c=d' })
    await request.$POSTDATA('/api/Phonels/set', {})
    // Counted from the end, so that requests sent while the app started cannot shift the three
    // under test.
    const [get, withParams, bare] = h.platform.http.requests.slice(-3)
    expect(get).toMatchObject({ method: 'GET', query: { page: 1 } })
    // The space, & and = inside the value are escaped; a raw "&c=d" would arrive as a second
    // parameter.
    expect(withParams.url).toBe('http://sandbox.test//api/Phonels/set?to_id=3&note=a%20b%26c%3Dd')
    expect(withParams.body).toBeUndefined()
    expect(bare.url).toBe('http://sandbox.test//api/Phonels/set')
  })
})

describe('replies', () => {
  it.each([
    ['code 1', { code: 1, msg: '成功' }, true],
    ['the text "1"', { code: '1', msg: '成功' }, true],
    ['code 0', { code: 0, msg: '失败' }, false],
    ['status 500 whose body says code 1', { status: 500, bodyText: '{"code":1,"msg":"成功"}' }, true],
  ])('%s', async (_case, spec, ok) => {
    h.platform.http.reply('/api/x', spec as never)
    const reply = await request.$POST('/api/x')
    // Success is read from the body's code, not from the HTTP status: a 500 carrying code 1
    // succeeds, and the text "1" counts as the number does.
    expect(succeeded(reply)).toBe(ok)
  })

  it('delivers a body that is not JSON unchanged, and it is no success', async () => {
    h.platform.http.reply('/api/x', { status: 502, bodyText: '<html>Bad gateway</html>' })
    const reply = await request.$POST('/api/x')
    expect(reply).toBe('<html>Bad gateway</html>')
    expect(succeeded(reply)).toBe(false)
  })

  // The lost reply still resolves, as a value that throws once a field is read. That lets
  // hideLoading run before reply.code ends the handler, so the loading indicator does not stay up.
  it('ends a handler quietly at its first reading of a reply that never came', async () => {
    h.platform.http.reply('/api/x', h.platform.http.noReply())
    const steps: string[] = []
    const handler = async () => {
      showLoading()
      const reply = await request.$POST('/api/x')
      hideLoading()
      steps.push('hid the indicator')
      if (reply.code == 1) steps.push('read the code')
    }
    await expect(handler()).rejects.toMatchObject({ name: 'NoReplyError' })
    expect(steps).toEqual(['hid the indicator'])
    expect(h.toasts()).toEqual([])
  })

  // Unlike $POST, whose promise resolves even without a reply, $GET rejects by itself, so no code
  // after the await runs.
  it('a failed $GET never reaches its handler', async () => {
    h.platform.http.reply('/api/Car/getlist', h.platform.http.noReply())
    await expect(request.$GET('/api/Car/getlist')).rejects.toMatchObject({ name: 'RequestFailureError' })
  })
})

describe('sign-out on 401', () => {
  it.each([
    ['code 401', { code: 401, msg: '请登录' }],
    ['the text "401"', { code: '401', msg: '请登录' }],
  ])('%s drops the token and user only, signs IM out and relaunches at sign-in 1000 ms later', async (_case, spec) => {
    h.platform.http.reply('/api/User/getuserinfo', spec)
    let heard = false
    // Not awaited: after a 401 the caller's promise is not expected to resolve, and waiting for it
    // would hang the test. The flag records whether it ever did.
    void request.$POST('/api/User/getuserinfo').then(() => (heard = true))
    await h.flush()
    expect(h.platform.storage.get('_token')).toBe('')
    expect(h.platform.storage.get('_user')).toBe('')
    expect(h.platform.storage.get('userInfo')).toBe('{}')
    expect(h.platform.storage.get('account')).toBe('138')
    expect(h.platform.imClient.logouts).toBeGreaterThan(0)
    // Stopping at 999 ms and then adding 1 pins the delay exactly: the old page is still on top
    // just before the relaunch.
    await h.advance(999)
    expect(h.stack()).toEqual(['/pages/user_sz/user_sz'])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
    expect(heard).toBe(false)
  })

  it('two 401 replies in a burst relaunch the sign-in screen twice, 1000 ms after each', async () => {
    const first = h.platform.http.deferred()
    const second = h.platform.http.deferred()
    h.platform.http.replyOnce('/api/a', first)
    h.platform.http.replyOnce('/api/a', second)
    void request.$POST('/api/a')
    void request.$POST('/api/a')
    await h.flush()
    // The first 401 lands at 0 ms and the second at 300 ms. Advancing 700 more reaches 1000, when
    // the first relaunch is due; another 300 reaches 1300, when the second is.
    first.resolve({ code: 401, msg: '' })
    await h.advance(300)
    second.resolve({ code: 401, msg: '' })
    await h.advance(700)
    const firstLogin = h.top()
    expect(firstLogin.route.path).toBe('/pages/login/login-2')
    await h.advance(300)
    expect(h.top().route.path).toBe('/pages/login/login-2')
    // Both relaunches lead to the same path, so only a different page object shows that the second
    // one took place.
    expect(h.top()).not.toBe(firstLogin)
  })
})

describe('the image upload', () => {
  // A function, because the harness exists only once beforeEach has run.
  const file = () => h.platform.media.makeFile('photo.jpg')

  it('sends the image in the field "file" with the token header and gives the full URL', async () => {
    h.platform.http.reply('/api/Common/upload', {
      code: 1,
      msg: '上传成功',
      data: { fullurl: 'http://sandbox.test/uploads/a.jpg' },
    })
    await expect(contentApi.uploadImage(file())).resolves.toBe('http://sandbox.test/uploads/a.jpg')
    const sent = h.platform.http.requests.at(-1)!
    expect(sent).toMatchObject({ kind: 'upload', field: 'file', headers: { token: 'tk' } })
  })

  it.each([
    ['code 0', { code: 0, msg: '只能上传图片' }],
    ['code 401 (no sign-out here)', { code: 401, msg: '' }],
    ['a body that is not JSON', { status: 413, bodyText: 'too large' }],
  ])('fails without a value on %s', async (_case, spec) => {
    h.platform.http.reply('/api/Common/upload', spec as never)
    await expect(contentApi.uploadImage(file())).rejects.toMatchObject({ name: 'UploadFailureError' })
    // The token must still be stored: an upload answered with 401 fails like the other cases and
    // leaves the driver signed in.
    expect(h.platform.storage.get('_token')).toBe('tk')
  })
})
