// Password hashing and file reads share libuv's thread pool, whose size is read once, before the
// first task: too late for the program itself to set (loading its modules already used the pool).
// A start without UV_THREADPOOL_SIZE runs itself again with it set, waits for that run, and sees that
// a stop ends: the run is killed when it is about to outlive the stop timeout, or at a second signal.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { DEFAULT_SETTINGS, readSettings } from './settings.ts'
import { STOP_SHARES } from './stop.ts'

export const THREAD_POOL_SIZE = 16

/** Set in the run this process supervises; the run leaves counting signals to it. */
export const SUPERVISED = 'VANDORO_SUPERVISED'

// the run reports a wrong setting itself, in its one line
function stopTimeoutMs(): number {
  try {
    return readSettings().stopTimeoutS * 1000
  } catch {
    return DEFAULT_SETTINGS.stopTimeoutS * 1000
  }
}

export async function inSizedThreadPool(start: () => Promise<unknown>): Promise<void> {
  if (process.env.UV_THREADPOOL_SIZE) {
    await start()
    return
  }
  const run = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE), [SUPERVISED]: '1' },
  })
  // Whoever stops this process by its PID stops the platform. A signal to the process group reaches
  // the run as well, so only here are signals counted: the first is sent on and starts the clock, the
  // next ends the run at once.
  let signals = 0
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => {
      if (++signals > 1) {
        run.kill('SIGKILL')
        return
      }
      run.kill(signal)
      setTimeout(() => run.kill('SIGKILL'), stopTimeoutMs() * STOP_SHARES.supervisor).unref()
    })
  run.on('error', (error) => {
    console.error(`Cannot start the platform: ${error.message}`)
    process.exit(1)
  })
  run.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)))
}
