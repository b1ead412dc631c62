// Push codes: IM messages whose custom data names a server event.
import type { ImEvent, ImMessage } from '@/platform'

export const PushCode = {
  approved: 'infotongyi',
  rejected: 'infobohui',
  orderChanged: 'orderinfo',
  openOrdersChanged: 'orderlist',
} as const

/** The IM user the platform server sends its events from. */
export const PUSH_SENDER = 'administrator'

/**
 * The memory of a listener: an event delivered twice in a row is acted on once (the memory is then
 * cleared, so a third identical delivery is acted on again). Every listener that keeps one uses this.
 */
export function createEventMemory(): (event: ImEvent<ImMessage[]>) => boolean {
  let memory = ''
  return (event) => {
    const text = JSON.stringify(event)
    if (text === memory) {
      memory = ''
      return false
    }
    memory = text
    return true
  }
}

export function messagesOf(event: ImEvent<ImMessage[]>): ImMessage[] {
  return Array.isArray(event.data) ? event.data : []
}
