// The sandbox's own keys: made once per data folder and kept in it, readable by its owner only. No
// key is written in the source, and a restart keeps signed payment orders and IM signatures valid.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { SettingError, type Settings } from './settings.ts'

const FILE = 'sandbox-keys.json'
const NAMES = ['imSecret', 'paySecret'] as const
const OWNER_ONLY = 0o600

export type SandboxKeys = Record<(typeof NAMES)[number], string>

const fresh = (): string => randomBytes(32).toString('hex')

function readKept(path: string): Partial<SandboxKeys> {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  try {
    const kept: unknown = JSON.parse(text)
    if (kept && typeof kept === 'object') return kept as Partial<SandboxKeys>
  } catch {
    // reported below
  }
  throw new SettingError(`DATA_DIR holds a damaged ${FILE} (${path}): delete it and the sandbox makes new keys`)
}

/** The keys of this data folder, made on first use; ':memory:' gets new ones each time. */
export function sandboxKeys(dataDir: string): SandboxKeys {
  if (dataDir === ':memory:') return { imSecret: fresh(), paySecret: fresh() }
  mkdirSync(dataDir, { recursive: true })
  const path = join(dataDir, FILE)
  const kept = readKept(path)
  const keys = Object.fromEntries(
    NAMES.map((name) => [name, typeof kept[name] === 'string' && kept[name].length >= 32 ? kept[name] : fresh()]),
  ) as SandboxKeys
  if (NAMES.some((name) => keys[name] !== kept[name])) {
    // written aside and renamed, so a start that stops half-way never leaves half a file
    const partial = `${path}.${process.pid}.partial`
    writeFileSync(partial, JSON.stringify(keys, null, 2) + '\n', { mode: OWNER_ONLY })
    renameSync(partial, path)
  }
  if ((statSync(path).mode & 0o777) !== OWNER_ONLY) chmodSync(path, OWNER_ONLY)
  return keys
}

/** The settings with every key left unset taken from the data folder's own keys (the sandbox only). */
export function withSandboxKeys(settings: Settings): Settings {
  if (!settings.sandbox || (settings.imSecret && settings.paySecret)) return settings
  const keys = sandboxKeys(settings.dataDir)
  return { ...settings, imSecret: settings.imSecret || keys.imSecret, paySecret: settings.paySecret || keys.paySecret }
}
