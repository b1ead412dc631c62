import type { ImEventName, ImListener } from '@/platform/ports'

/**
 * Listeners run synchronously, in the order they subscribed, inside the call that emits: an IM event
 * is handled in the same turn it arrives in, like every other UI-thread event. One listener that
 * throws is reported and the rest still run.
 */
export class ImEmitter {
  private readonly listeners = new Map<ImEventName, ImListener<any>[]>()

  constructor(private readonly onListenerError: (error: unknown, name: ImEventName) => void) {}

  on(name: ImEventName, listener: ImListener<any>): void {
    const list = this.listeners.get(name) ?? []
    if (!list.includes(listener)) this.listeners.set(name, [...list, listener])
  }

  off(name: ImEventName, listener: ImListener<any>): void {
    const list = this.listeners.get(name)
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l !== listener),
      )
  }

  emit(name: ImEventName, data: unknown): void {
    // the list is replaced, never changed in place, so (un)subscribing inside a listener is safe
    for (const listener of this.listeners.get(name) ?? []) {
      try {
        listener({ name, data })
      } catch (error) {
        this.onListenerError(error, name)
      }
    }
  }
}
