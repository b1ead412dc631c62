// Shapes of the IM wire protocol (see PROTOCOL.md) and of the messages the service stores.
import { PushCode } from '../im-bridge.ts'

export const messageTypes = ['TIMTextElem', 'TIMImageElem', 'TIMFileElem', 'TIMVideoFileElem', 'TIMCustomElem'] as const
export type MessageType = (typeof messageTypes)[number]
export type ConversationType = 'C2C' | 'GROUP'

/** Codes the app acts on when they arrive as cloudCustomData; only the platform may send them. */
export const reservedPushCodes: ReadonlySet<string> = new Set(Object.values(PushCode))

export const ImErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  internal: 500,
} as const

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export interface MessageDraft {
  to: string
  conversationType: ConversationType
  type: MessageType
  payload: Record<string, unknown>
  cloudCustomData: string
}

/** A message as one user sees it: `flow` and `conversationID` depend on who reads it. */
export interface WireMessage {
  ID: string
  seq: number
  conversationID: string
  conversationType: ConversationType
  from: string
  to: string
  flow: 'in' | 'out'
  time: number
  type: MessageType
  payload: Record<string, unknown>
  cloudCustomData: string
  nick: string
  avatar: string
}

export interface UserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface GroupProfile {
  groupID: string
  name: string
  avatar: string
  memberCount: number
}

export interface WireConversation {
  conversationID: string
  type: ConversationType
  remark: string
  unreadCount: number
  lastMessage: { messageForShow: string; lastTime: number; fromAccount: string } | null
  userProfile?: UserProfile
  groupProfile?: GroupProfile
}

export type ServerFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number | null; ok: false; code: number; message: string }
  | { event: 'messageReceived'; data: { messageList: WireMessage[] } }
  | { event: 'conversationListUpdated'; data: { conversationList: WireConversation[] } }
  | { event: 'kickedOut'; data: { type: 'multipleAccount' } }

/** Close codes of sockets the service ends. */
export const CloseCode = {
  /** the same user signed in elsewhere */
  kickedOut: 4001,
  /** the platform login session behind the signature has ended (sign-out, password reset, account deleted) */
  sessionEnded: 4003,
  /** no login within the allowed time after connecting */
  loginTimeout: 4008,
  /** the service is stopping: connect again at once (another process, or its successor, takes over) */
  restart: 1012,
} as const
