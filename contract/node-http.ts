// An HTTP port over Node's own http module, for the client's request layer in contract tests.
import { request as httpRequest } from 'node:http'
import type { HttpPort, HttpRequest, HttpResult } from '../src/platform/ports'

function send(req: HttpRequest): Promise<HttpResult> {
  const url = new URL(req.url)
  for (const [name, value] of Object.entries(req.query ?? {})) url.searchParams.set(name, String(value))
  const body = req.body === undefined ? undefined : JSON.stringify(req.body)
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      // keep a doubled leading slash as the client writes it: new URL() would not change it either
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: req.method,
        headers: req.headers,
        timeout: req.timeoutMs,
      },
      (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('end', () =>
          resolve({ ok: true, status: incoming.statusCode ?? 0, bodyText: Buffer.concat(chunks).toString('utf8') }),
        )
      },
    )
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')))
    outgoing.on('error', (error) => resolve({ ok: false, error: { errMsg: 'request:fail ' + error.message } }))
    outgoing.end(body)
  })
}

export const nodeHttp: HttpPort = {
  request: send,
  upload: async () => ({ ok: false, error: { errMsg: 'request:fail upload is not used here' } }),
  download: async () => ({ ok: false, error: { errMsg: 'request:fail download is not used here' } }),
}
