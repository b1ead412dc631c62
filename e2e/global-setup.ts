// Builds the client once and starts the sandbox server on a free port with a fresh data folder;
// the tests read its address from E2E_BASE_URL.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../scripts/sandbox-server.ts'

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (build.status !== 0) throw new Error('client build failed')
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vandoro-e2e-'))
  mkdirSync('e2e/artifacts', { recursive: true })
  const server = await startServer(dataDir, 'dist', { log: openSync('e2e/artifacts/server.log', 'w') })
  process.env.E2E_BASE_URL = server.url
  return async () => {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
