/**
 * What the platform needs of the IM service: push codes to drivers, shipper chat, platform notices,
 * and unread counts. IM user IDs are "vdr_" + the user's id. The IM service in server/im supplies the
 * real one; tests and a start without it use the recording bridge.
 */
export interface ImBridge {
  push(toUserID: string, code: string, from?: string): void
  pushAll(code: string, from: string): void
  chat(fromUserID: string, toUserID: string, text: string): void
  notice(toUserID: string | null, text: string): void
  unreadCount(userID: string): number
}

export type BridgeEvent =
  | { kind: 'push'; to: string; code: string; from: string }
  | { kind: 'pushAll'; code: string; from: string }
  | { kind: 'chat'; from: string; to: string; text: string }
  | { kind: 'notice'; to: string | null; text: string }

export const imUserId = (userId: number): string => `vdr_${userId}`

const KEEP = 100

/** Keeps the last events in memory and delivers nothing; unread counts are 0. */
export function createRecordingBridge(): ImBridge & { events: BridgeEvent[] } {
  const events: BridgeEvent[] = []
  const record = (event: BridgeEvent) => {
    events.push(event)
    if (events.length > KEEP) events.shift()
  }
  return {
    events,
    push: (to, code, from = 'administrator') => record({ kind: 'push', to, code, from }),
    pushAll: (code, from) => record({ kind: 'pushAll', code, from }),
    chat: (from, to, text) => record({ kind: 'chat', from, to, text }),
    notice: (to, text) => record({ kind: 'notice', to, text }),
    unreadCount: () => 0,
  }
}

export type LoggedEvent = BridgeEvent & { at: number }

/**
 * Forwards every call to `inner` and keeps a copy of the last events for the console. A failed
 * delivery is reported, never thrown: the change that caused the push has already been stored.
 */
export function withEventLog(inner: ImBridge, at: () => Date, onError: (error: unknown) => void): ImBridge & { log: LoggedEvent[] } {
  const log: LoggedEvent[] = []
  const send = (event: BridgeEvent, deliver: () => void) => {
    log.push({ ...event, at: at().getTime() })
    if (log.length > KEEP) log.shift()
    try {
      deliver()
    } catch (error) {
      onError(error)
    }
  }
  return {
    log,
    push: (to, code, from = 'administrator') => send({ kind: 'push', to, code, from }, () => inner.push(to, code, from)),
    pushAll: (code, from) => send({ kind: 'pushAll', code, from }, () => inner.pushAll(code, from)),
    chat: (from, to, text) => send({ kind: 'chat', from, to, text }, () => inner.chat(from, to, text)),
    notice: (to, text) => send({ kind: 'notice', to, text }, () => inner.notice(to, text)),
    unreadCount(userID) {
      try {
        return inner.unreadCount(userID)
      } catch (error) {
        onError(error)
        return 0
      }
    },
  }
}
