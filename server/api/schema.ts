// A schema per body: each field parses and checks its value and carries the message a driver sees,
// so one call both validates a request and gives it its type.
export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

/** What a field may need of the request it came in: the host it was sent to (own addresses). */
export interface Sent {
  host: string
}

export interface Field<T> {
  parse(value: unknown, sent?: Sent): Parsed<T>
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
  /** a name, plate, city or region shown to people: what the driver calls the field, for the message */
  plain?: string
}

// characters that change how text shows, not what it says: controls, direction overrides and
// isolates, zero-width and other format characters, line separators, and halves of a character
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u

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
      if (options.plain && HIDDEN.test(trimmed)) return bad(`${options.plain}含有不可见或控制字符，请重新输入`)
      if (options.pattern && trimmed !== '' && !options.pattern.test(trimmed)) return bad(options.invalid ?? BAD_BODY)
      return good(trimmed)
    },
  }
}

/** Text shown to people by name (a person's, a city's, a region's): no hidden characters. */
export const plainText = (plain: string, options: Omit<TextOptions, 'plain'> = {}) => text({ ...options, plain })

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// the province's character and the city's letter, then five letters or digits (six on new-energy
// plates), the last of which may be the character a special plate ends in; typed with spaces or a
// middle dot, in lower case or in full-width letters, it is the same plate
const PLATE = new RegExp(`^[${PROVINCES}][A-Z](?:[A-Z0-9]{5,6}|[A-Z0-9]{4}[挂学警港澳领试超])$`)
const PLATE_WRONG = '车牌号格式不正确'

/** A number plate, kept in the plate alphabet. */
export function plate(required: string): Field<string> {
  const typed = plainText('车牌号', { required, max: 12, tooLong: PLATE_WRONG })
  return {
    parse(value) {
      const parsed = typed.parse(value)
      if (!parsed.ok || parsed.value === '') return parsed
      const plate = parsed.value
        .normalize('NFKC')
        .replace(/[\s·•-]/g, '')
        .toUpperCase()
      return PLATE.test(plate) ? good(plate) : bad(PLATE_WRONG)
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

// a decimal as people write it: no hex, exponent or other form a number can take in code
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/

/** A decimal number (coordinates), as a JSON number or a text of decimal digits. */
export function decimal(options: { invalid: string; min: number; max: number }): Field<number> {
  return {
    parse(value) {
      const number =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && DECIMAL.test(value.trim())
            ? Number(value)
            : NaN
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
    parse(body, sent) {
      if (body === undefined || body === null) body = {}
      if (typeof body !== 'object' || Array.isArray(body)) return bad(BAD_BODY)
      const record = body as Record<string, unknown>
      const out: Record<string, unknown> = {}
      for (const [key, field] of Object.entries(shape)) {
        const parsed = field.parse(Object.hasOwn(record, key) ? record[key] : undefined, sent)
        if (!parsed.ok) return parsed
        out[key] = parsed.value
      }
      return good(out as Infer<S>)
    },
  }
}

export const empty = object({})

export const MOBILE = /^1[3-9]\d{9}$/
export const mobile = (required = '请输入手机号') =>
  text({ required, pattern: MOBILE, invalid: '手机号格式不正确', max: 11 })

// the platform's own pictures: uploads under the names it gave them, and the seeded illustrations
const OWN_IMAGE = /^\/(uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)|sandbox-assets\/[a-z0-9-]{1,40}\.svg)$/
const ABSOLUTE = /^https?:\/\/([^/?#\s]+)(\/[^?#\s]*)$/i

/** An image this platform stores: its path, or its full address on the host the request was sent to. */
export function imageUrl(required?: string): Field<string> {
  const typed = text({ required, invalid: '图片地址不正确', max: 500 })
  return {
    parse(value, sent) {
      const parsed = typed.parse(value)
      if (!parsed.ok || parsed.value === '') return parsed
      const absolute = ABSOLUTE.exec(parsed.value)
      const path = absolute ? absolute[2] : parsed.value
      const ownHost = !absolute || (sent !== undefined && absolute[1].toLowerCase() === sent.host.toLowerCase())
      return ownHost && OWN_IMAGE.test(path) ? parsed : bad('图片地址不正确')
    },
  }
}
export const id = (required = '参数错误') => int({ required, invalid: required, min: 1 })
/** Optional: the screen's own id for a request, the same each time it sends that request again. */
export const requestId = () => text({ max: 64, pattern: /^[\w-]{8,64}$/, invalid: '请求编号格式错误' })
