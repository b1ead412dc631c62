/*
 * Hands plain objects to `readSettings` as the environment and compares the whole result, or the
 * message of the error it throws. The second half runs `sandboxKeys` on real temporary folders,
 * since what it checks is a file's content and mode. The two meet in the last test, where settings
 * just read go through `withSandboxKeys`, the step that fills the keys `readSettings` leaves
 * empty.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sandboxKeys, withSandboxKeys } from './sandbox-keys.ts'
import { readSettings } from './settings.ts'

/**
 * The fixed working directory makes relative folders predictable: './data' becomes
 * /srv/vandoro/data. The path is only computed, so it need not exist.
 */
const read = (env: Record<string, string>) => readSettings(env, '/srv/vandoro')
/**
 * Both pass the 16-character minimum; the pay secret, at 17, only just.
 */
const KEYS = { IM_SECRET: 'a-real-im-secret-0123456789', PAY_SECRET: 'a-real-pay-secret' }

describe('server settings', () => {
  it('starts without any variable on the defaults, folders taken from the working directory', () => {
    // The whole object is compared, so a setting added to SETTINGS fails here until its default is
    // listed.
    expect(read({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/vandoro/data',
      sandbox: true,
      imSecret: '',
      imAppId: 1400000001,
      paySecret: '',
      consoleToken: '',
      uploadDailyMb: 100,
      clientDir: '/srv/vandoro/dist',
      logLevel: 'info',
      logRequests: true,
      timeZone: 'Asia/Shanghai',
      stopTimeoutS: 10,
    })
  })

  it('reads every variable, an empty one as unset', () => {
    // PORT '0' is a non-empty string, so it counts as set and does not fall back to 8080; the
    // empty LOG_LEVEL does fall back, to 'info'.
    const env = {
      HOST: '0.0.0.0',
      PORT: '0',
      DATA_DIR: '../state',
      SANDBOX: '0',
      IM_APP_ID: '1400000002',
      CLIENT_DIR: '/opt/client',
      LOG_LEVEL: '',
      CONSOLE_TOKEN: 'a-console-token-0123',
      UPLOAD_DAILY_MB: '20',
      LOG_REQUESTS: 'off',
      TIME_ZONE: 'asia/urumqi',
      STOP_TIMEOUT_S: '25',
      ...KEYS,
    }
    // '../state' is resolved against /srv/vandoro, and the zone comes back in the spelling `Intl`
    // reports, not as typed.
    expect(read(env)).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: '/srv/state',
      sandbox: false,
      imSecret: KEYS.IM_SECRET,
      imAppId: 1400000002,
      paySecret: KEYS.PAY_SECRET,
      consoleToken: 'a-console-token-0123',
      uploadDailyMb: 20,
      clientDir: '/opt/client',
      logLevel: 'info',
      logRequests: false,
      timeZone: 'Asia/Urumqi',
      stopTimeoutS: 25,
    })
    expect(read({ DATA_DIR: ':memory:' }).dataDir).toBe(':memory:')
  })

  it.each([
    ['1', true],
    ['true', true],
    ['on', true],
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['no', false],
  ])('reads SANDBOX=%s as %s', (value, sandbox) => {
    // KEYS is needed for the rows that read as false: with the sandbox off, a missing key throws
    // before there is a result to compare.
    expect(read({ SANDBOX: value, ...KEYS }).sandbox).toBe(sandbox)
  })

  // '80a' and '-1' fail the digits-only pattern, while '70000' passes it and fails the range. A
  // refused key is not echoed in its message. The last two rows pass every single check and fail
  // only the one made after the loop.
  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number from 0 to 65535, not "80a"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ IM_APP_ID: '-1' }, 'IM_APP_ID must be a whole number from 1 to 4294967295, not "-1"'],
    [{ STOP_TIMEOUT_S: '0' }, 'STOP_TIMEOUT_S must be a whole number from 1 to 600, not "0"'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX must be 1 or 0, not "maybe"'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"'],
    [{ IM_SECRET: 'short-secret' }, 'IM_SECRET must be at least 16 characters long'],
    [{ PAY_SECRET: 'short-secret' }, 'PAY_SECRET must be at least 16 characters long'],
    [{ CONSOLE_TOKEN: 'short' }, 'CONSOLE_TOKEN must be at least 16 characters long'],
    [{ TIME_ZONE: 'Mars/Base' }, 'TIME_ZONE must be a time zone such as Asia/Shanghai, not "Mars/Base"'],
    [
      { SANDBOX: '0', PAY_SECRET: KEYS.PAY_SECRET },
      'IM_SECRET must be set when SANDBOX is 0: only the sandbox makes a key of its own',
    ],
    [
      { SANDBOX: '0', IM_SECRET: KEYS.IM_SECRET },
      'PAY_SECRET must be set when SANDBOX is 0: only the sandbox makes a key of its own',
    ],
  ])('refuses %o with one line naming the variable', (env, message) => {
    expect(() => read(env)).toThrow(message)
  })
})

describe('the sandbox keys', () => {
  const folders: string[] = []
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  const folder = () => {
    folders.push(mkdtempSync(join(tmpdir(), 'vandoro-keys-')))
    return folders.at(-1)!
  }
  const file = (dir: string) => join(dir, 'sandbox-keys.json')

  it('are made once per data folder and kept there for the owner only', () => {
    const dir = folder()
    const first = sandboxKeys(dir)
    expect(first.imSecret).toMatch(/^[0-9a-f]{64}$/)
    expect(first.paySecret).not.toBe(first.imSecret)
    // The mask drops the file-type bits that `mode` also carries: 0o100600 becomes 0o600.
    expect(statSync(file(dir)).mode & 0o777).toBe(0o600)
    expect(sandboxKeys(dir)).toEqual(first)
    expect(sandboxKeys(folder())).not.toEqual(first)
    // Without a folder to keep them in, two calls give different keys.
    expect(sandboxKeys(':memory:')).not.toEqual(sandboxKeys(':memory:'))
  })

  it('tighten a kept file others could read, and refuse a damaged one with a line naming DATA_DIR', () => {
    const dir = folder()
    const keys = sandboxKeys(dir)
    chmodSync(file(dir), 0o644)
    expect(sandboxKeys(dir)).toEqual(keys)
    expect(statSync(file(dir)).mode & 0o777).toBe(0o600)
    // JSON cut off in the middle: it must be refused, not quietly replaced by new keys.
    writeFileSync(file(dir), '{"imSecret": ')
    expect(() => sandboxKeys(dir)).toThrow(/^DATA_DIR holds a damaged sandbox-keys\.json/)
  })

  it('fill in only the keys left unset, and only in the sandbox', () => {
    const dir = folder()
    const settings = read({ DATA_DIR: dir, IM_SECRET: KEYS.IM_SECRET })
    expect(withSandboxKeys(settings)).toMatchObject({ imSecret: KEYS.IM_SECRET, paySecret: sandboxKeys(dir).paySecret })
    const live = read({ SANDBOX: '0', ...KEYS })
    // `toBe` asks for the very same object, so a copy with equal values would fail.
    expect(withSandboxKeys(live)).toBe(live)
  })
})
