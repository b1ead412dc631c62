import type { DurableStore, SecretsPort, StoragePort, StoredValue } from '../ports'

// A stored object is a copy, as in a real store: changing the original later changes nothing.
function copy(value: StoredValue): StoredValue {
  return typeof value === 'object' && value !== null ? (JSON.parse(JSON.stringify(value)) as StoredValue) : value
}

// as IndexedDB does it: records and lists copied, files (Blobs) kept as they are
function copyWhole(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyWhole)
  if (value instanceof Blob || typeof value !== 'object' || value === null) return value
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, copyWhole(inner)]))
}

export class FakeDurableStore implements DurableStore {
  private readonly values = new Map<string, unknown>()
  /** While set, writes reject (a full or broken store). */
  failWrites = false

  get(key: string): Promise<unknown> {
    return Promise.resolve(copyWhole(this.values.get(key)))
  }

  set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'))
    this.values.set(key, copyWhole(value))
    return Promise.resolve()
  }

  remove(key: string): Promise<void> {
    this.values.delete(key)
    return Promise.resolve()
  }

  keys(): string[] {
    return [...this.values.keys()]
  }

  /** Every key with a copy of its value (what a reload would find). */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copyWhole(value)]))
  }
}

export class FakeStorage implements StoragePort {
  private readonly values = new Map<string, StoredValue>()
  readonly durable = new FakeDurableStore()

  get(key: string): StoredValue {
    return this.values.has(key) ? copy(this.values.get(key)!) : ''
  }

  set(key: string, value: StoredValue): void {
    this.values.set(key, copy(value === undefined ? '' : value))
  }

  remove(key: string): void {
    this.values.delete(key)
  }

  has(key: string): boolean {
    return this.values.has(key)
  }

  /** Every key with its value, as a plain record. */
  dump(): Record<string, StoredValue> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copy(value)]))
  }
}

export class FakeSecrets implements SecretsPort {
  private readonly values = new Map<string, string>()

  get(key: string): Promise<string> {
    return Promise.resolve(this.values.get(key) ?? '')
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
    return Promise.resolve()
  }

  dump(): Record<string, string> {
    return Object.fromEntries(this.values)
  }
}
