/*
 * Runs image uploads, the daily upload quota, malformed forms and share tickets against a whole
 * platform by injected requests. Forms are assembled byte by byte, so sizes and boundaries are
 * exact, and the quota cases depend on that. The upload and share suites use one signed-in
 * platform and token, while the quota suite builds a small platform of its own for each test. Time
 * passes only by advancing the platform's clock, never by waiting.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createIm } from '../im/plugin.ts'
import { AWAITING_DRIVER, signedInPlatform, testPlatform, type TestPlatform } from '../test-support.ts'
import { MAX_UPLOAD_BYTES } from './upload.ts'

let p: TestPlatform
let token: string
signedInPlatform((platform, signedIn) => ([p, token] = [platform, signedIn]))

/**
 * The part always declares image/png, whatever the name or content, so a test that expects a
 * refusal shows that the declared type alone does not get a file in.
 */
function multipart(name: string, content: Buffer, field = 'file') {
  const boundary = '----vd' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Passing `{}` as headers leaves the login token out. The host is fixed so that the absolute
 * address in the reply can be predicted, and the path's doubled leading slash is exercised along
 * the way.
 */
const upload = async (name: string, content: Buffer, headers: Record<string, string> = { token }, field = 'file') => {
  const form = multipart(name, content, field)
  const response = await p.app.inject({
    method: 'POST',
    url: '//api/Common/upload',
    payload: form.payload,
    headers: { ...form.headers, ...headers, host: 'driver.example:8080' },
  })
  return response.json()
}

/**
 * Eight leading bytes and 64 of filler: enough to be accepted as a PNG, though there is no picture
 * to decode.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])

/**
 * Sorted, so that two listings can be compared whatever order the directory returns.
 */
const stored = () => readdirSync(p.app.config.uploadsDir).sort()

describe('image upload', () => {
  it('stores an image under a random name and answers its absolute address', async () => {
    const reply = await upload('photo.png', PNG)
    expect(reply.code).toBe(1)
    expect(reply.data.fullurl).toMatch(/^http:\/\/driver\.example:8080\/uploads\/[0-9a-f]{32}\.png$/)
    const served = await p.app.inject({ method: 'GET', url: reply.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff])
  // `bytes` is the length of the whole file, head included, which lets the tests land exactly on
  // the limit or one byte past it.
  const jpeg = (bytes: number) => Buffer.concat([JPEG_HEAD, Buffer.alloc(bytes - JPEG_HEAD.length, 7)])

  it('takes an image of exactly the size limit', async () => {
    expect((await upload('full.jpg', jpeg(MAX_UPLOAD_BYTES))).code).toBe(1)
  })

  it.each([
    [
      'a text file named .png',
      'evil.png',
      Buffer.from('<script>alert(1)</script>'),
      '只能上传图片（PNG、JPG、GIF、WebP）',
    ],
    [
      'an image one byte over the limit, cut there by the form reader',
      'big.jpg',
      jpeg(MAX_UPLOAD_BYTES + 1),
      '文件过大，图片不能超过10MB',
    ],
  ])('refuses %s and keeps nothing of it', async (_case, name, content, msg) => {
    // Compared with a listing taken just before, so the directory need not be empty when the case
    // starts.
    const before = stored()
    expect(await upload(name, content)).toMatchObject({ code: 0, msg })
    expect(stored()).toEqual(before)
  })

  it('needs a login and the field "file"', async () => {
    expect((await upload('a.png', PNG, {})).code).toBe(401)
    expect((await upload('a.png', PNG, { token }, 'image')).code).toBe(0)
  })
})

describe('the daily upload quota', () => {
  const OVER = '今日上传已达上限（1MB），请明天再试'
  // One chat directory serves the whole suite and goes after the last test, whereas the platform
  // is replaced for each test.
  const imFiles = mkdtempSync(join(tmpdir(), 'vandoro-im-'))
  let small: TestPlatform
  let driver: string
  // A new platform each time means that no test starts with quota used up by another. One MB here
  // is 1,048,576 bytes, the figure the sizes below are worked out from.
  beforeEach(async () => {
    const im = createIm({ secret: 'a-test-im-secret-0123456789', sdkAppID: 1400000001, uploadDir: imFiles })
    small = await testPlatform({ uploadDailyMb: 1, plugins: [im.plugin] })
    driver = await small.login()
  })
  afterEach(() => small.close())
  afterAll(() => rmSync(imFiles, { recursive: true, force: true }))
  const jpeg = (bytes: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(bytes - 3)])
  // Default arguments are evaluated at each call, so assigning `driver` another token changes who
  // sends from then on.
  const send = async (bytes: number, platform = small, token = driver) => {
    const form = multipart('a.jpg', jpeg(bytes))
    return (
      await platform.app.inject({
        method: 'POST',
        url: '/api/Common/upload',
        payload: form.payload,
        headers: { ...form.headers, token },
      })
    ).json()
  }
  // Chat uploads are authorised by a `userSig`, fetched here with the driver's login token. The
  // file is no image, which this route accepts.
  const sendInChat = async (bytes: number) => {
    const { userSig } = (await small.post('/api/Im/usersig', { userID: 'vdr_1' }, driver)).data
    const form = multipart('load-list.pdf', Buffer.alloc(bytes, 1))
    return (
      await small.app.inject({
        method: 'POST',
        url: '/im/upload',
        payload: form.payload,
        headers: { ...form.headers, usersig: userSig },
      })
    ).json()
  }

  // 600,000 + 600,000 passes 1,048,576, so the second is refused and must not be counted: the
  // remaining 448,576 still fits exactly. After that even 1,000 bytes are too many, until the
  // clock moves on by a day.
  it("refuses what goes over a driver's day, and takes it again the next day", async () => {
    expect((await send(600_000)).code).toBe(1)
    expect(await send(600_000)).toMatchObject({ code: 0, msg: OVER })
    expect((await send(1024 * 1024 - 600_000)).code).toBe(1)
    expect(await send(1000)).toMatchObject({ code: 0, msg: OVER })
    small.clock.advance(86_400_000)
    expect((await send(600_000)).code).toBe(1)
  })

  // 600,000 by image upload and 400,000 by chat leave 48,576 bytes, so 48,577 is refused and
  // 48,576 fits. The refused chat file must leave nothing on disk, hence the single file at the
  // end.
  it('counts files sent in chats as well, both ways', async () => {
    expect((await send(600_000)).code).toBe(1)
    expect(await sendInChat(600_000)).toEqual({ code: 0, msg: OVER, data: null })
    expect(await sendInChat(400_000)).toMatchObject({ code: 1, data: { size: 400_000 } })
    expect(await send(48_577)).toMatchObject({ code: 0, msg: OVER })
    expect((await send(48_576)).code).toBe(1)
    expect(readdirSync(imFiles)).toHaveLength(1)
  })

  it('lets parallel uploads that fit together all pass, and stops those that do not at the quota', async () => {
    const replies = await Promise.all([send(600_000), send(600_000)])
    // Either of the two may win the race, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // 15 phone photos of 2 MB at once against the default 100 MB: all of them fit
    const roomy = await testPlatform()
    // `afterEach` closes only `small`, so this second platform has to be closed here even when an
    // assertion fails.
    try {
      const token = await roomy.login()
      const photos = await Promise.all(Array.from({ length: 15 }, () => send(2 * 1024 * 1024, roomy, token)))
      expect(photos.map((r) => r.msg)).toEqual(new Array(15).fill('上传成功'))
    } finally {
      await roomy.close()
    }
  })

  it('is per driver', async () => {
    expect((await send(1_000_000)).code).toBe(1)
    // Two uploads of 1,000,000 bytes would exceed one driver's quota, so the second success shows
    // that the second driver has a separate count.
    driver = await small.login(AWAITING_DRIVER.mobile)
    expect((await send(1_000_000)).code).toBe(1)
  })
})

describe('a form without the boundary between its parts, or cut before its first part', () => {
  it.each([
    ['/api/Common/upload', '请选择要上传的图片'],
    ['/im/upload', '请以表单方式上传文件'],
  ])('%s answers 400 in the envelope, not a server fault', async (url, msg) => {
    const im = createIm({ secret: 'a-test-im-secret-0123456789', sdkAppID: 1400000001, uploadDir: tmpdir() })
    const platform = await testPlatform({ plugins: [im.plugin] })
    try {
      const token = await platform.login()
      const { userSig } = (await platform.post('/api/Im/usersig', { userID: 'vdr_1' }, token)).data
      // Neither type names a boundary, so the form cannot be split into parts. Both credentials
      // are sent because the same request is tried on both routes.
      for (const type of ['multipart/form-data', 'multipart/form-data; charset=utf-8']) {
        const reply = await platform.app.inject({
          method: 'POST',
          url,
          payload: 'file',
          headers: { 'content-type': type, token, usersig: userSig },
        })
        expect({ status: reply.statusCode, ...reply.json() }).toEqual({ status: 400, code: 0, msg, data: null })
      }
      // Here a boundary is declared but never occurs in the body. Only a failure envelope and a
      // status below 500 are required, not a particular message.
      const cut = await platform.app.inject({
        method: 'POST',
        url,
        payload: 'file',
        headers: { 'content-type': 'multipart/form-data; boundary=x', token, usersig: userSig },
      })
      expect(cut.statusCode).toBeLessThan(500)
      expect(cut.json()).toMatchObject({ code: 0 })
    } finally {
      await platform.close()
    }
  })
})

describe('share tickets', () => {
  // No login token is sent: the ticket alone opens the share.
  const read = async (ticket: string) =>
    (await p.app.inject({ method: 'GET', url: `/share/api?ticket=${ticket}` })).json()

  it('opens exactly the shared order, read-only and without real numbers', async () => {
    const open = (await p.post('/api/Order/driverorder', { page: 1, limit: 1 }, token)).data.list[0]
    const { data } = await p.post('/api/Share/ticket', { id: open.id, type: 2 }, token)
    expect(data.ticket).toMatch(/^[0-9a-f]{64}$/)
    const shared = await read(data.ticket)
    expect(shared.data.order).toMatchObject({ id: open.id, goods_name: open.goods_name })
    // Searches the whole reply as text, so the number would be caught in whatever field it
    // appeared.
    expect(JSON.stringify(shared)).not.toContain(open.user.mobile)
  })

  it('shows a subscribed route with its orders', async () => {
    const sub = (await p.post('/api/Driversubscribe/get', {}, token)).data[0]
    // Type 1 shares a subscribed route and type 2 a single order, and the `id` is taken from the
    // matching list.
    const { data } = await p.post('/api/Share/ticket', { id: sub.id, type: 1 }, token)
    const shared = await read(data.ticket)
    expect(shared.data).toMatchObject({ type: 1, route: { from_city: '郑州市', to_city: '广州市' } })
    expect(shared.data.orders.length).toBeGreaterThan(0)
  })

  it('accepts no login token and expires after 7 days', async () => {
    // A valid login token used as a ticket must be refused.
    expect((await read(token)).code).toBe(0)
    const open = (await p.post('/api/Order/driverorder', { page: 1, limit: 1 }, token)).data.list[0]
    const { data } = await p.post('/api/Share/ticket', { id: open.id, type: 2 }, token)
    // The clock stands at exactly 7 days, not past it, so the ticket must already have lapsed at
    // that moment.
    p.clock.advance(7 * 86_400_000)
    expect(await read(data.ticket)).toMatchObject({ code: 0, msg: '分享链接已失效' })
  })

  it('serves the share page and the agreement page', async () => {
    const page = await p.app.inject({ method: 'GET', url: '/share/index.html?token=x&id=1&type=2' })
    expect(page.headers['content-type']).toContain('text/html')
    const agreement = await p.app.inject({ method: 'GET', url: '/share/agreement.html?type=ysxy' })
    expect(agreement.body).toContain('隐私政策')
  })
})
