import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { createSlots } from './slots.ts'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

// scrypt runs on libuv's thread pool, which file reads share: at most half of the pool hashes at
// once, so a sign-in flood waits here instead of in front of every file the server sends
const threadPoolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4
const hashing = createSlots(Math.max(1, Math.floor(threadPoolSize / 2)))
const slowHash = (password: string, salt: Buffer, length: number) =>
  hashing.run(() => scryptAsync(password, salt, length))

/** "scrypt$<salt hex>$<hash hex>" with a random salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await slowHash(password, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

let decoy: Promise<string> | undefined

/** True when the password matches; a missing or unreadable stored hash costs the same work and is false. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  const readable = scheme === 'scrypt' && !!saltHex && hashHex?.length === KEY_LENGTH * 2
  // an account that does not exist answers no sooner than one that does
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  const [, decoySalt, decoyHash] = (await decoy).split('$')
  const expected = Buffer.from(readable ? hashHex : decoyHash, 'hex')
  const actual = await slowHash(password, Buffer.from(readable ? saltHex : decoySalt, 'hex'), KEY_LENGTH)
  return timingSafeEqual(actual, expected) && readable
}

/** 32 random bytes as hex: login tokens, share tickets. */
export const randomToken = (): string => randomBytes(32).toString('hex')

/** Bearer secrets are stored only as their digest, so a copy of the database signs nobody in. */
export const digest = (secret: string): string => createHash('sha256').update(secret).digest('hex')

export const hmac = (key: string, text: string): string => createHmac('sha256', key).update(text).digest('hex')

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The same hash, synchronously, for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}
