// The fields of request bodies, as TypeBox schemas: each describes the value the platform keeps,
// carries the messages a driver sees when it does not hold (`x-messages`), and knows how to read what
// clients send (numbers as texts, padded texts), which `validation.ts` does before the check.
import Type, { type TObject, type TProperties, type TSchema } from 'typebox'

export const BAD_BODY = '请求数据格式错误'

/** What a driver is told when a field is missing or empty, too long, or not valid in another way. */
export interface Messages {
  required?: string
  tooLong?: string
  invalid?: string
}

/** Reads a value as a client sends it into the form the schema checks; `undefined` means absent. */
export type Reader = (value: unknown) => unknown

// kept out of the published document: a schema's enumerable keys are what the document shows
const READER = '~read'
const SAME_HOST = '~sameHost'

function hidden<T extends TSchema>(schema: T, key: string, value: unknown): T {
  Object.defineProperty(schema, key, { value, enumerable: false, writable: true, configurable: true })
  return schema
}

const withMessages = <T extends TSchema>(schema: T, messages: Messages): T =>
  Object.keys(messages).length ? Object.assign(schema, { 'x-messages': messages }) : schema

export const readerOf = (schema: TSchema): Reader | undefined => (schema as Record<string, unknown>)[READER] as Reader
export const messagesOf = (schema: TSchema): Messages =>
  ((schema as Record<string, unknown>)['x-messages'] as Messages | undefined) ?? {}

const absent = (value: unknown): boolean => value === null || value === ''

const readText: Reader = (value) => {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string') return value.trim()
  // present but empty: a field sent as null is one the driver cleared
  return value === null ? '' : value
}

interface TextOptions {
  /** message when the field is missing or empty (omit for optional fields, which default to '') */
  required?: string
  max?: number
  tooLong?: string
  pattern?: RegExp
  invalid?: string
  /** a name, plate, city or region shown to people: what the driver calls the field, for the message */
  plain?: string
  description?: string
}

// characters that change how text shows, not what it says: controls, direction overrides and
// isolates, zero-width and other format characters, line separators, and halves of a character
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u

/** Text as typed; numbers are accepted and read as their digits. Surrounding blanks are dropped. */
export function text(options: TextOptions = {}) {
  // an optional field may be empty whatever its pattern says
  const pattern = options.pattern && (options.required ? options.pattern.source : `^(?:${options.pattern.source})?$`)
  const string = Type.String({
    ...(options.required ? { minLength: 1 } : { default: '' }),
    maxLength: options.max ?? 200,
    ...(pattern ? { pattern } : {}),
    ...(options.description ? { description: options.description } : {}),
  })
  const messages = { required: options.required, tooLong: options.tooLong ?? options.invalid ?? '内容过长' }
  const checked = options.plain
    ? Type.Refine(
        string,
        (value) => !HIDDEN.test(value),
        () => `${options.plain}含有不可见或控制字符，请重新输入`,
      )
    : string
  return hidden(withMessages(checked, defined({ ...messages, invalid: options.invalid })), READER, readText)
}

/** Text shown to people by name (a person's, a city's, a region's): no hidden characters. */
export const plainText = (plain: string, options: Omit<TextOptions, 'plain'> = {}) => text({ ...options, plain })

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// the province's character and the city's letter, then five letters or digits (six on new-energy
// plates), the last of which may be the character a special plate ends in; typed with spaces or a
// middle dot, in lower case or in full-width letters, it is the same plate
const PLATE = new RegExp(`^[${PROVINCES}][A-Z](?:[A-Z0-9]{5,6}|[A-Z0-9]{4}[挂学警港澳领试超])$`)
const PLATE_WRONG = '车牌号格式不正确'

const inPlateAlphabet = (typed: string): string =>
  typed
    .normalize('NFKC')
    .replace(/[\s·•-]/g, '')
    .toUpperCase()

/** A number plate, kept in the plate alphabet. */
export function plate(required: string) {
  const typed = plainText('车牌号', { required, max: 12, tooLong: PLATE_WRONG })
  const valid = Type.Refine(
    typed,
    (value) => PLATE.test(inPlateAlphabet(value)),
    () => PLATE_WRONG,
  )
  return Type.Codec(valid)
    .Decode((value) => inPlateAlphabet(value))
    .Encode((value) => value)
}

interface IntOptions {
  required?: string
  invalid?: string
  min?: number
  max?: number
  /** used when the field is absent; without it the field is required */
  fallback?: number
}

const DIGITS = /^-?\d{1,15}$/

