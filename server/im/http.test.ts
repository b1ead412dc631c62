import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Fastify, { type FastifyRequest } from 'fastify'
import { openDatabase } from '../db/database.ts'
import { createIm } from './plugin.ts'
import { APP_ID, SECRET, sigFor, startIm } from './test-helpers.ts'
import { verifyUserSig } from './signature.ts'

let server: Awaited<ReturnType<typeof startIm>>
beforeEach(async () => {
  server = await startIm()
})
afterEach(async () => {
  await server.app.close()
})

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
    server.app.inject({ method: 'POST', url: '/api/Im/usersig', headers, payload: body as object }).then((r) => r.json())

  it("signs the signed-in driver's own IM user ID", async () => {
    const reply = await ask({ token: 't7' }, { userID: 'vdr_7' })
    expect(reply).toMatchObject({ code: 1, msg: 'ok' })
    const check = verifyUserSig(SECRET, APP_ID, 'vdr_7', reply.data.userSig, Math.floor(Date.now() / 1000))
    expect(check).toMatchObject({ ok: true, expireAt: reply.data.expireAt })
  })

  it.each([
    ['another ID', { token: 't7' }, { userID: 'vdr_8' }, 0, '无权获取该用户的签名'],
    ['a system ID', { token: 't7' }, { userID: 'administrator' }, 0, '无权获取该用户的签名'],
    ['no user ID', { token: 't7' }, {}, 0, '缺少userID'],
    ['no token', {}, { userID: 'vdr_7' }, 401, '请先登录'],
    ['an unknown token', { token: 'nobody' }, { userID: 'vdr_7' }, 401, '请先登录'],
  ])('refuses %s', async (_case, headers, body, code, msg) => {
    expect(await ask(headers, body)).toEqual({ code, msg, data: null })
  })
})

describe('the login check', () => {
  it("falls back on the app's own authenticate(request)", async () => {
    const app = Fastify()
    const authenticate = (request: FastifyRequest) => (request.headers.token === 'good' ? { id: 3 } : null)
    ;(app as unknown as { decorate(name: string, value: unknown): void }).decorate('authenticate', authenticate)
    await app.register(createIm({ secret: SECRET, sdkAppID: APP_ID, uploadDir: server.uploadDir, db: openDatabase(':memory:') }).plugin)
    const ask = (token: string) =>
      app.inject({ method: 'POST', url: '/api/Im/usersig', headers: { token }, payload: { userID: 'vdr_3' } }).then((r) => r.json().code)
    expect([await ask('good'), await ask('bad')]).toEqual([1, 401])
    await app.close()
  })
})

describe('POST /im/upload', () => {
  const upload = (filename: string, content: string | Buffer, headers: Record<string, string> = { usersig: sigFor('vdr_1') }) => {
    const form = multipart(filename, content)
    return server.app.inject({ method: 'POST', url: '/im/upload', headers: { ...form.headers, ...headers }, payload: form.body })
  }

  it('stores the file under a random name and serves it back', async () => {
    const reply = (await upload('photo.PNG', 'png-bytes')).json()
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
    expect(reply.data.url).toMatch(/^\/im\/files\/[0-9a-f]{32}$/)
    const file = await server.app.inject({ url: reply.data.url })
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(file.headers['content-disposition']).toBe('attachment')
  })

  it.each([
    ['no signature', {}, 401],
    ['a bad signature', { usersig: 'nope' }, 401],
    ['an expired signature', { usersig: sigFor('vdr_1', -10) }, 401],
  ])('refuses an upload with %s', async (_case, headers, code) => {
    expect((await upload('a.png', 'x', headers)).json()).toMatchObject({ code, data: null })
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    await server.app.close()
    server = await startIm({ maxUploadBytes: 1024 })
    const reply = (await upload('big.png', Buffer.alloc(4096))).json()
    expect(reply).toEqual({ code: 0, msg: '文件过大，最大1KB', data: null })
    expect(readdirSync(server.uploadDir)).toEqual([])
  })
})
