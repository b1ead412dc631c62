// The server log never holds a secret: login tokens, share tickets, IM signatures, passwords,
// codes and other credentials are replaced by *** wherever they appear — as fields of logged
// objects, in query strings and form bodies, in JSON text, and in percent-encoded forms of those.
import type { FastifyServerOptions } from 'fastify'

const SECRETS = [
  'token',
  'ticket',
  'usersig',
  'password',
  'newpassword',
  'oldpassword',
  'pwd',
  'captcha',
  'sign',
  'signature',
  'x-console-token',
  'authorization',
  'access_token',
  'refresh_token',
  'id_token',
  'api_key',
  'apikey',
  'secret',
  'client_secret',
  'otp',
]
// a one-time code (WeChat's, an SMS code) in a query string or a form body; elsewhere "code" is the
// envelope's or an error's, which the log keeps
const QUERY_SECRETS = ['code']
const SECRET_NAMES = new Set(SECRETS)
const CENSORED = '***'

const pattern = (list: string[]) => list.map((name) => name.replace(/-/g, '\\-')).join('|')
const names = pattern(SECRETS)
// name=value in a query string or a form body
const IN_FORM = new RegExp(`(^|[?&;\\s])(${names})=[^&;\\s#]*`, 'gi')
const IN_QUERY = new RegExp(`(^|[?&;])(${pattern(QUERY_SECRETS)})=[^&;\\s#]*`, 'gi')
// "name": "value" or "name": 123 in JSON text, also when that text sits escaped inside another string
const IN_JSON = new RegExp(
  `((\\\\*)"(?:${names})\\2"\\s*:\\s*)(?:\\2"(?:[^"\\\\]|\\\\(?!\\2")[\\s\\S])*?\\2"|[^,}\\]\\s]+)`,
  'gi',
)

function redactPlain(text: string): string {
  return text
    .replace(IN_FORM, `$1$2=${CENSORED}`)
    .replace(IN_QUERY, `$1$2=${CENSORED}`)
    .replace(IN_JSON, `$1$2"${CENSORED}$2"`)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The text with the value of every secret-named field censored; a percent-encoded one is logged decoded. */
export function redactText(text: string): string {
  // an encoded secret only shows once decoded (a link inside a link is encoded twice)
  let open = text
  for (let round = 0; round < 3 && open.includes('%'); round++) {
    const next = decoded(open)
    if (next === open) break
    open = next
    const censored = redactPlain(open)
    if (censored !== open) return censored
  }
  return redactPlain(text)
}

/**
 * Logged data with secret-named fields censored and every text redacted. Only what changes is
 * copied: data that holds no secret is logged as it is, however large.
 */
export function redactValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined
    value.forEach((item, i) => {
      const redacted = redactValue(item, depth + 1)
      if (redacted !== item) (copy ??= [...value])[i] = redacted
    })
    return copy ?? value
  }
  // requests, replies and errors have serializers of their own
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) return value
  let copy: Record<string, unknown> | undefined
  for (const [key, item] of Object.entries(value)) {
    const redacted = SECRET_NAMES.has(key.toLowerCase()) && item !== '' ? CENSORED : redactValue(item, depth + 1)
    if (redacted !== item) (copy ??= { ...value })[key] = redacted
  }
  return copy ?? value
}

function errorRecord(error: Error & { code?: unknown; statusCode?: unknown }) {
  return {
    type: error.name,
    message: redactText(String(error.message)),
    stack: redactText(String(error.stack ?? '')),
    ...(error.code === undefined ? {} : { code: error.code }),
    ...(error.statusCode === undefined ? {} : { statusCode: error.statusCode }),
  }
}

/** The server's logger: the level, and a stream for tests (standard output otherwise). */
export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, url: redactText(request.url) }),
      err: errorRecord,
    },
    formatters: { log: (record: Record<string, unknown>) => redactValue(record) as Record<string, unknown> },
    hooks: {
      logMethod(args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(
          this,
          args.map((arg) => (typeof arg === 'string' ? redactText(arg) : arg)),
        )
      },
    },
  }
}
