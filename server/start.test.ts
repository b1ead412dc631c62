// The real start (server/main.ts, its re-run with a sized thread pool included) as a child process.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './db/seed.ts'

/**
 * Each test takes its own subfolder of this one, so no two starts share a database.
 */
const work = mkdtempSync(join(tmpdir(), 'vandoro-start-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

interface Run {
  /**
   * Stays null when a signal, not an exit, ended the process.
   */
  code: number | null
  out: string
  err: string
}

/** Starts the platform; resolves when it exits, or once its banner is out (then it is stopped by its PID). */
function start(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Only PATH is taken over from the test's own environment, so a SANDBOX or CONSOLE_TOKEN set
    // in the shell cannot change a result. `env` is spread last, which lets a test replace PORT
    // '0', the free port the system picks. The script path is relative, so the tests must run from
    // the project's root.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        PATH: process.env.PATH ?? '',
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'warn',
        CLIENT_DIR: join(work, 'no-client'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const run: Run = { code: null, out: '', err: '' }
    child.stdout.on('data', (chunk) => {
      run.out += chunk
      // Output arrives in pieces, so the text gathered so far is tested each time. The pattern
      // wants a line break, one more line and its break after the marker: the console line must be
      // complete before the process is stopped.
      if (run.out.includes('平台已启动') && /\n.*\n/.test(run.out.split('平台已启动')[1])) child.kill('SIGTERM')
    })
    child.stderr.on('data', (chunk) => (run.err += chunk))
    child.on('error', reject)
    // 'close' comes after both pipes have ended, unlike 'exit', so `out` and `err` are complete
    // here.
    child.on('close', (code) => resolve({ ...run, code }))
  })
}

const busyPort = (): Promise<Server> =>
  new Promise((resolve) => {
    // Resolves only once the port is really held; the caller must close the server.
    const server = createServer()
    server.listen(0, '127.0.0.1', () => resolve(server))
  })

describe('a start that cannot go on', () => {
  it('names the busy port in one line, without a stack trace', async () => {
    const taken = await busyPort()
    const port = (taken.address() as { port: number }).port
    const run = await start({ PORT: String(port), DATA_DIR: join(work, 'busy') })
    // Closed before the checks, so a failing one does not leave the port held.
    taken.close()
    expect(run.code).toBe(1)
    expect(run.err.trim()).toBe(
      `Cannot start the platform: PORT ${port} is already in use on 127.0.0.1: stop the program using it or set PORT to a free port`,
    )
  })

  it('names a data folder it cannot write in one line', async () => {
    // A folder below an ordinary file cannot be made whatever rights the user has, so this fails
    // for root too.
    const file = join(work, 'a-file')
    writeFileSync(file, '')
    const run = await start({ DATA_DIR: join(file, 'data') })
    expect(run.code).toBe(1)
    expect(run.err.trim().split('\n')).toEqual([
      expect.stringMatching(/^Cannot start the platform: DATA_DIR .*a-file\/data cannot be used: ENOTDIR/),
    ])
  })
})

describe('the start banner', () => {
  it('prints the demo accounts and the console of this machine in the sandbox', async () => {
    const run = await start({ DATA_DIR: join(work, 'sandbox') })
    expect(run.out).toMatch(/货主\/运营控制台（仅本机）：http:\/\/127\.0\.0\.1:\d+\/console\n/)
    expect(run.out).toContain(`13800000001 / ${DEMO_PASSWORD}`)
  })

  it('prints the console address with its token when CONSOLE_TOKEN is set', async () => {
    // The token is looked at before the host, so the line carries it even on a loopback address.
    const run = await start({ DATA_DIR: join(work, 'token'), CONSOLE_TOKEN: 'console-token-0123456789' })
    expect(run.out).toMatch(/控制台：http:\/\/127\.0\.0\.1:\d+\/console#token=console-token-0123456789\n/)
  })

  it('prints no password and no console with the sandbox off', async () => {
    // Both keys are given because a start with the sandbox off stops without them, before any
    // banner.
    const run = await start({
      DATA_DIR: join(work, 'live'),
      SANDBOX: '0',
      IM_SECRET: 'a-live-im-secret-0123456789',
      PAY_SECRET: 'a-live-pay-secret',
    })
    // Shows that the banner did come out; the two absences below would also hold for empty output.
    expect(run.out).toContain('沙盒控制台已关闭（SANDBOX=0）')
    expect(run.out).not.toContain(DEMO_PASSWORD)
    expect(run.out).not.toContain('演示司机')
  })
})
