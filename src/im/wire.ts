// The client's view of the IM service's JSON protocol (server/im/PROTOCOL.md).
import type { ImConversation, ImMessage, ImResult } from '@/platform/ports'

/** A message as it travels: the service numbers every message it files in a user's inbox. */
export type WireMessage = ImMessage & { seq: number }

export type ServerEvent =
  | { event: 'messageReceived'; data: { messageList: WireMessage[] } }
  | { event: 'conversationListUpdated'; data: { conversationList: ImConversation[] } }
  | { event: 'kickedOut'; data: { type: string } }

/** Close code of a socket whose user signed in elsewhere. */
export const KICKED_CLOSE_CODE = 4001
/** Close code of a socket whose platform login session ended (signed out, password reset, account deleted). */
export const SESSION_ENDED_CLOSE_CODE = 4003
/** Close code of a socket whose service is stopping ("service restart"): another process takes it at once. */
export const RESTART_CLOSE_CODE = 1012

/** Failures found on this side of the socket; the service's own codes are positive. */
export const ClientError = {
  notConnected: { ok: false, code: -1, message: '网络未连接' },
  timeout: { ok: false, code: -2, message: '请求超时' },
  superseded: { ok: false, code: -3, message: '已被新的登录取代' },
  notLoggedIn: { ok: false, code: -4, message: 'IM未登录' },
} as const satisfies Record<string, ImResult<never>>

export function toMessage(wire: WireMessage): ImMessage {
  const { seq: _seq, ...message } = wire
  return message
}
