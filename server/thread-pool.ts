// Password hashing and file reads share libuv's thread pool, whose size is read once, before the
// first task: too late for the program itself to set (loading its modules already used the pool).
// A start without UV_THREADPOOL_SIZE runs itself again with it set and waits for that run.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'

export const THREAD_POOL_SIZE = 16

export async function inSizedThreadPool(start: () => Promise<unknown>): Promise<void> {
  if (process.env.UV_THREADPOOL_SIZE) {
    await start()
    return
  }
  const run = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(THREAD_POOL_SIZE) },
  })
  // whoever stops this process by its PID stops the platform
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => run.kill(signal))
  run.on('error', (error) => {
    console.error(`Cannot start the platform: ${error.message}`)
    process.exit(1)
  })
  run.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)))
}
