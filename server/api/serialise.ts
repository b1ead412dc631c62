// How replies are written: by their schema's serializer (fast-json-stringify), which writes what the
// schema says and nothing else, in about half the time JSON.stringify takes for most replies
// (bench/reply-serialisation.ts). A list of thousands of orders it writes in twice the time, so the
// waybill list keeps JSON.stringify; its schema still documents and types it, and the server tests
// check every reply against its schema's serializer, byte for byte.
import fastJson from 'fast-json-stringify'
import type { FastifySerializerCompiler } from 'fastify'
import type { TSchema } from 'typebox'

const AS_JSON = '~asJson'

/** Marks a reply schema whose replies JSON.stringify writes (measured faster for them). */
export function writtenByJson<T extends TSchema>(schema: T): T {
  Object.defineProperty(schema, AS_JSON, { value: true, enumerable: false, configurable: true, writable: true })
  return schema
}

export const isWrittenByJson = (schema: unknown): boolean =>
  typeof schema === 'object' && schema !== null && (schema as Record<string, unknown>)[AS_JSON] === true

/** The serializer of a reply schema, whichever writes the replies. */
export const schemaSerializer = (schema: object): ((value: unknown) => string) => fastJson(schema)

export const serializerCompiler: FastifySerializerCompiler<TSchema> = ({ schema }) =>
  isWrittenByJson(schema) ? JSON.stringify : schemaSerializer(schema)
