// Shared by the page and the service worker: where the app notes the build it agreed to install,
// and what the page may ask the worker.

/** The Cache Storage cache of update packages ("清除缓存" keeps it). */
export const PACKAGE_CACHE = 'vd-packages'

/** Relative to the worker's scope: the version of the build the app agreed to install next. */
export const APPROVAL_PATH = '_packages/approved'

export type WorkerMessage = { type: 'SKIP_WAITING' } | { type: 'VERSION' }

export interface Approval {
  version: string
}

export function readApproval(value: unknown): Approval | null {
  const version = (value as Partial<Approval> | null)?.version
  return typeof version === 'string' && version !== '' ? { version } : null
}
