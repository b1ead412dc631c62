import type { Db } from './db/database.ts'
import type { Repos } from './db/repos/index.ts'
import type { Driver } from './db/repos/users.ts'
import type { UploadQuota } from './domain/upload-quota.ts'
import type { ImBridge, LoggedEvent } from './im-bridge.ts'

interface AppConfig {
  sandbox: boolean
  /** where uploaded images are kept */
  uploadsDir: string
  /** signs the sandbox payment orders */
  paySecret: string
  /** '' lets loopback clients use the console and the control API; else every call must carry it */
  consoleToken: string
  /** what one driver may upload in a day */
  uploadDailyBytes: number
  /** the built client that is served (offered update packages are read from it) */
  clientDir: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the better-sqlite3 database, for plugins that keep their own tables */
    db: Db
    repos: Repos
    imBridge: ImBridge
    /** the bridge for the pushes of one request: their log lines carry its id */
    imBridgeFor(request: FastifyRequest): ImBridge
    /** the last IM calls, newest last (the console shows them) */
    imEvents: LoggedEvent[]
    config: AppConfig
    /** one driver's uploads of a day, images and chat files together */
    uploadQuota: UploadQuota
    now(): Date
    /** the signed-in driver of a request (header `token`), or null */
    authenticate(request: FastifyRequest): Driver | null
  }
  interface FastifyRequest {
    /** the signed-in driver, set by the hook of a driver family; null elsewhere */
    driver: Driver | null
  }
}
