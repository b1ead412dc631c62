import type { Platform } from './ports'

/**
 * The one platform object. Start-up (or a test) installs the adapters once; everything else
 * reads `platform.storage`, `platform.http`, … and never branches on the environment.
 */
export const platform = {} as Platform

export function installPlatform(adapters: Platform): void {
  Object.assign(platform, adapters)
}

export type * from './ports'
