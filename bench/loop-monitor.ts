// Preloaded into the platform's process by the push bench (node --import): watches the event loop
// and answers over the IPC channel — 'watch' starts a fresh watch, 'blocked' tells the longest the
// loop was held up since, 'memory' the heap and resident memory after a garbage collection.
import { monitorEventLoopDelay } from 'node:perf_hooks'

const delay = monitorEventLoopDelay({ resolution: 1 })
delay.enable()

process.on('message', (question: string) => {
  if (question === 'watch') {
    delay.reset()
    process.send?.({ watching: true })
  } else if (question === 'blocked') {
    process.send?.({ blockedMs: delay.max / 1e6 })
  } else if (question === 'memory') {
    ;(globalThis as { gc?: () => void }).gc?.()
    const usage = process.memoryUsage()
    process.send?.({ heap: usage.heapUsed + usage.external, rss: usage.rss })
  }
})
// the channel must not keep a stopped platform alive
process.channel?.unref()
