// The sandbox server as a child process on a free port, serving a built client from a given folder.
// Shared by the browser tests and the browser benchmarks.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { createServer } from 'node:net'

export interface RunningServer {
  url: string
  stop: () => Promise<void>
  /** the server's process: a bench talks to a module it preloaded there over its IPC channel */
  process: ChildProcess
}

export interface ServerOptions {
  /** a file descriptor for the server's output; without one only its errors show */
  log?: number
  /** settings on top of the test ones */
  env?: Record<string, string | undefined>
  /** the checkout whose server runs (a bench compares another one's) */
  root?: string
  /** node options before the script, such as a module to preload; with them the server gets an IPC channel */
  nodeArgs?: string[]
  /** the port to listen on (a test starts the server again where it was); a free one by default */
  port?: number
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
  options: ServerOptions = {},
): Promise<RunningServer> {
  const port = options.port ?? (await freePort())
  const output = options.log === undefined ? (['ignore', 'inherit'] as const) : [options.log, options.log]
  const child = spawn(process.execPath, ['--import', 'tsx', ...(options.nodeArgs ?? []), 'server/main.ts'], {
    cwd: options.root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      LOG_LEVEL: 'warn',
      SANDBOX: '1',
      ...options.env,
    },
    stdio: ['ignore', ...output, ...(options.nodeArgs ? ['ipc' as const] : [])],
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
  return { url, stop, process: child }
}
