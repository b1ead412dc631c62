// Test fixtures: an IM server on a free loopback port and a raw protocol client for it.
import Fastify from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { openDatabase } from '../db/database.ts'
import { createIm, type ImOptions } from './plugin.ts'
import { signUserSig } from './signature.ts'

export const SECRET = 'test-secret-0123456789abcdef'
export const APP_ID = 1400000001

/** Tokens "t1", "t2", … belong to drivers 1, 2, … */
export const resolveDriver = (token: string) => (/^t\d+$/.test(token) ? { id: Number(token.slice(1)) } : null)

export function sigFor(userID: string, ttlSeconds = 3600): string {
  return signUserSig(SECRET, APP_ID, userID, Math.floor(Date.now() / 1000) + ttlSeconds)
}

export async function startIm(extra: Partial<ImOptions> = {}, port = 0) {
  const db = extra.db ?? openDatabase(':memory:')
  const uploadDir = mkdtempSync(join(tmpdir(), 'im-upload-'))
  const im = createIm({
    secret: SECRET,
    sdkAppID: APP_ID,
    uploadDir,
    resolveDriver,
    db,
    heartbeatMs: 0,
    ...extra,
  })
  const app = Fastify()
  await app.register(im.plugin)
  await app.listen({ port, host: '127.0.0.1' })
  const address = app.server.address()
  const bound = typeof address === 'object' && address ? address.port : 0
  return { app, im, db, uploadDir, port: bound, url: `ws://127.0.0.1:${bound}/im`, httpBase: `http://127.0.0.1:${bound}` }
}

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

export async function signedIn(url: string, userID: string): Promise<RawClient> {
  const client = await rawClient(url)
  await client.ok('login', { userID, userSig: sigFor(userID) })
  return client
}

export const text = (to: string, body: string, conversationType: 'C2C' | 'GROUP' = 'C2C') => ({
  to,
  conversationType,
  type: 'TIMTextElem',
  payload: { text: body },
})
