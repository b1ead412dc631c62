// Test fixtures: an IM server on a free loopback port, platform users with live login sessions,
// and a raw protocol client.
import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { openDatabase } from '../db/database.ts'
import { digest, randomToken } from '../lib/secrets.ts'
import { createIm, type ImOptions } from './plugin.ts'
import { signUserSig } from './signature.ts'

export const SECRET = 'test-secret-0123456789abcdef'
export const APP_ID = 1400000001

const platformId = (userID: string) => Number(/^vdr_(\d+)$/.exec(userID)?.[1] ?? NaN)

/** Makes the platform users behind IM user IDs ("vdr_7" is user 7), drivers unless said otherwise. */
export function addUsers(db: Database, userIDs: string[], role: 'driver' | 'shipper' = 'driver'): void {
  const insert = db.prepare('INSERT OR IGNORE INTO users (id, role, created_at) VALUES (?, ?, ?)')
  for (const userID of userIDs) insert.run(platformId(userID), role, Date.now())
}

/** Signs a platform user in (making it when needed): the login token and a signature bound to that session. */
export function signInUser(db: Database, userID: string, ttlSeconds = 3600): { token: string; userSig: string } {
  const token = randomToken()
  const id = platformId(userID)
  if (Number.isFinite(id)) {
    addUsers(db, [userID])
    db.prepare('INSERT INTO sessions (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      id,
      Date.now(),
      Date.now() + 3_600_000,
    )
  }
  return {
    token,
    userSig: signUserSig(SECRET, APP_ID, userID, Math.floor(Date.now() / 1000) + ttlSeconds, digest(token)),
  }
}

/** Ends every login session of a platform user, as a sign-out or a password reset does. */
export function endSessions(db: Database, userID: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(platformId(userID))
}

export async function startIm(extra: Partial<ImOptions> = {}, port = 0) {
  const db = extra.db ?? openDatabase(':memory:')
  const uploadDir = mkdtempSync(join(tmpdir(), 'im-upload-'))
  const im = createIm({
    secret: SECRET,
    sdkAppID: APP_ID,
    uploadDir,
    db,
    heartbeatMs: 0,
    ...extra,
  })
  const app = Fastify()
  await app.register(im.plugin)
  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    im,
    db,
    uploadDir,
    port: bound,
    url: `ws://127.0.0.1:${bound}/im`,
    httpBase: `http://127.0.0.1:${bound}`,
    /** A signature of a freshly signed-in session of the user. */
    sigFor: (userID: string, ttlSeconds?: number) => signInUser(db, userID, ttlSeconds).userSig,
  }
}

export type ImTestServer = Awaited<ReturnType<typeof startIm>>

export interface Frame {
  id?: number | null
  ok?: boolean
  data?: any
  code?: number
  message?: string
  event?: string
}

/** A bare protocol client: `request` answers the reply frame, `next(event)` the next event of that name. */
export async function rawClient(url: string) {
  const socket = new WebSocket(url)
  const replies = new Map<number, (frame: Frame) => void>()
  const events: Frame[] = []
  const waiters: { name: string; resolve: (frame: Frame) => void }[] = []
  let closed: { code: number } | null = null
  const closeWaiters: ((c: { code: number }) => void)[] = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Frame
    if (typeof frame.id === 'number' && replies.has(frame.id)) {
      replies.get(frame.id)!(frame)
      replies.delete(frame.id)
      return
    }
    const waiter = waiters.findIndex((w) => w.name === (frame.event ?? 'reply'))
    if (waiter >= 0) waiters.splice(waiter, 1)[0].resolve(frame)
    else events.push(frame)
  })
  socket.on('close', (code) => {
    closed = { code }
    closeWaiters.splice(0).forEach((w) => w(closed!))
  })
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let nextId = 1
  const client = {
    socket,
    request(op: string, data?: unknown): Promise<Frame> {
      const id = nextId++
      socket.send(JSON.stringify({ id, op, data }))
      return new Promise((resolve) => replies.set(id, resolve))
    },
    async ok(op: string, data?: unknown): Promise<any> {
      const frame = await client.request(op, data)
      if (!frame.ok) throw new Error(`${op} failed: ${frame.code} ${frame.message}`)
      return frame.data
    },
    next(name: string): Promise<Frame> {
      const index = events.findIndex((e) => (e.event ?? 'reply') === name)
      if (index >= 0) return Promise.resolve(events.splice(index, 1)[0])
      return new Promise((resolve) => waiters.push({ name, resolve }))
    },
    /** Events received and not yet taken, of one name. */
    pending(name: string): Frame[] {
      return events.filter((e) => e.event === name)
    },
    closed(): Promise<{ code: number }> {
      return closed ? Promise.resolve(closed) : new Promise((resolve) => closeWaiters.push(resolve))
    },
    close() {
      socket.close()
    },
  }
  return client
}

export type RawClient = Awaited<ReturnType<typeof rawClient>>

export async function signedIn(server: ImTestServer, userID: string): Promise<RawClient> {
  const client = await rawClient(server.url)
  await client.ok('login', { userID, userSig: server.sigFor(userID) })
  return client
}

export const text = (to: string, body: string, conversationType: 'C2C' | 'GROUP' = 'C2C') => ({
  to,
  conversationType,
  type: 'TIMTextElem',
  payload: { text: body },
})
