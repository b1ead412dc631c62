// App-wide events between parts that do not know each other (e.g. "isSDKReady").
type Listener = (payload: any) => void

const listeners = new Map<string, Set<Listener>>()

export function onAppEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => set.delete(listener)
}

export function emitAppEvent(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}
