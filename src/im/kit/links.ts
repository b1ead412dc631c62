// Message text is shown as text, never as markup; web addresses in it become links that open
// outside the app. Addresses a message carries are used only when they are web addresses.
import { settings } from '@/config/settings'

export type TextPart = { text: string } | { url: string }

// stops at spaces and at the Chinese punctuation that ends a sentence around an address
const WEB_ADDRESS = /https?:\/\/[^\s<>"'，。！？、；：（）【】《》「」]+/gi

export function textParts(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const url = match[0].replace(/[.,!?;:)\]]+$/, '')
    const start = match.index ?? 0
    if (start > at) parts.push({ text: text.slice(at, start) })
    parts.push({ url })
    at = start + url.length
  }
  if (at < text.length) parts.push({ text: text.slice(at) })
  return parts
}

/**
 * A file, image or video address of a message as a full http(s) address, or '' for anything else
 * (javascript:, data:, …). Addresses that start with "/" are on the IM service's origin.
 */
export function webAddress(address: unknown): string {
  if (typeof address !== 'string' || address === '') return ''
  try {
    const base = settings.imServer.replace(/^ws/, 'http')
    const url = new URL(address.startsWith('//') ? 'invalid:' : address, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}
