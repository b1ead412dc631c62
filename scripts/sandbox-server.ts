// The sandbox server as a child process on a free port, serving a built client from a given folder.
// Shared by the browser tests and the browser benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'

export interface RunningServer {
  url: string
  stop: () => Promise<void>
}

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

async function waitUntilUp(url: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`sandbox server exited with ${child.exitCode}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`sandbox server did not answer at ${url}`)
}

/** Starts `server/main.ts` under node itself (not npx), so the PID we stop is the server's own. */
export async function startServer(
  dataDir: string,
  clientDir: string,
  options: { log?: number; env?: Record<string, string | undefined>; root?: string } = {},
): Promise<RunningServer> {
  const port = await freePort()
  // `root`: the checkout whose server runs (a bench compares another one's); `env`: settings on top
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: options.root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, LOG_LEVEL: 'warn', SANDBOX: '1', ...options.env },
    // a file descriptor keeps the server's output; without one only its errors show
    stdio: options.log === undefined ? ['ignore', 'ignore', 'inherit'] : ['ignore', options.log, options.log],
  })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = once(child, 'exit')
    if (child.pid) process.kill(child.pid, 'SIGTERM')
    await exited
  }
  try {
    await waitUntilUp(url + '/', child, Date.now() + 30_000)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, stop }
}
