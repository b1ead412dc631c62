/*
 * Holds the committed OpenAPI document to the routes that generate it, and checks how the platform
 * serves it. The contract is built once and compared first with the file, then with the registered
 * routes less those that are not API. The second suite runs a sandbox and an ordinary platform
 * side by side, expecting the document and its page from the first and 404 from the second.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform, type TestPlatform } from '../server/test-support.ts'
import { contract, DOCUMENT_PATH, type Contract } from './openapi.ts'

// what the platform serves besides its API: pages and files, the IM socket, and the map provider's
// services it stands in for (their contract is the provider's)
const NOT_API = [
  /^\/$/,
  /^\/uploads\/\*$/,
  /^\/im\/files\/\*$/,
  /^\/im$/,
  /^\/console(\/console\.js)?$/,
  /^\/share\/(index\.html|share\.js|agreement\.html)?$/,
  /^\/sandbox-assets\/:name$/,
  /^\/amap\//,
  /^\/docs(\/docs\.js|\/openapi\.json)?$/,
]

/**
 * Path, then method, then operation: only the part of the document that these tests read.
 */
type Operations = Record<string, Record<string, { responses?: Record<string, unknown> }>>

let built: Contract
beforeAll(async () => {
  built = await contract()
})

describe('the published contract', () => {
  it('is the document the routes generate: after a change of schemas, run npm run openapi', () => {
    expect(JSON.parse(readFileSync(DOCUMENT_PATH, 'utf8'))).toEqual(built.document)
  })

  it('lists every route the server registers, with its replies, and nothing else', () => {
    const paths = built.document.paths as Operations
    // The document writes methods in lower case and the routes in upper case, so they are brought
    // to one form.
    const documented = Object.entries(paths).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${url}`),
    )
    const api = built.routes
      .filter((route) => route.method !== 'HEAD' && !NOT_API.some((pattern) => pattern.test(route.url)))
      .map((route) => `${route.method} ${route.url}`)
    // The set folds routes registered more than once. Sorting both sides leaves registration order
    // out of the comparison.
    expect(documented.sort()).toEqual([...new Set(api)].sort())
    const withoutReply = Object.entries(paths).filter(([, methods]) =>
      Object.values(methods).some((op) => !op.responses?.['200']),
    )
    // Comparing URLs instead of a count makes a failure name the paths that lack a 200 reply.
    expect(withoutReply.map(([url]) => url)).toEqual([])
  })
})

describe('the contract page', () => {
  let sandbox: TestPlatform
  let platform: TestPlatform
  beforeAll(async () => {
    ;[sandbox, platform] = await Promise.all([testPlatform({ sandbox: true }), testPlatform({ sandbox: false })])
  })
  afterAll(() => Promise.all([sandbox.close(), platform.close()]))

  it('serves the document and a page that reads it, with its script from this origin', async () => {
    const document = await sandbox.app.inject('/docs/openapi.json')
    expect(document.json()).toMatchObject({ openapi: '3.1.0', paths: { '/api/Order/driverorder': {} } })
    const page = await sandbox.app.inject('/docs')
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<script src="/docs/docs.js"></script>')
    expect((await sandbox.app.inject('/docs/docs.js')).headers['content-type']).toMatch(/^text\/javascript/)
  })

  it('is a sandbox page: outside the sandbox there is none', async () => {
    expect((await platform.app.inject('/docs/openapi.json')).statusCode).toBe(404)
    expect((await platform.app.inject('/docs')).statusCode).toBe(404)
  })
})
