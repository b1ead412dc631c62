import type { DurableStore, StoragePort, StoredValue } from '../ports'

// Each value is kept as JSON inside a marked envelope, so that 1, "1" and true come back as written.
const MARK = 'vd1'

function unwrap(text: string): StoredValue {
  if (!text.startsWith('{"' + MARK + '":')) return text
  try {
    const envelope = JSON.parse(text) as Record<string, StoredValue>
    return Object.keys(envelope).length === 1 && MARK in envelope ? envelope[MARK] : text
  } catch {
    return text
  }
}

/**
 * The persisted store over localStorage (a value written before the envelope existed reads as text),
 * with the durable store it is given (IndexedDB's, loaded on its first use).
 */
export function createWebStorage(durable: DurableStore, store: Storage = localStorage): StoragePort {
  return {
    durable,
    get(key) {
      const text = store.getItem(key)
      return text === null ? '' : unwrap(text)
    },
    set(key, value) {
      // undefined has no JSON form; an unset value reads as absent
      store.setItem(key, JSON.stringify({ [MARK]: value === undefined ? '' : value }))
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}
