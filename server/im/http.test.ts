/*
 * Tests the two HTTP routes of the IM service against a freshly started server: issuing login
 * signatures, and uploading and serving chat files. Most requests are injected into the app, while
 * the session test also logs in through a real client connection. Sessions are created and ended
 * directly in the server's database, which is how a sign-out reaches the IM service.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { digest } from '../lib/secrets.ts'
import { APP_ID, endSessions, rawClient, SECRET, signInUser, startIm } from './test-helpers.ts'
import { verifyUserSig } from './signature.ts'

/**
 * Reassigned before each test, so helpers must read it when they run, not when the tests are
 * declared.
 */
let server: Awaited<ReturnType<typeof startIm>>
beforeEach(async () => {
  server = await startIm()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * Builds the form body by hand, since `inject` sends raw bytes; joining buffers rather than
 * strings keeps binary content intact.
 */
function multipart(filename: string, content: string | Buffer, field = 'file') {
  const boundary = '----im-test'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    Buffer.isBuffer(content) ? content : Buffer.from(content),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('POST /api/Im/usersig', () => {
  const ask = (headers: Record<string, string>, body: unknown) =>
    server.app
      .inject({ method: 'POST', url: '/api/Im/usersig', headers, payload: body as object })
      .then((r) => r.json())

  it("signs the signed-in driver's own IM user ID", async () => {
    const { token } = signInUser(server.db, 'vdr_7')
    const reply = await ask({ token }, { userID: 'vdr_7' })
    expect(reply).toMatchObject({ code: 1, msg: 'ok' })
    // The check uses the same secret and app ID as the server, and the time in seconds, the unit
    // of `expireAt`.
    const check = verifyUserSig(SECRET, APP_ID, 'vdr_7', reply.data.userSig, Math.floor(Date.now() / 1000))
    expect(check).toMatchObject({ ok: true, expireAt: reply.data.expireAt })
  })

  it('binds the signature to the session that asked for it: another session ending leaves it good', async () => {
    const phone = signInUser(server.db, 'vdr_7').token
    const tablet = signInUser(server.db, 'vdr_7').token
    const sigOf = async (token: string) => (await ask({ token }, { userID: 'vdr_7' })).data.userSig as string
    // Both signatures must be fetched before the tablet's session is deleted, as an ended session
    // can no longer ask for one.
    const [phoneSig, tabletSig] = [await sigOf(phone), await sigOf(tablet)]
    // the tablet signs out: its session row goes, the phone's stays
    server.db.prepare('DELETE FROM sessions WHERE token_digest = ?').run(digest(tablet))
    const login = async (userSig: string) => {
      const client = await rawClient(server.url)
      const reply = await client.request('login', { userID: 'vdr_7', userSig })
      client.close()
      return reply
    }
    expect(await login(tabletSig)).toMatchObject({ ok: false, code: 401, message: '登录已失效，请重新登录' })
    expect(await login(phoneSig)).toMatchObject({ ok: true })
    // The tablet's token is refused by the HTTP route too, because its digest no longer finds a
    // session row.
    expect(await ask({ token: tablet }, { userID: 'vdr_7' })).toMatchObject({ code: 401 })
  })

  // These callers are signed in, so the refusal is code 0 and not 401, which would ask them to
  // sign in again.
  it.each([
    ['another ID', 'vdr_8', 0, '无权获取该用户的签名'],
    ['a system ID', 'administrator', 0, '无权获取该用户的签名'],
    ['no user ID', undefined, 0, '缺少userID'],
  ])('refuses %s', async (_case, userID, code, msg) => {
    const { token } = signInUser(server.db, 'vdr_7')
    expect(await ask({ token }, { userID })).toEqual({ code, msg, data: null })
  })

  // The 64 f's have the form of a token and get as far as the session lookup; "nobody" fails the
  // format check before it.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a token that is no token', { token: 'nobody' }],
  ])('asks to sign in with %s', async (_case, headers) => {
    expect(await ask(headers, { userID: 'vdr_7' })).toEqual({ code: 401, msg: '请先登录', data: null })
  })
})

describe('POST /im/upload', () => {
  // The default signature is made at each call, so it comes from the server running at that
  // moment, even after a test has replaced it.
  const upload = (
    filename: string,
    content: string | Buffer,
    headers: Record<string, string> = { usersig: server.sigFor('vdr_1') },
  ) => {
    const form = multipart(filename, content)
    return server.app.inject({
      method: 'POST',
      url: '/im/upload',
      headers: { ...form.headers, ...headers },
      payload: form.body,
    })
  }

  it('stores the file under a random name and serves it back', async () => {
    const reply = (await upload('photo.PNG', 'png-bytes')).json()
    // The reply keeps the original name, while the stored one takes only the lower-cased
    // extension: "photo.PNG" becomes 32 hex digits and ".png". The size is the 9 bytes of
    // "png-bytes".
    expect(reply).toMatchObject({ code: 1, data: { name: 'photo.PNG', size: 9 } })
    expect(reply.data.url).toMatch(/^\/im\/files\/[0-9a-f]{32}\.png$/)
    const file = await server.app.inject({ url: reply.data.url })
    expect(file.statusCode).toBe(200)
    expect(file.body).toBe('png-bytes')
    expect(file.headers['content-type']).toBe('image/png')
    expect(file.headers['x-content-type-options']).toBe('nosniff')
  })

  it('serves a page or script only as a download, never as a document', async () => {
    const reply = (await upload('evil.html', '<script>alert(1)</script>')).json()
    // The .html ending is not among the kept extensions, so the stored name has none, and that
    // makes the file an octet-stream attachment.
    expect(reply.data.url).toMatch(/^\/im\/files\/[0-9a-f]{32}$/)
    const file = await server.app.inject({ url: reply.data.url })
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(file.headers['content-disposition']).toBe('attachment')
  })

  // The headers are functions because this table is built while the tests are declared, before
  // `beforeEach` has started a server to sign with.
  it.each([
    ['no signature', () => ({})],
    ['a bad signature', () => ({ usersig: 'nope' })],
    ['an expired signature', () => ({ usersig: server.sigFor('vdr_1', -10) })],
    [
      'the signature of an ended session',
      () => {
        // Signed first and ended afterwards: the signature itself is still valid, so the refusal
        // comes from the session check.
        const usersig = server.sigFor('vdr_1')
        endSessions(server.db, 'vdr_1')
        return { usersig }
      },
    ],
  ])('refuses an upload with %s', async (_case, headers) => {
    expect((await upload('a.png', 'x', headers())).json()).toMatchObject({ code: 401, data: null })
    expect(readdirSync(server.uploadDir)).toEqual([])
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    // The limit is fixed at start, so the running server is closed and replaced; `afterEach` then
    // closes the replacement.
    await server.app.close()
    server = await startIm({ maxUploadBytes: 1024 })
    const reply = (await upload('big.png', Buffer.alloc(4096))).json()
    // The message is worked out from the limit, not the file: 1024 bytes read as 1KB, though 4096
    // were sent.
    expect(reply).toEqual({ code: 0, msg: '文件过大，最大1KB', data: null })
    // Writing starts before the size is known, so the empty folder shows that the partial file was
    // removed.
    expect(readdirSync(server.uploadDir)).toEqual([])
  })
})
