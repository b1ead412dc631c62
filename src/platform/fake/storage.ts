import type { SecretsPort, StoragePort, StoredValue } from '../ports'

// A stored object is a copy, as in a real store: changing the original later changes nothing.
function copy(value: StoredValue): StoredValue {
  return typeof value === 'object' && value !== null ? (JSON.parse(JSON.stringify(value)) as StoredValue) : value
}

export class FakeStorage implements StoragePort {
  private readonly values = new Map<string, StoredValue>()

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
