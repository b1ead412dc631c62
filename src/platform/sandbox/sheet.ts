import { createApp, type Component } from 'vue'

// Vant's popup leaves in 300 ms; unmounting earlier would cut its closing slide.
const LEAVE_MS = 300

/**
 * Mounts a sheet component on its own until it emits `done` with the user's answer. The component
 * gets the given props and an `onDone` listener.
 */
export function askWithSheet<T>(component: Component, props: Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let answered = false
    const app = createApp(component, {
      ...props,
      onDone(answer: T) {
        if (answered) return
        answered = true
        resolve(answer)
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, LEAVE_MS)
      },
    })
    app.mount(host)
  })
}
