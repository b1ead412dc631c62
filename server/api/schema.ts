// A schema per body: each field parses and checks its value and carries the message a driver sees,
// so one call both validates a request and gives it its type.
export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

export interface Field<T> {
  parse(value: unknown): Parsed<T>
}

export type Shape = Record<string, Field<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }
export type Schema<T> = Field<T>

const good = <T>(value: T): Parsed<T> => ({ ok: true, value })
const bad = (msg: string): Parsed<never> => ({ ok: false, msg })
const absent = (value: unknown): boolean => value === undefined || value === null || value === ''

export const BAD_BODY = '请求数据格式错误'

interface TextOptions {
  /** message when the field is missing or empty (omit for optional fields, which default to '') */
  required?: string
  max?: number
  tooLong?: string
  pattern?: RegExp
  invalid?: string
}

/** Text as typed; numbers are accepted and read as their digits. Surrounding blanks are dropped. */
export function text(options: TextOptions = {}): Field<string> {
  return {
    parse(value) {
      if (typeof value === 'number' && Number.isFinite(value)) value = String(value)
      if (absent(value)) return options.required ? bad(options.required) : good('')
      if (typeof value !== 'string') return bad(options.invalid ?? options.required ?? BAD_BODY)
      const trimmed = value.trim()
      if (trimmed === '' && options.required) return bad(options.required)
      if (trimmed.length > (options.max ?? 200)) return bad(options.tooLong ?? options.invalid ?? '内容过长')
      if (options.pattern && trimmed !== '' && !options.pattern.test(trimmed)) return bad(options.invalid ?? BAD_BODY)
      return good(trimmed)
    },
  }
}

interface IntOptions {
  required?: string
  invalid?: string
  min?: number
  max?: number
  /** used when the field is absent; without it the field is required */
  fallback?: number
}

/** A whole number, as a JSON number or a text of digits (the client sends either). */
export function int(options: IntOptions = {}): Field<number> {
  const invalid = options.invalid ?? options.required ?? BAD_BODY
  return {
    parse(value) {
      if (absent(value)) {
        if (options.fallback !== undefined) return good(options.fallback)
        return bad(options.required ?? invalid)
      }
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())
            ? Number(value)
            : NaN
      if (!Number.isSafeInteger(number)) return bad(invalid)
      if (options.min !== undefined && number < options.min) return bad(invalid)
      if (options.max !== undefined && number > options.max) return bad(invalid)
      return good(number)
    },
  }
}

/** A decimal number (coordinates), as a JSON number or a text. */
export function decimal(options: { invalid: string; min: number; max: number }): Field<number> {
  return {
    parse(value) {
      const number =
        typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
      if (!Number.isFinite(number) || number < options.min || number > options.max) return bad(options.invalid)
      return good(number)
    },
  }
}

/** One of a fixed set of values; digit texts match their numbers. */
export function oneOf<const T extends string | number>(values: readonly T[], invalid: string, fallback?: T): Field<T> {
  return {
    parse(value) {
      if (absent(value) && fallback !== undefined) return good(fallback)
      const found = values.find((v) => v === value || String(v) === (typeof value === 'number' ? String(value) : value))
      return found === undefined ? bad(invalid) : good(found)
    },
  }
}

/** Any raw value, checked by the route itself (payment payloads). */
export function raw(): Field<unknown> {
  return { parse: (value) => good(value) }
}

export function object<S extends Shape>(shape: S): Schema<Infer<S>> {
  return {
    parse(body) {
      if (body === undefined || body === null) body = {}
      if (typeof body !== 'object' || Array.isArray(body)) return bad(BAD_BODY)
      const record = body as Record<string, unknown>
      const out: Record<string, unknown> = {}
      for (const [key, field] of Object.entries(shape)) {
        const parsed = field.parse(Object.hasOwn(record, key) ? record[key] : undefined)
        if (!parsed.ok) return parsed
        out[key] = parsed.value
      }
      return good(out as Infer<S>)
    },
  }
}

export const empty = object({})

export const MOBILE = /^1[3-9]\d{9}$/
const IMAGE_URL = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/
export const mobile = (required = '请输入手机号') =>
  text({ required, pattern: MOBILE, invalid: '手机号格式不正确', max: 11 })
export const imageUrl = (required?: string) =>
  text({ required, pattern: IMAGE_URL, invalid: '图片地址不正确', max: 500 })
export const id = (required = '参数错误') => int({ required, invalid: required, min: 1 })
/** Optional: the screen's own id for a request, the same each time it sends that request again. */
export const requestId = () => text({ max: 64, pattern: /^[\w-]{8,64}$/, invalid: '请求编号格式错误' })
