// How the platform validates what clients send, with the schemas of `fields.ts`: each field first
// reads the client's representation (a number sent as text, padded text), then defaults fill what was
// left out, TypeBox checks the whole, and the first field that fails, in the body's order, names the
// message a driver sees. The check passed, codecs (a plate in its alphabet) give the value the
// handler gets, with nothing but the schema's fields.
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import type { TObject, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { TLocalizedValidationError } from 'typebox/error'
import { Default, DecodeUnsafe, HasCodec } from 'typebox/value'
import { BAD_BODY, messagesOf, readerOf } from './fields.ts'

/** A request refused by its schema; `message` is what the driver reads. */
export class Refused extends Error {
  readonly code = 'FST_ERR_VALIDATION'
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isObjectSchema = (schema: TSchema): schema is TObject =>
  (schema as { type?: unknown }).type === 'object' && isRecord((schema as { properties?: unknown }).properties)

// within one field: missing before the wrong kind, too long before hidden characters before the pattern
const RANK: Record<string, number> = { required: 0, minLength: 0, type: 1, maxLength: 2, '~refine': 3 }
const rank = (error: TLocalizedValidationError) => RANK[error.keyword] ?? 4

function messageFor(field: TSchema | undefined, error: TLocalizedValidationError): string {
  const messages = field ? messagesOf(field) : {}
  switch (error.keyword) {
    case 'required':
    case 'minLength':
      return messages.required ?? messages.invalid ?? BAD_BODY
    case 'maxLength':
      return messages.tooLong ?? messages.invalid ?? BAD_BODY
    case '~refine':
      return error.message
    case 'pattern':
      return messages.invalid ?? BAD_BODY
    default:
      return messages.invalid ?? messages.required ?? BAD_BODY
  }
}

/** The message of the first field, in the schema's order, that the value fails. */
function firstRefusal(schema: TObject, errors: TLocalizedValidationError[]): string {
  const keys = Object.keys(schema.properties)
  // a missing field is reported once for all of them, on the body itself
  const byField = errors.flatMap((error) => {
    if (error.keyword === 'required' && error.instancePath === '') {
      const missing = (error.params as { requiredProperties?: string[] }).requiredProperties ?? []
      return missing.map((key) => ({ key, error }))
    }
    return [{ key: error.instancePath.split('/')[1] ?? '', error }]
  })
  const order = (key: string) => (keys.includes(key) ? keys.indexOf(key) : keys.length)
  byField.sort((a, b) => order(a.key) - order(b.key) || rank(a.error) - rank(b.error))
  const first = byField[0]
  return first ? messageFor(schema.properties[first.key], first.error) : BAD_BODY
}

/** Fastify's validator compiler for every route: bodies and queries of `fields.ts` schemas. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = Compile(schema)
  if (!isObjectSchema(schema)) {
    return (value) => (check.Check(value) ? { value } : { error: new Refused(BAD_BODY) })
  }
  const fields = Object.entries(schema.properties)
  const decodes = HasCodec(schema)
  return (sent) => {
    // no body at all is an empty one
    const body = sent === null || sent === undefined ? {} : sent
    if (!isRecord(body)) return { error: new Refused(BAD_BODY) }
    const read: Record<string, unknown> = {}
    for (const [key, field] of fields) {
      if (!Object.hasOwn(body, key) || body[key] === undefined) continue
      const reader = readerOf(field)
      const value = reader ? reader(body[key]) : body[key]
      if (value !== undefined) read[key] = value
    }
    const value = Default(schema, read) as Record<string, unknown>
    if (!check.Check(value)) return { error: new Refused(firstRefusal(schema, check.Errors(value))) }
    const decoded = (decodes ? DecodeUnsafe({}, schema, value) : value) as Record<string, unknown>
    // in the schema's order, whatever order defaults were added in: replies kept per request compare bodies
    const input: Record<string, unknown> = {}
    for (const [key] of fields) if (Object.hasOwn(decoded, key)) input[key] = decoded[key]
    return { value: input }
  }
}

/**
 * For a plugin that also runs on an app of its own (the IM service): its routes are checked the same
 * way and a refusal is answered in the envelope; any other error goes on to the app's own handler.
 */
export function checkRoutesAlone(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler)
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof Refused) return reply.code(200).send({ code: 0, msg: error.message, data: null })
    throw error
  })
}
