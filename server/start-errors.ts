// What stops a start, said in one line that names the setting to change, instead of a stack trace.
import { accessSync, constants, mkdirSync } from 'node:fs'
import type { Settings } from './settings.ts'

type StartSettings = Pick<Settings, 'host' | 'port' | 'dataDir'>

const FOLDER_CODES = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'ENOTDIR', 'EEXIST', 'ENOENT', 'EISDIR', 'EDQUOT'])
const DATABASE_CODES = /^SQLITE_(CANTOPEN|READONLY|CORRUPT|NOTADB|FULL|IOERR|PERM)/

/** Throws (an errno error) unless the data folder exists or can be made, and can be written. */
export function checkDataDir(dataDir: string): void {
  if (dataDir === ':memory:') return
  mkdirSync(dataDir, { recursive: true })
  accessSync(dataDir, constants.W_OK | constants.X_OK)
}

/** The line that explains a failed start, or null for a fault of the program itself. */
export function startFailure(error: unknown, settings: StartSettings): string | null {
  const { code, syscall, path } = (error ?? {}) as { code?: string; syscall?: string; path?: string }
  if (syscall === 'listen' || syscall === 'bind') {
    if (code === 'EADDRINUSE')
      return `PORT ${settings.port} is already in use on ${settings.host}: stop the program using it or set PORT to a free port`
    if (code === 'EACCES')
      return `PORT ${settings.port} needs rights this user does not have: set PORT to 1024 or above`
    if (code === 'EADDRNOTAVAIL') return `HOST ${settings.host} is not an address of this machine`
  }
  if (syscall === 'getaddrinfo' || code === 'EADDRNOTAVAIL')
    return `HOST ${settings.host} is not an address of this machine`
  if (
    code &&
    FOLDER_CODES.has(code) &&
    (!path || path.startsWith(settings.dataDir) || settings.dataDir.startsWith(path))
  ) {
    return `DATA_DIR ${settings.dataDir} cannot be used: ${code}${path && path !== settings.dataDir ? ` at ${path}` : ''} — choose a folder this user may write`
  }
  if (code && DATABASE_CODES.test(code))
    return `DATA_DIR ${settings.dataDir} holds a database that cannot be opened (${code}): move it away or choose another folder`
  return null
}
