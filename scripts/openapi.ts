// `npm run openapi`: writes docs/openapi.json, the platform's contract as the routes' own schemas
// generate it (the sandbox platform with its control API and the IM service). openapi.test.ts fails
// while the committed file and the routes disagree.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import prettier from 'prettier'
import { buildApp } from '../server/app.ts'
import { createIm } from '../server/im/plugin.ts'

export const DOCUMENT_PATH = fileURLToPath(new URL('../docs/openapi.json', import.meta.url))

export interface Contract {
  document: Record<string, unknown>
  /** every method and path the platform registers */
  routes: { method: string; url: string }[]
}

/** The document and the routes of a sandbox platform built for the purpose, then closed. */
export async function contract(): Promise<Contract> {
  const imFiles = mkdtempSync(join(tmpdir(), 'vandoro-openapi-'))
  const im = createIm({ secret: 'openapi-document-only', sdkAppID: 1400000001, uploadDir: imFiles })
  const app = buildApp({ dataDir: ':memory:', clientDir: '/nonexistent', sandbox: true, plugins: [im.plugin] })
  const routes: Contract['routes'] = []
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  try {
    await app.ready()
    return { document: app.swagger() as unknown as Record<string, unknown>, routes }
  } finally {
    await app.close()
    rmSync(imFiles, { recursive: true, force: true })
  }
}

/** The document as the file holds it: formatted as the rest of the tree. */
export async function documentText(document: object): Promise<string> {
  const options = await prettier.resolveConfig(DOCUMENT_PATH)
  return prettier.format(JSON.stringify(document), { ...options, parser: 'json' })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { document } = await contract()
  writeFileSync(DOCUMENT_PATH, await documentText(document))
  console.info(`wrote ${DOCUMENT_PATH}`)
}
