// What screens hear of the IM service: received messages while they are open, and the reload on
// the "orderinfo" push. Kept apart from im.ts so that the first screen loads none of it.
import type { ImEvent, ImListener, ImMessage } from '@/platform'
import { onLoad, onUnload } from '@/runtime/lifecycle'
import { runHook } from '@/runtime/hook-errors'
import { imClient } from './im'
import { createEventMemory, messagesOf, PushCode } from './push-codes'

/**
 * Listens to received IM messages until the returned function is called. With `memory`, an event
 * delivered twice in a row is acted on once.
 */
export function onImMessages(
  handler: (messages: ImMessage[], event: ImEvent<ImMessage[]>) => void,
  options: { memory: boolean },
): () => void {
  const im = imClient()
  if (!im) return () => {}
  const remember = options.memory ? createEventMemory() : null
  const listener: ImListener<ImMessage[]> = (event) => {
    if (remember && !remember(event)) return
    handler(messagesOf(event), event)
  }
  im.on<ImMessage[]>('messageReceived', listener)
  return () => im.off<ImMessage[]>('messageReceived', listener)
}

/** A page's IM listener: subscribed on load, removed on unload. */
export function useImMessages(
  handler: (messages: ImMessage[], event: ImEvent<ImMessage[]>) => void,
  options: { memory: boolean },
): void {
  let stop = () => {}
  onLoad(() => {
    stop = onImMessages(handler, options)
  })
  onUnload(() => stop())
}

/**
 * Reloads with `reload` for every "orderinfo" push (one of the driver's orders changed), from any
 * sender; an event delivered twice in a row counts once.
 */
export function useOrderChanges(reload: () => unknown): void {
  useImMessages(
    (messages) => {
      for (const message of messages) {
        if (message.cloudCustomData === PushCode.orderChanged) runHook(reload)
      }
    },
    { memory: true },
  )
}
