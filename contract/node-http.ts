// An HTTP port over Node's own http module, for the client's request layer in contract tests.
import { request as httpRequest } from 'node:http'
import { randomUUID } from 'node:crypto'
import type { HttpPort, HttpRequest, HttpResult, UploadRequest } from '../src/platform/ports'

/**
 * Sends one HTTP request through Node and turns its outcome into a result value. The JSON sender
 * and the multipart upload each prepare headers and a body and pass them to `exchange`, which
 * gathers the whole reply as UTF-8 text. A reply with any status, 404 or 500 included, is `ok:
 * true`; connection errors and timeouts resolve to `ok: false` instead of rejecting.
 */
function exchange(
  address: string,
  method: string,
  headers: Record<string, string>,
  body: string | Buffer | undefined,
  timeoutMs: number,
): Promise<HttpResult> {
  const url = new URL(address)
  return new Promise((resolve) => {
    const outgoing = httpRequest(
      // keep a doubled leading slash as the client writes it: new URL() would not change it either
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, timeout: timeoutMs },
      (incoming) => {
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('end', () =>
          resolve({ ok: true, status: incoming.statusCode ?? 0, bodyText: Buffer.concat(chunks).toString('utf8') }),
        )
      },
    )
    // Node only reports the idle socket and leaves the request open. Destroying it with an error
    // triggers the handler below, which yields 'request:fail timeout'.
    outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')))
    outgoing.on('error', (error) => resolve({ ok: false, error: { errMsg: 'request:fail ' + error.message } }))
    outgoing.end(body)
  })
}

function send(req: HttpRequest): Promise<HttpResult> {
  const url = new URL(req.url)
  // `set` replaces a parameter of the same name already in the URL.
  for (const [name, value] of Object.entries(req.query ?? {})) url.searchParams.set(name, String(value))
  const body = req.body === undefined ? undefined : JSON.stringify(req.body)
  return exchange(url.href, req.method, req.headers, body, req.timeoutMs)
}

// one file in a multipart form, as a phone's upload sends it
async function upload(req: UploadRequest): Promise<HttpResult> {
  const boundary = `contract-${randomUUID()}`
  // A quote or line break would end the quoted filename or its header early, so 'a"b.png' is sent
  // as 'a_b.png'.
  const name = req.file.name.replace(/["\r\n]/g, '_')
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${req.field}"; filename="${name}"\r\n` +
    `Content-Type: ${req.file.type || 'application/octet-stream'}\r\n\r\n`
  const body = Buffer.concat([
    Buffer.from(head),
    Buffer.from(await req.file.blob.arrayBuffer()),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const headers = { ...req.headers, 'content-type': `multipart/form-data; boundary=${boundary}` }
  return exchange(req.url, 'POST', headers, body, req.timeoutMs)
}

export const nodeHttp: HttpPort = {
  request: send,
  upload,
  download: async () => ({ ok: false, error: { errMsg: 'request:fail download is not used here' } }),
}
