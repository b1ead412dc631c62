// Bytes on the wire as the browser received them (headers and bodies, compressed as sent), by
// resource type, for the responses a page had complete by a given moment after its navigation.
import type { Page } from 'playwright-core'

export interface Wire {
  /** bytes of the responses complete `ms` after the document was requested, by resource type */
  until(ms: number): Map<string, number>
}

interface Response {
  type: string
  bytes: number
  /** seconds, the browser's monotonic clock */
  finished: number
}

export async function recordWire(page: Page): Promise<Wire> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const types = new Map<string, string>()
  const done: Response[] = []
  let documentAt: number | null = null
  cdp.on('Network.requestWillBeSent', (event) => {
    types.set(event.requestId, event.type ?? 'Other')
    if (event.type === 'Document' && documentAt === null) documentAt = event.timestamp
  })
  cdp.on('Network.loadingFinished', (event) => {
    done.push({
      type: types.get(event.requestId) ?? 'Other',
      bytes: event.encodedDataLength,
      finished: event.timestamp,
    })
  })
  return {
    until(ms) {
      const byType = new Map<string, number>()
      if (documentAt === null) return byType
      for (const response of done) {
        if (response.finished > documentAt + ms / 1000) continue
        byType.set(response.type, (byType.get(response.type) ?? 0) + response.bytes)
      }
      return byType
    },
  }
}

/** The first screen's code and styles: the page, its scripts and its style sheets. */
export const CODE_TYPES = ['Document', 'Script', 'Stylesheet']

export function sum(byType: Map<string, number>, types?: string[]): number {
  let total = 0
  for (const [type, bytes] of byType) if (!types || types.includes(type)) total += bytes
  return total
}
