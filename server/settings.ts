// Every environment variable the server reads, read once at start and checked. A new setting is one
// line in SETTINGS; a wrong value stops the start with one line that names the variable.
import { resolve } from 'node:path'

interface Wrong {
  wrong: string
}

interface Setting<T> {
  variable: string
  /** the text used when the variable is unset or empty; it reads like a set one */
  fallback: string
  read(text: string, cwd: string): T | Wrong
  /** a key the sandbox makes for itself when it is unset (empty here); outside the sandbox it must be set */
  sandboxMakes?: boolean
}

const wrong = (reason: string): Wrong => ({ wrong: reason })
const isWrong = (value: unknown): value is Wrong => typeof value === 'object' && value !== null && 'wrong' in value

const text = (variable: string, fallback: string): Setting<string> => ({ variable, fallback, read: (value) => value })

const wholeNumber = (variable: string, fallback: number, min: number, max: number): Setting<number> => ({
  variable,
  fallback: String(fallback),
  read(value) {
    const number = /^\d{1,10}$/.test(value) ? Number(value) : NaN
    return number >= min && number <= max ? number : wrong(`a whole number from ${min} to ${max}, not "${value}"`)
  },
})

const FLAGS: Record<string, boolean> = {
  1: true,
  true: true,
  on: true,
  yes: true,
  0: false,
  false: false,
  off: false,
  no: false,
}

const flag = (variable: string, fallback: boolean): Setting<boolean> => ({
  variable,
  fallback: fallback ? '1' : '0',
  read: (value) => FLAGS[value.toLowerCase()] ?? wrong(`1 or 0, not "${value}"`),
})

// a folder is taken from the working directory, so every part of the server sees the same absolute path;
// ':memory:' keeps the database in memory
const folder = (variable: string, fallback: string): Setting<string> => ({
  variable,
  fallback,
  read: (value, cwd) => (value === ':memory:' ? value : resolve(cwd, value)),
})

// the shortest key taken: a signing key or token shorter than this is too easy to guess
const KEY_LENGTH = 16

// a key's value is never repeated in a message; unset, it is '' and the sandbox makes one of its own
const key = (variable: string, minLength: number): Setting<string> => ({
  variable,
  fallback: '',
  sandboxMakes: true,
  read: (value) => (value === '' || value.length >= minLength ? value : wrong(`at least ${minLength} characters long`)),
})

// a secret that may stay unset ('')
const optionalKey = (variable: string, minLength: number): Setting<string> => ({
  variable,
  fallback: '',
  read: (value) => (value === '' || value.length >= minLength ? value : wrong(`at least ${minLength} characters long`)),
})

const oneOf = <const T extends string>(variable: string, values: readonly T[], fallback: T): Setting<T> => ({
  variable,
  fallback,
  read: (value) => values.find((v) => v === value) ?? wrong(`one of ${values.join(', ')}, not "${value}"`),
})

// a zone of the time-zone database, checked by the platform's own date library
const zone = (variable: string, fallback: string): Setting<string> => ({
  variable,
  fallback,
  read(value) {
    try {
      return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone
    } catch {
      return wrong(`a time zone such as Asia/Shanghai, not "${value}"`)
    }
  },
})

const SETTINGS = {
  host: text('HOST', '127.0.0.1'),
  port: wholeNumber('PORT', 8080, 0, 65_535),
  dataDir: folder('DATA_DIR', './data'),
  sandbox: flag('SANDBOX', true),
  imSecret: key('IM_SECRET', KEY_LENGTH),
  imAppId: wholeNumber('IM_APP_ID', 1_400_000_001, 1, 4_294_967_295),
  paySecret: key('PAY_SECRET', KEY_LENGTH),
  consoleToken: optionalKey('CONSOLE_TOKEN', KEY_LENGTH),
  uploadDailyMb: wholeNumber('UPLOAD_DAILY_MB', 100, 1, 100_000),
  clientDir: folder('CLIENT_DIR', './dist'),
  logLevel: oneOf('LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], 'info'),
  logRequests: flag('LOG_REQUESTS', true),
  timeZone: zone('TIME_ZONE', 'Asia/Shanghai'),
  stopTimeoutS: wholeNumber('STOP_TIMEOUT_S', 10, 1, 600),
}

type Read<S> = S extends Setting<infer T> ? T : never
export type Settings = { [K in keyof typeof SETTINGS]: Read<(typeof SETTINGS)[K]> }

export class SettingError extends Error {}

/** The settings from the environment; an empty variable counts as unset. Throws a SettingError naming the variable. */
export function readSettings(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): Settings {
  const settings: Record<string, unknown> = {}
  const given = (setting: Setting<unknown>) => env[setting.variable] || undefined
  for (const [name, setting] of Object.entries(SETTINGS) as [string, Setting<unknown>][]) {
    const value = setting.read(given(setting) ?? setting.fallback, cwd)
    if (isWrong(value)) throw new SettingError(`${setting.variable} must be ${value.wrong}`)
    settings[name] = value
  }
  if (!settings.sandbox) {
    const unset = Object.values<Setting<unknown>>(SETTINGS).find((setting) => setting.sandboxMakes && !given(setting))
    if (unset)
      throw new SettingError(`${unset.variable} must be set when SANDBOX is 0: only the sandbox makes a key of its own`)
  }
  return settings as Settings
}

/** Every setting at its default, as a start without any variable gets it. */
export const DEFAULT_SETTINGS: Settings = readSettings({})
