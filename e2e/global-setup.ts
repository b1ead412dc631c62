// Builds the client once and starts the sandbox server (the same command a newcomer runs) on a
// free port with a fresh data folder; the tests read its address from E2E_BASE_URL.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

async function waitForServer(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const reply = await fetch(url)
      if (reply.ok) return
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`sandbox server did not start at ${url}`)
}

export default async function globalSetup(): Promise<() => void> {
  if (!process.env.E2E_SKIP_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    if (build.status !== 0) throw new Error('client build failed')
  }
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'vandoro-e2e-'))
  mkdirSync('e2e/artifacts', { recursive: true })
  const log = openSync('e2e/artifacts/server.log', 'w')
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1' },
    stdio: ['ignore', log, log],
    detached: true,
  })
  const baseUrl = `http://127.0.0.1:${port}`
  process.env.E2E_BASE_URL = baseUrl
  await waitForServer(baseUrl + '/', Date.now() + 60_000)
  return () => {
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM')
      } catch {
        server.kill('SIGTERM')
      }
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
