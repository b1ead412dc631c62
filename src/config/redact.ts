import { settings } from './settings'

// Server replies go to the debug console only, and never with a secret (or a bank card number) in them.
const SECRET_KEYS = new Set(['token', 'usersig', 'password', 'pwd', 'newpassword', 'captcha', 'sign', 'card_number'])

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== '' ? '***' : redact(item, depth + 1)
  }
  return copy
}

export function logReply(path: string, body: unknown): void {
  // the redacted copy of a long list costs more than drawing it: made only when replies are logged
  if (settings.logReplies) console.debug('[api]', path, redact(body))
}
