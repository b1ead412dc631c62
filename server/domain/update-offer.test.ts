/*
 * Drives the console's update endpoint and the app's update query against a platform serving a
 * throwaway client folder, and checks which package addresses are accepted and which hash goes out
 * with them. All cases share one platform and its stored offer. The first case therefore relies on
 * nothing being stored yet and withdraws its offer at the end, while each refusal case stores a
 * good offer before trying a bad one.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from '../test-support.ts'

const WORKER = 'self.__build = "1.3.1"'
const hex = (text: string) => createHash('sha256').update(text).digest('hex')

let p: TestPlatform
let root: string

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vandoro-offer-'))
  const clientDir = join(root, 'client')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vandoro司机端</title>')
  writeFileSync(join(clientDir, 'sw.js'), WORKER)
  writeFileSync(join(clientDir, 'assets', 'other.js'), 'export {}')
  // Lies one level above the served folder, so /..%2fsecret.txt decodes to a file that does exist:
  // only the check that the path stays inside the folder can refuse it.
  writeFileSync(join(root, 'secret.txt'), 'not served')
  p = await testPlatform({ clientDir })
})
afterAll(async () => {
  await p.close()
  rmSync(root, { recursive: true, force: true })
})

const offer = (fields: Record<string, unknown>) =>
  p.app.inject({
    method: 'POST',
    url: '/sandbox/update',
    payload: { wgtUrl: '/sw.js', version: '1.3.1', method: 0, des: '修复问题', ...fields },
  })

describe('the update offer', () => {
  it('carries the SHA-256 of the served file it names, computed when it is offered, until it is withdrawn', async () => {
    expect((await p.post('/api/Update/get')).data).toMatchObject({ wgtUrl: '', sha256: '' })
    // Both addresses lead to sw.js: the query is not part of the path, and URL parsing drops port
    // 80 as the default for http.
    const made = await offer({ androidWgtUrl: '/sw.js?1.3.1.wgt', iosWgtUrl: 'http://localhost:80/sw.js' })
    expect(made.json()).toMatchObject({ ok: true, offer: { sha256: hex(WORKER) } })
    expect((await p.post('/api/Update/get')).data).toEqual({
      wgtUrl: '/sw.js',
      androidWgtUrl: '/sw.js?1.3.1.wgt',
      iosWgtUrl: 'http://localhost:80/sw.js',
      version: '1.3.1',
      method: 0,
      des: '修复问题',
      sha256: hex(WORKER),
    })

    // Without a wgtUrl the request withdraws the offer instead of being refused.
    await p.app.inject({ method: 'POST', url: '/sandbox/update', payload: {} })
    expect((await p.post('/api/Update/get')).data).toMatchObject({ wgtUrl: '', sha256: '' })
  })

  it.each([
    ['no package address', { androidWgtUrl: '#', iosWgtUrl: '' }, '请填写更新包地址'],
    ['a file on another host', { androidWgtUrl: 'https://cdn.example/sw.js' }, '本服务器提供的文件'],
    ['a file that is not there', { androidWgtUrl: '/sw-next.js' }, '本服务器提供的文件'],
    ['a folder', { androidWgtUrl: '/assets/' }, '本服务器提供的文件'],
    ['a file outside the client folder', { androidWgtUrl: '/..%2fsecret.txt' }, '本服务器提供的文件'],
    ['two different files', { androidWgtUrl: '/sw.js', iosWgtUrl: '/assets/other.js' }, '同一个更新包'],
  ])('is refused for %s, and the offer stays as it was', async (_case, fields, error) => {
    // A known offer must be in place first, or the last assertion could not show that the refusal
    // left storage untouched.
    await offer({ androidWgtUrl: '/sw.js' })
    const refused = await offer(fields)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().error).toContain(error)
    expect((await p.post('/api/Update/get')).data).toMatchObject({ androidWgtUrl: '/sw.js', sha256: hex(WORKER) })
  })
})