/** A whole number, as a JSON number or a text of digits (the client sends either). */
export function int(options: IntOptions = {}) {
  const invalid = options.invalid ?? options.required ?? BAD_BODY
  const integer = Type.Integer({
    minimum: options.min ?? -Number.MAX_SAFE_INTEGER,
    maximum: options.max ?? Number.MAX_SAFE_INTEGER,
    ...(options.fallback !== undefined ? { default: options.fallback } : {}),
  })
  const read: Reader = (value) => {
    if (absent(value)) return undefined
    return typeof value === 'string' && DIGITS.test(value.trim()) ? Number(value) : value
  }
  const messages = options.fallback === undefined ? { required: options.required ?? invalid, invalid } : { invalid }
  return hidden(withMessages(integer, messages), READER, read)
}

// a decimal as people write it: no hex, exponent or other form a number can take in code
const DECIMAL = /^-?\d{1,15}(\.\d{1,15})?$/

/** A decimal number (coordinates), as a JSON number or a text of decimal digits. */
export function decimal(options: { invalid: string; min: number; max: number }) {
  const number = Type.Number({ minimum: options.min, maximum: options.max })
  const read: Reader = (value) => (typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value) : value)
  return hidden(withMessages(number, { invalid: options.invalid }), READER, read)
}

/** One of a fixed set of values; digit texts match their numbers. */
export function oneOf<const T extends string | number>(values: readonly T[], invalid: string, fallback?: T) {
  const choice = Type.Unsafe<T>({ enum: [...values], ...(fallback !== undefined ? { default: fallback } : {}) })
  const read: Reader = (value) => {
    if (absent(value)) return undefined
    const sent = typeof value === 'number' ? String(value) : value
    return values.find((v) => v === value || String(v) === sent) ?? value
  }
  return hidden(withMessages(choice, { invalid }), READER, read)
}

/** An optional field left out when not sent, with no default: for bodies that change only what they name. */
export function unset<T extends TSchema>(field: T) {
  const optional = Type.Optional(field)
  delete (optional as { default?: unknown }).default
  return optional
}

/** Any value, checked by the route itself (amounts of money, payment payloads). */
export const raw = () => Type.Optional(Type.Unknown())

/**
 * A body of fields, read and checked in their order: the first that fails gives the message. A field
 * with a default may be left out by the client, so the document lists it as optional; the handler
 * always gets it.
 */
export function object<P extends TProperties>(properties: P): TObject<P> {
  const schema = Type.Object(properties)
  const listed = schema as { required?: string[] }
  const required = (listed.required ?? []).filter((key) => !('default' in properties[key]))
  if (required.length) listed.required = required
  else delete listed.required
  return schema
}

export const empty = object({})

/**
 * The body of a multipart upload, for the document: the handler reads the form's stream itself, so
 * nothing is checked here (a multipart body is left unread, and a body of another type is the
 * handler's to refuse).
 */
export const multipartFile = (description: string) => ({
  content: {
    'multipart/form-data': {
      schema: Type.Object({
        file: Type.Optional(Type.Unsafe<unknown>({ type: 'string', format: 'binary', description })),
      }),
    },
  },
})

export const MOBILE = /^1[3-9]\d{9}$/
export const mobile = (required = '请输入手机号') =>
  text({ required, pattern: MOBILE, invalid: '手机号格式不正确', max: 11 })

export const BAD_IMAGE = '图片地址不正确'
// the platform's own pictures: uploads under the names it gave them, and the seeded illustrations,
// by path or by full address
const OWN_IMAGE =
  /^(?:[hH][tT][tT][pP][sS]?:\/\/[^/?#\s]+)?\/(?:uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)|sandbox-assets\/[a-z0-9-]{1,40}\.svg)$/
const HOST_OF = /^https?:\/\/([^/?#\s]+)\//i

/**
 * An image this platform stores: its path, or its full address on the host the request was sent to
 * (which only the request knows: the endpoint checks it after the schema, `ownImageFields`).
 */
export const imageUrl = (required?: string) =>
  hidden(text({ required, invalid: BAD_IMAGE, max: 500, pattern: OWN_IMAGE }), SAME_HOST, true)

/** True for a path or address that `imageUrl` takes, sent to `host`. */
export function isOwnImage(url: string, host: string): boolean {
  if (!OWN_IMAGE.test(url)) return false
  const absolute = HOST_OF.exec(url)
  return !absolute || absolute[1].toLowerCase() === host.toLowerCase()
}

/** The image fields of a body, whose full addresses must name the request's own host. */
export const ownImageFields = (schema: TObject): string[] =>
  Object.entries(schema.properties)
    .filter(([, field]) => (field as Record<string, unknown>)[SAME_HOST] === true)
    .map(([key]) => key)

export const id = (required = '参数错误') => int({ required, invalid: required, min: 1 })
/** Optional: the screen's own id for a request, the same each time it sends that request again. */
export const requestId = () => text({ max: 64, pattern: /^[\w-]{8,64}$/, invalid: '请求编号格式错误' })

function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T
}
