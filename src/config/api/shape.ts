// Readers that give a reply field the type its record says, whatever the server sent: numbers may
// come as digit texts, lists as objects or not at all, texts as numbers or null.
import { isNoReply, request, type ApiResponse } from '@/config/request'

/** Ids travel back as they came: a number, or a text when the server sent one that is no number. */
export type Id = number | string

/** A text for display: '' for a missing value, never "undefined" or "null". */
export function text(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value)
}

/** A number; NaN when the value is missing or not a number, so that it equals no code. */
export function num(value: unknown): number {
  return value === undefined || value === null || value === '' || typeof value === 'object' ? NaN : Number(value)
}

/** A count: a missing or unreadable value counts 0. */
export function count(value: unknown): number {
  const n = num(value)
  return Number.isFinite(n) ? n : 0
}

export function id(value: unknown): Id {
  if (typeof value === 'number') return value
  const written = text(value)
  return /^\d+$/.test(written) ? Number(written) : written
}

export function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

export function listOf<T>(value: unknown, item: (entry: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(item) : []
}

export const texts = (value: unknown): string[] => listOf(value, text)

/**
 * The reply with its `data` shaped; `code` and `msg` stay as sent. The no-reply value passes
 * unread, so a handler still ends at its own first reading of it; a body that was not JSON becomes
 * an envelope without code or message.
 */
export function shaped<T>(reply: ApiResponse<unknown>, shape: (data: unknown) => T): ApiResponse<T> {
  if (isNoReply(reply)) return reply as ApiResponse<T>
  if (typeof reply !== 'object' || reply === null) return { code: '', msg: undefined, data: shape(undefined) }
  return { ...reply, data: shape(reply.data) }
}

/** POST one endpoint and shape its reply. */
export async function post<T>(
  path: string,
  body: object | undefined,
  shape: (data: unknown) => T,
): Promise<ApiResponse<T>> {
  return shaped(await request.$POST(path, body), shape)
}

/** For endpoints whose reply the client reads for `code` and `msg` only. */
export const nothing = (): null => null
