// What goes over the wire compressed: API replies of 1 KB and more, as the phone accepts them, and
// the built client's own brotli and gzip copies, sent as they are with their caching and headers.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from './test-support.ts'
import { DEMO_DRIVER, DEMO_PASSWORD } from './db/seed.ts'

/**
 * Each of the three texts is longer than the 1,024-byte threshold of on-the-fly compression: the
 * padding alone gives 1,600, 6,000 and 2,400 bytes. The repetition also makes them shrink well.
 */
const PAGE = `<!doctype html><title>Vandoro司机端</title><script type="module" src="/assets/index-abc123.js"></script>${'<!-- -->'.repeat(200)}`
const SCRIPT = `export const screens = [${'"pages/index/index",'.repeat(300)}]`
const WORKER = `self.addEventListener('install', () => self.skipWaiting())\n${'// precache\n'.repeat(200)}`

let p: TestPlatform
let token = ''
/**
 * Made while the module loads, so the folder exists before the setup hook writes into it.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'vandoro-client-'))

// the build's copies, made here as the build makes them: the original beside its .br and .gz
function built(path: string, text: string): void {
  writeFileSync(join(clientDir, path), text)
  writeFileSync(join(clientDir, `${path}.br`), brotliCompressSync(text))
  writeFileSync(join(clientDir, `${path}.gz`), gzipSync(text))
}

// The files must be written before the platform is built: buildApp looks for index.html once, and
// without it registers only a 404 for "/" instead of the static routes.
beforeAll(async () => {
  // writeFileSync creates no folders, so this one has to exist before the first asset is written.
  mkdirSync(join(clientDir, 'assets'))
  built('index.html', PAGE)
  built('assets/index-abc123.js', SCRIPT)
  built('sw.js', WORKER)
  // a file the build left without copies still goes compressed
  writeFileSync(join(clientDir, 'assets', 'plain-def456.js'), SCRIPT)
  p = await testPlatform({ clientDir })
  token = (await p.post('/api/User/login', { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 })).data
    .userinfo.token
})
// The platform goes first, so nothing is serving from the folder when it is deleted.
afterAll(async () => {
  await p.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Without encodings no accept-encoding header is sent at all, which stands for a client that takes
 * neither format.
 */
const get = (url: string, encodings?: string) =>
  p.app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} })

/**
 * Inject hands back the bytes as sent, so they are unpacked here by the encoding the reply itself
 * declares; a reply without one is read as plain text.
 */
function opened(reply: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(reply.rawPayload).toString()
  return reply.rawPayload.toString()
}

describe('API replies', () => {
  const hall = (encodings?: string, limit = 10) =>
    p.app.inject({
      method: 'POST',
      url: '/api/Order/driverorder',
      payload: { page: 1, limit },
      headers: { token, ...(encodings ? { 'accept-encoding': encodings } : {}) },
    })

  // The first case names br last and still expects it: the server's own preference decides, not
  // the order in the header.
  it.each([
    ['brotli when the phone takes it', 'gzip, deflate, br', 'br'],
    ['gzip when it takes only that', 'gzip', 'gzip'],
    ['as they are when it takes neither', undefined, undefined],
  ])('of 1 KB and more go %s, and read the same', async (_case, encodings, encoding) => {
    // The uncompressed reply is the yardstick for both size and content. Were it to fall to 1,024
    // bytes or less, the size check would fail here and point at the seed data rather than at
    // compression.
    const plain = await hall()
    const reply = await hall(encodings)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    expect(reply.headers['content-encoding']).toBe(encoding)
    if (encoding) expect(reply.headers.vary).toContain('accept-encoding')
    expect(JSON.parse(opened(reply))).toEqual(plain.json())
  })

  // Both encodings are offered, so only the size can be the reason for an uncompressed reply.
  it('under 1 KB go as they are', async () => {
    const reply = await p.app.inject({
      method: 'POST',
      url: '/api/Order/drivergetordercount',
      payload: {},
      headers: { token, 'accept-encoding': 'br, gzip' },
    })
    expect(reply.rawPayload.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
  })
})

describe('the built client', () => {
  it.each([
    ['/', 'br', PAGE],
    ['/', 'gzip', PAGE],
    ['/assets/index-abc123.js', 'br', SCRIPT],
    ['/assets/index-abc123.js', 'gzip', SCRIPT],
    ['/sw.js', 'br', WORKER],
  ])('%s comes as the build compressed it (%s)', async (url, encoding, text) => {
    // Just one encoding is offered per request, so the case settles which copy has to come back.
    const reply = await get(url, `${encoding}`)
    expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, encoding])
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(opened(reply)).toBe(text)
  })

  // The hashed asset's max-age is the 365 days set in serveFiles: 365 × 86,400 = 31,536,000
  // seconds.
  it.each([
    ['the page', '/', 'public, max-age=0', 'text/html'],
    ['the service worker', '/sw.js', 'public, max-age=0', 'javascript'],
    ['a hashed asset', '/assets/index-abc123.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('keeps the caching and the type of %s, compressed or not', async (_name, url, caching, type) => {
    for (const encodings of ['gzip, deflate, br', undefined]) {
      const reply = await get(url, encodings)
      expect(reply.headers['cache-control']).toBe(caching)
      expect(reply.headers['content-type']).toContain(type)
    }
  })

  it('keeps its security policy on the compressed page', async () => {
    const reply = await get('/', 'gzip, deflate, br')
    expect(reply.headers['content-encoding']).toBe('br')
    expect(String(reply.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })

  // With no .br beside it, the file is sent through the compress plugin, its 6,000-odd bytes being
  // over the threshold.
  it('compresses a text file the build left without copies', async () => {
    const reply = await get('/assets/plain-def456.js', 'br')
    expect(reply.headers['content-encoding']).toBe('br')
    // Anchored at both ends: the static route and the compress plugin both deal with Vary, and a
    // doubled value such as "accept-encoding, accept-encoding" would fail.
    expect(reply.headers.vary).toMatch(/^accept-encoding$/i)
    expect(opened(reply)).toBe(SCRIPT)
  })
})
