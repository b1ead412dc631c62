import type { HttpPort } from '../ports'

const TIMEOUT_MS = 60_000

/** POSTs JSON to the sandbox's control API; the parsed reply, or null when none usable came. */
export async function postJson(http: HttpPort, url: string, body: unknown): Promise<Record<string, unknown> | null> {
  const result = await http.request({
    url,
    method: 'POST',
    headers: { 'content-Type': 'application/json' },
    body,
    timeoutMs: TIMEOUT_MS,
  })
  if (!result.ok || result.status < 200 || result.status >= 300) return null
  try {
    const reply: unknown = JSON.parse(result.bodyText)
    return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : null
  } catch {
    return null
  }
}
