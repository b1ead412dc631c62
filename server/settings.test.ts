import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

const read = (env: Record<string, string>) => readSettings(env, '/srv/vandoro')
const KEYS = { IM_SECRET: 'a-real-im-secret-0123456789', PAY_SECRET: 'a-real-pay-secret' }

describe('server settings', () => {
  it('starts without any variable on the defaults, folders taken from the working directory', () => {
    expect(read({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/vandoro/data',
      sandbox: true,
      imSecret: 'vandoro-sandbox-im-secret',
      imAppId: 1400000001,
      paySecret: 'vandoro-sandbox-pay-secret',
      clientDir: '/srv/vandoro/dist',
      logLevel: 'info',
    })
  })

  it('reads every variable, an empty one as unset', () => {
    const env = { HOST: '0.0.0.0', PORT: '0', DATA_DIR: '../state', SANDBOX: '0', IM_APP_ID: '1400000002', CLIENT_DIR: '/opt/client', LOG_LEVEL: '', ...KEYS }
    expect(read(env)).toEqual({ host: '0.0.0.0', port: 0, dataDir: '/srv/state', sandbox: false, imSecret: KEYS.IM_SECRET, imAppId: 1400000002, paySecret: KEYS.PAY_SECRET, clientDir: '/opt/client', logLevel: 'info' })
    expect(read({ DATA_DIR: ':memory:' }).dataDir).toBe(':memory:')
  })

  it.each([
    ['1', true], ['true', true], ['on', true], ['0', false], ['false', false], ['OFF', false], ['no', false],
  ])('reads SANDBOX=%s as %s', (value, sandbox) => {
    expect(read({ SANDBOX: value, ...KEYS }).sandbox).toBe(sandbox)
  })

  it.each([
    [{ PORT: '80a' }, 'PORT must be a whole number from 0 to 65535, not "80a"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535, not "70000"'],
    [{ IM_APP_ID: '-1' }, 'IM_APP_ID must be a whole number from 1 to 4294967295, not "-1"'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX must be 1 or 0, not "maybe"'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "loud"'],
    [{ IM_SECRET: 'short-secret' }, 'IM_SECRET must be at least 16 characters long'],
    [{ SANDBOX: '0', PAY_SECRET: KEYS.PAY_SECRET }, 'IM_SECRET must be set when SANDBOX is 0: its built-in value is for the sandbox only'],
    [{ SANDBOX: '0', IM_SECRET: KEYS.IM_SECRET }, 'PAY_SECRET must be set when SANDBOX is 0: its built-in value is for the sandbox only'],
  ])('refuses %o with one line naming the variable', (env, message) => {
    expect(() => read(env)).toThrow(message)
  })
})
