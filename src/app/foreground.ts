// Whether the app is in front. The app object's show and hide hooks set it; what need not run
// in the background (timers, spoken alerts) follows it.
const listeners = new Set<(visible: boolean) => void>()
let inFront = true

export const foreground = {
  visible: (): boolean => inFront,
  /** Called with each change; returns the way to stop listening. */
  onChange(listener: (visible: boolean) => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}

/** The app came to the front (true) or went to the back (false). */
export function setForeground(visible: boolean): void {
  if (visible === inFront) return
  inFront = visible
  for (const listener of [...listeners]) listener(visible)
}
