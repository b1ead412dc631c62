/**
 * What the platform needs of the IM service: push codes to drivers, shipper chat, platform notices,
 * and unread counts. The IM service in server/im supplies the real one (im/bridge.ts); tests and a
 * start without it use the recording bridge.
 */

/** The IM users the platform itself speaks as. */
export const ImSender = {
  /** sends the push codes */
  administrator: 'administrator',
  /** sends the system notices */
  platform: 'platform',
} as const

/** Custom data of an administrator message that the app acts on; nobody else may send them. */
export const PushCode = {
  reviewApproved: 'infotongyi',
  reviewRejected: 'infobohui',
  /** one of the driver's orders changed */
  orderChanged: 'orderinfo',
  /** the open orders changed */
  openOrdersChanged: 'orderlist',
} as const
export type PushCode = (typeof PushCode)[keyof typeof PushCode]

/** Every platform user's IM user ID is this prefix and the user's id. */
export const IM_USER_PREFIX = 'vdr_'
export const imUserId = (userId: number | string): string => `${IM_USER_PREFIX}${userId}`

/** One message of a chat as the sandbox console lists it. */
export interface ChatLine {
  from: string
  to: string
  /** the text, or a short line for other kinds ("[图片]") */
  text: string
  /** seconds since the epoch */
  time: number
}

export interface ImBridge {
  push(toUserID: string, code: PushCode, from?: string): void
  pushAll(code: PushCode, from?: string): void
  chat(fromUserID: string, toUserID: string, text: string): void
  notice(toUserID: string | null, text: string): void
  unreadCount(userID: string): number
  /** The last `count` messages between two users, oldest first. */
  recentChat(userID: string, peerID: string, count: number): ChatLine[]
}

export type BridgeEvent =
  | { kind: 'push'; to: string; code: PushCode; from: string }
  | { kind: 'pushAll'; code: PushCode; from: string }
  | { kind: 'chat'; from: string; to: string; text: string }
  | { kind: 'notice'; to: string | null; text: string }

/** An event as the console lists it: when, and the id of the request that caused it, if one did. */
export type LoggedEvent = BridgeEvent & { at: number; requestId?: string }

/** The request that causes events: its id, and its logger, which puts the id on every line. */
export interface EventCause {
  id: string
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void }
}

let delivering: string | undefined
/** The id of the request whose event is being handed to the IM service, while it is (its fan-out lines carry it). */
export const deliveringFor = (): string | undefined => delivering

/** An event as a log line tells it: who to whom and which push code, never what a message says. */
export function eventForLog(event: BridgeEvent): {
  kind: BridgeEvent['kind']
  from?: string
  to?: string | null
  code?: PushCode
} {
  if (event.kind === 'push') return { kind: event.kind, from: event.from, to: event.to, code: event.code }
  if (event.kind === 'pushAll') return { kind: event.kind, from: event.from, code: event.code }
  if (event.kind === 'chat') return { kind: event.kind, from: event.from, to: event.to }
  return { kind: event.kind, to: event.to }
}

const KEEP = 100

// one bridge call is one event: the recording bridge keeps it, the logging one keeps it and delivers it
function bridgeOf(send: (event: BridgeEvent) => void, read: Pick<ImBridge, 'unreadCount' | 'recentChat'>): ImBridge {
  return {
    push: (to, code, from = ImSender.administrator) => send({ kind: 'push', to, code, from }),
    pushAll: (code, from = ImSender.administrator) => send({ kind: 'pushAll', code, from }),
    chat: (from, to, text) => send({ kind: 'chat', from, to, text }),
    notice: (to, text) => send({ kind: 'notice', to, text }),
    ...read,
  }
}

function deliver(to: ImBridge, event: BridgeEvent): void {
  if (event.kind === 'push') to.push(event.to, event.code, event.from)
  else if (event.kind === 'pushAll') to.pushAll(event.code, event.from)
  else if (event.kind === 'chat') to.chat(event.from, event.to, event.text)
  else to.notice(event.to, event.text)
}

const keepLast = <T>(list: T[], item: T): void => {
  list.push(item)
  if (list.length > KEEP) list.shift()
}

/** Keeps the last events in memory and delivers nothing; unread counts are 0 and chats empty. */
export function createRecordingBridge(): ImBridge & { events: BridgeEvent[] } {
  const events: BridgeEvent[] = []
  return { events, ...bridgeOf((event) => keepLast(events, event), { unreadCount: () => 0, recentChat: () => [] }) }
}

/**
 * Forwards every call to `inner` and keeps a copy of the last events for the console; `onEvent` hears
 * each one. `causedBy(request)` is the same bridge for the events of one request. A failed delivery is
 * reported, never thrown: the change that caused the push has already been stored.
 */
export function withEventLog(
  inner: ImBridge,
  at: () => Date,
  onError: (error: unknown, cause?: EventCause) => void,
  onEvent?: (event: LoggedEvent, cause?: EventCause) => void,
): ImBridge & { log: LoggedEvent[]; causedBy(cause: EventCause): ImBridge } {
  const log: LoggedEvent[] = []
  const send = (event: BridgeEvent, cause?: EventCause) => {
    const logged: LoggedEvent = { ...event, at: at().getTime(), ...(cause ? { requestId: cause.id } : {}) }
    keepLast(log, logged)
    onEvent?.(logged, cause)
    const outer = delivering
    delivering = cause?.id
    try {
      deliver(inner, event)
    } catch (error) {
      onError(error, cause)
    } finally {
      delivering = outer
    }
  }
  const reading =
    <A extends unknown[], R>(read: (...args: A) => R, fallback: R) =>
    (...args: A): R => {
      try {
        return read(...args)
      } catch (error) {
        onError(error)
        return fallback
      }
    }
  const reads = {
    unreadCount: reading((userID: string) => inner.unreadCount(userID), 0),
    recentChat: reading(
      (userID: string, peerID: string, count: number) => inner.recentChat(userID, peerID, count),
      [] as ChatLine[],
    ),
  }
  return {
    log,
    ...bridgeOf((event) => send(event), reads),
    causedBy: (cause) => bridgeOf((event) => send(event, cause), reads),
  }
}
