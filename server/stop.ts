// How the platform's process stops on SIGTERM or SIGINT: it stops accepting, answers the requests
// in flight, asks IM clients to connect again elsewhere, closes the database and exits — and, whatever
// hangs, it is gone within the stop timeout of the first signal. A stop that has not finished by 70 %
// of it exits with a line saying so; at 85 % a watchdog thread kills the process, for when its own
// thread is stuck (an exit that flushes the log into a full pipe nobody reads waits for ever); at 95 %
// the supervisor of `npm start` kills it.
import { Worker } from 'node:worker_threads'

const STOP_SIGNALS = ['SIGTERM', 'SIGINT'] as const

interface StopOptions {
  /** the whole stop may take this long from the first signal */
  timeoutMs: number
  /**
   * Started by the supervisor of `npm start` (thread-pool.ts): it counts the signals, since a signal to
   * the process group reaches this process twice (once itself, once sent on by the supervisor).
   */
  supervised: boolean
  stop: () => Promise<void>
  log: { info(msg: string): void; error(obj: unknown, msg?: string): void }
}

/** Shares of the stop timeout after which the stop gives up, is killed from within, is killed by the supervisor. */
export const STOP_SHARES = { exit: 0.7, kill: 0.85, supervisor: 0.95 }

export function stopOnSignals({ timeoutMs, supervised, stop, log }: StopOptions): void {
  let stopping = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (!stopping) {
      stopping = true
      void stopWithin(signal)
      return
    }
    // a second signal ends the stop at once: the signal's own way, without waiting for anything
    if (!supervised) {
      process.removeAllListeners(signal)
      process.kill(process.pid, signal)
    }
  }

  async function stopWithin(signal: NodeJS.Signals): Promise<void> {
    killAfter(timeoutMs * STOP_SHARES.kill)
    setTimeout(() => {
      log.error({ timeoutMs }, `stop did not finish within ${Math.round(timeoutMs * STOP_SHARES.exit)} ms: exiting`)
      process.exit(1)
    }, timeoutMs * STOP_SHARES.exit)
    log.info(`${signal}: stopping`)
    try {
      await stop()
      process.exit(0)
    } catch (error) {
      log.error({ err: error }, 'stop failed')
      process.exit(1)
    }
  }

  for (const signal of STOP_SIGNALS) process.on(signal, onSignal)
}

// a thread of its own, so it fires even while the process's main thread is stuck
function killAfter(ms: number): void {
  const watchdog = new Worker(
    `setTimeout(() => process.kill(${process.pid}, 'SIGKILL'), ${Math.round(ms)})`,
    // plain JavaScript: none of the loaders the platform was started with
    { eval: true, execArgv: [] },
  )
  watchdog.unref()
}
