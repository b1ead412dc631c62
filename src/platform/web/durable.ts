/*
 * Keeps values by key in IndexedDB. Each operation goes through run, which opens the database on
 * first use, shares that connection and gives the request its own transaction. A failed read
 * answers undefined, as a missing key does, while a failed write or removal rejects.
 */
import type { DurableStore } from '../ports'

// One object store of values by key; IndexedDB copies them whole (structured clone), Blobs included.
const DB_NAME = 'vd-store'
const STORE_NAME = 'values'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    // The store has no key path, so put has to be given the key beside the value.
    open.onupgradeneeded = () => open.result.createObjectStore(STORE_NAME)
    open.onsuccess = () => {
      const db = open.result
      // a newer build's upgrade in another tab must not wait for this one
      db.onversionchange = () => db.close()
      resolve(db)
    }
    open.onerror = () => reject(open.error)
    open.onblocked = () => reject(new Error('IndexedDB blocked'))
  })
}

export function createIndexedDbStore(): DurableStore {
  // Holding the promise, not the database, lets operations that start together share one opening.
  let db: Promise<IDBDatabase> | null = null
  const theDb = () =>
    (db ??= openDb().catch((error: unknown) => {
      // Forgetting a failed opening lets the next operation try again instead of meeting the same
      // rejection.
      db = null
      throw error
    }))

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const database = await theDb()
    return new Promise<T>((resolve, reject) => {
      const tx = database.transaction(STORE_NAME, mode)
      const request = work(tx.objectStore(STORE_NAME))
      // Waiting for the transaction, not just the request, means a write that later aborts is not
      // reported as done.
      tx.oncomplete = () => resolve(request.result)
      tx.onerror = () => reject(tx.error)
      tx.onabort = () => reject(tx.error)
    })
  }

  return {
    get: (key) => run('readonly', (store) => store.get(key)).catch(() => undefined),
    set: async (key, value) => void (await run('readwrite', (store) => store.put(value, key))),
    remove: async (key) => void (await run('readwrite', (store) => store.delete(key))),
  }
}
