import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from './test-support.ts'

let p: TestPlatform
const clientDir = mkdtempSync(join(tmpdir(), 'vandoro-client-'))
beforeAll(async () => {
  writeFileSync(
    join(clientDir, 'index.html'),
    '<!doctype html><title>Vandoro司机端</title><script type="module" src="./assets/index.js"></script>',
  )
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'assets', 'index.js'), 'export {}')
  writeFileSync(join(clientDir, 'assets', 'index.css'), 'body{}')
  writeFileSync(join(clientDir, 'assets', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  p = await testPlatform({ clientDir })
})
afterAll(async () => {
  await p.close()
  rmSync(clientDir, { recursive: true, force: true })
})

const get = (url: string) => p.app.inject({ method: 'GET', url })
/**
 * Includes the folder form of the share page and an agreement type that does not exist, so
 * fallback pages are held to the same policy.
 */
const HTML_PAGES = [
  '/',
  '/console',
  '/share/index.html',
  '/share/',
  '/share/agreement.html?type=ysxy',
  '/share/agreement.html?type=none',
]
// a script element without a src attribute runs what it holds
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>/i

describe('every HTML reply', () => {
  it.each(HTML_PAGES)(
    '%s carries a policy that runs only script files of this origin, and no frame of it',
    async (url) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toContain('text/html')
      const policy = String(reply.headers['content-security-policy'])
      // The semicolon right after 'self' matters: a second source in the directive would come
      // before it and fail the match.
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("object-src 'none'")
      // Stopping at the semicolon keeps the search inside script-src; style-src legitimately has
      // 'unsafe-inline' and img-src has data:.
      expect(policy).not.toMatch(/script-src[^;]*(unsafe|data:|\*)/)
      expect(policy).not.toContain('upgrade-insecure-requests')
      expect(reply.headers['x-frame-options']).toBe('DENY')
      expect(reply.headers['referrer-policy']).toBe('no-referrer')
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      // The policy would block an inline script, so a page that held one would silently lose that
      // behaviour.
      expect(reply.body).not.toMatch(INLINE_SCRIPT)
    },
  )

  // With nosniff set, browsers refuse a script served under a type that is not JavaScript, so the
  // content type counts as much as the status.
  it.each(['/console/console.js', '/share/share.js'])('has its script %s served as a file', async (url) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain('text/javascript')
  })
})

describe('the document-only headers', () => {
  // The worker and the plain script are both JavaScript files, yet only the worker keeps the
  // headers, because its address is exempt from the stripping.
  it.each([
    ['a script', '/assets/index.js', false],
    ['a style sheet', '/assets/index.css', false],
    ['an API reply', '/api/Index/getkf', false],
    ['the service worker, whose own headers are its policy', '/sw.js', true],
    ['an SVG, a document when opened by itself', '/assets/icon.svg', true],
  ])('%s carries them: %s', async (_name, url, carried) => {
    const reply = await p.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url })
    expect(reply.statusCode).toBe(200)
    // Tests for presence, not value: stripped headers are removed outright. These two stand for
    // the whole document-only list.
    expect('content-security-policy' in reply.headers).toBe(carried)
    expect('x-frame-options' in reply.headers).toBe(carried)
    // This header and the next are not on the document-only list, so they must survive on
    // subresources too.
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('the agreement page', () => {
  it('shows stored HTML by the in-app viewer’s rules', async () => {
    // Each fragment tests one rule: a script element, an event handler attribute, a javascript:
    // link, and a style mixing a forbidden declaration with an allowed one. The row stays changed
    // for later tests.
    p.app.db
      .prepare("UPDATE agreements SET content = ? WHERE name = 'ysxy'")
      .run(
        '<h3>隐私政策</h3><script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">链接</a><p style="position:fixed;color:red">正文</p>',
      )
    const page = (await get('/share/agreement.html?type=ysxy')).body
    expect(page).toContain('<h3>隐私政策</h3>')
    // Only the position declaration goes; the colour beside it stays, so the style attribute is
    // filtered rather than dropped.
    expect(page).toContain('<p style="color:red">正文</p>')
    // Searches the whole page, so the template around the agreement must not contain these strings
    // either.
    expect(page).not.toMatch(/<script|onerror|javascript:|position/i)
  })

  it('escapes what it echoes and shows a placeholder for an unknown agreement', async () => {
    // The type decodes to a script tag and names no agreement, so the title falls back to the
    // general word instead of repeating the request.
    const page = (await get('/share/agreement.html?type=%3Cscript%3E')).body
    expect(page).toContain('<title>协议</title>')
    expect(page).toContain('暂无内容')
  })
})
