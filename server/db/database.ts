import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { migrations } from './migrations.ts'

export type Db = Database.Database

/** Opens (and creates) the database: ':memory:' for tests, else `<dataDir>/vandoro.sqlite`. */
export function openDatabase(dataDir: string): Db {
  const inMemory = dataDir === ':memory:'
  if (!inMemory) mkdirSync(dataDir, { recursive: true })
  const db = new Database(inMemory ? ':memory:' : join(dataDir, 'vandoro.sqlite'))
  if (!inMemory) db.pragma('journal_mode = WAL')
  // pages are read straight from the file's mapping, not copied page by page: a million open orders
  // are well over a gigabyte, and the hall reads its pages all over it
  if (!inMemory) db.pragma(`mmap_size = ${4 * 1024 ** 3}`)
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let version = applied; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version])
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}

/**
 * Moves an on-disk database's checkpoints to a thread of their own: the connection stops copying its
 * log into the file itself, which each time waits for the disk. Resolves the returned stop once the
 * thread has made its last checkpoint and let go of the file.
 */
export function checkpointOffThread(db: Db, everyMs = 1000): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0')
  // plain JavaScript: it needs none of the options (loaders, preloads) the platform was started with
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { file: db.name, everyMs },
    execArgv: [],
  })
  // the platform's shutdown stops it; a process that ends without one is not held up by it
  worker.unref()
  return () =>
    new Promise((resolve) => {
      worker.once('exit', () => resolve())
      worker.postMessage('stop')
    })
}
