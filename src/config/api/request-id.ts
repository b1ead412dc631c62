// Requests that move money carry a request id, so that the platform answers a repeat with its first
// answer instead of booking it twice. The id is kept while replies are lost: a retry of the same
// fields sends it again; an answer of any code, or other fields, start a new one.
import { isNoReply, type ApiResponse } from '@/config/request'

/**
 * 32 letters and digits. It only has to differ from the driver's other requests (the platform keeps
 * its answers per driver) and is no secret, so no cryptographic source is needed.
 */
export function newRequestId(): string {
  let id = Date.now().toString(36)
  while (id.length < 32) id += Math.floor(Math.random() * 2 ** 32).toString(36)
  return id.slice(0, 32)
}

// a body that was no envelope (a gateway's error page) says nothing of whether the request was booked
function answered(reply: ApiResponse<unknown>): boolean {
  return !isNoReply(reply) && reply.code !== undefined && reply.code !== null && reply.code !== ''
}

/** Wraps one kind of request so that it is sent with a request id, the same one until an answer arrives. */
export function keepingRequestId<Fields extends object, T>(
  send: (fields: Fields, requestId: string) => Promise<ApiResponse<T>>,
): (fields: Fields) => Promise<ApiResponse<T>> {
  let kept: { fields: string; id: string } | null = null
  return async (fields) => {
    const written = JSON.stringify(fields)
    if (kept?.fields !== written) kept = { fields: written, id: newRequestId() }
    const attempt = kept
    const reply = await send(fields, attempt.id)
    if (kept === attempt && answered(reply)) kept = null
    return reply
  }
}
