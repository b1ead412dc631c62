// What the load benches share: one HTTP call with its time, client loops that run for a while, and
// the sandbox server in a child process on a data folder, serving a stand-in of the built client.
import { mkdirSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startServer, type RunningServer, type ServerOptions } from '../scripts/sandbox-server.ts'

export interface Reply {
  status: number
  body: string
  /** as received, before decompression */
  bytes: number
  ms: number
}

export interface Samples {
  ms: number[]
  errors: number
  count: number
  seconds: number
}

/** What a phone's browser asks for: compressed replies. */
export const BROWSER_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' }

const opened = (encoding: string | undefined, body: Buffer): Buffer =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

export function call(
  base: string,
  agent: Agent,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
  headers: Record<string, string> = {},
  localAddress?: string,
): Promise<Reply> {
  const started = performance.now()
  const payload = body ? JSON.stringify(body) : undefined
  return new Promise((resolve) => {
    const req = request(
      `${base}${path}`,
      {
        method,
        agent,
        localAddress,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          const ms = performance.now() - started
          const received = Buffer.concat(chunks)
          resolve({
            status: res.statusCode ?? 0,
            body: opened(res.headers['content-encoding'], received).toString('utf8'),
            bytes: received.length,
            ms,
          })
        })
      },
    )
    req.on('error', () => resolve({ status: 0, body: '', bytes: 0, ms: performance.now() - started }))
    req.end(payload)
  })
}

/** Runs `clients` loops of `once` until the time is up; a reply `ok` refuses counts as an error. */
export async function loops(
  clients: number,
  seconds: number,
  once: (client: number) => Promise<Reply>,
  ok: (reply: Reply) => boolean,
): Promise<Samples> {
  const samples: Samples = { ms: [], errors: 0, count: 0, seconds }
  const end = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (performance.now() < end) {
        const reply = await once(client)
        samples.count++
        samples.ms.push(reply.ms)
        if (!ok(reply)) samples.errors++
      }
    }),
  )
  return samples
}

export const envelopeCode = (reply: Reply): unknown => {
  try {
    return JSON.parse(reply.body).code
  } catch {
    return undefined
  }
}

export const succeeded = (reply: Reply): boolean => reply.status === 200 && envelopeCode(reply) === 1

/** The sandbox server on `dataDir` with these settings on top (and where it runs from, what it preloads). */
export function serverWith(
  env: Record<string, string | undefined>,
  dataDir: string,
  work: string,
  options: Omit<ServerOptions, 'env'> = {},
): Promise<RunningServer> {
  // the starter waits for the app's page; a stand-in of the built client is enough here
  const client = join(work, 'client')
  mkdirSync(client, { recursive: true })
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>Vandoro司机端</title>')
  return startServer(dataDir, client, { ...options, env })
}

/** Shippers publish an order every `everyMs` through the control API until stopped, as on a busy platform. */
export function publishing(base: string, everyMs = 500): () => Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  let running = true
  let wake = () => undefined as void
  const done = (async () => {
    while (running) {
      const next = performance.now() + everyMs
      await call(base, agent, 'POST', '/sandbox/orders', {})
      const wait = next - performance.now()
      if (running && wait > 0)
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait)
          wake = () => (clearTimeout(timer), resolve())
        })
    }
  })()
  return async () => {
    running = false
    wake()
    await done
    agent.destroy()
  }
}
