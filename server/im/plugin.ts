import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import multipart from '@fastify/multipart'
import Type from 'typebox'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { OverQuota, type UploadQuota } from '../domain/upload-quota.ts'
import { namesBoundary } from '../lib/multipart.ts'
import { createImBridge, type SandboxImBridge } from './bridge.ts'
import { platformDirectory, platformId } from './directory.ts'
import type { MessageRate } from './limits.ts'
import { ImService, type FanOutSlices, type ImServiceMetrics } from './service.ts'
import { signUserSig, userOfSig } from './signature.ts'
import { record } from './validate.ts'
import { envelopeOf, refusal } from '../api/envelope.ts'
import { multipartFile, object, text } from '../api/fields.ts'
import { checkRoutesAlone } from '../api/validation.ts'

export interface ImOptions {
  /** HMAC key of user signatures (the IM_SECRET setting). */
  secret: string
  sdkAppID: number
  /** Where files sent in messages are kept. */
  uploadDir: string
  /** Used when the app has no `db` decorator: a database opened by `openDatabase`, whose migrations hold the IM tables and the platform's users and sessions. */
  db?: Database
  /** IM user IDs of every platform driver, for broadcasts. */
  driverIDs?: (db: Database) => string[]
  sigTtlSeconds?: number
  heartbeatMs?: number
  loginTimeoutMs?: number
  sessionCheckMs?: number
  messageRate?: MessageRate
  /** how broadcasts and other fan-out work are cut into slices (tests); 5 ms by the clock otherwise */
  slices?: FanOutSlices
  maxUploadBytes?: number
  /** The daily upload quota of drivers, which files sent in chats count toward; when the app has none, the one here (none: no quota). */
  uploadQuota?: UploadQuota
  /** The id of the platform request whose work is running: the pushes it causes log it. */
  requestId?: () => string | undefined
  /** What the service reports to monitoring, when the app has no `metrics` (the platform's /metrics). */
  metrics?: ImServiceMetrics
  /** Milliseconds since the epoch. */
  now?: () => number
}

const DEFAULT_SIG_TTL = 7 * 24 * 3600
const DEFAULT_MAX_UPLOAD = 20 * 1024 * 1024

// Kept extensions decide the served type; anything else (html, svg, js…) is stored without one and served as a download.
const keptExtensions = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.bmp',
  '.mp4',
  '.webm',
  '.mov',
  '.mp3',
  '.m4a',
  '.aac',
  '.wav',
  '.pdf',
  '.txt',
  '.doc',
  '.docx',
  '.xls',
  '.xlsx',
  '.ppt',
  '.pptx',
  '.zip',
  '.rar',
  '.7z',
])
const inlineTypes = /\.(png|jpe?g|gif|webp|bmp|mp4|webm|mov|mp3|m4a|aac|wav)$/

/**
 * Only a listed extension of the client's file name reaches the disk, so a path or an odd
 * character in that name has no effect and equal names do not collide. `photo.PNG` becomes 32 hex
 * digits plus `.png`; `evil.html` becomes the digits alone.
 */
function storedName(original: string): string {
  const ext = extname(original).toLowerCase()
  return randomBytes(16).toString('hex') + (keptExtensions.has(ext) ? ext : '')
}

/**
 * Rounds down, but never below 1KB: 1,572,864 bytes read as 1MB, 1024 as 1KB and 500 also as 1KB.
 */
function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}

const userSigSchema = {
  tags: ['消息'],
  summary: '消息服务的登录签名：只签登录司机自己的用户ID，在这次登录结束前有效',
  security: [{ token: [] }],
  body: object({ userID: text({ required: '缺少userID', max: 64, description: '"vdr_" 加司机的用户编号' }) }),
  response: {
    200: envelopeOf(Type.Object({ userSig: Type.String(), expireAt: Type.Integer({ description: '秒级时间戳' }) })),
  },
}
const uploadSchema = {
  tags: ['消息'],
  summary: '聊天中发送的文件：表单字段 file；计入司机每天的上传额度',
  security: [{ usersig: [] }],
  body: multipartFile('文件'),
  response: {
    200: envelopeOf(
      Type.Object({
        url: Type.String({ description: '文件的路径，在 /im/files/ 下' }),
        name: Type.String({ description: '原来的文件名' }),
        size: Type.Integer({ description: '字节数' }),
      }),
    ),
    '4xx': refusal,
  },
}

export interface Im {
  plugin: FastifyPluginAsync
  bridge: SandboxImBridge
  /** The running service; there is none before the plugin is registered. */
  service(): ImService
}

export function createIm(options: ImOptions): Im {
  if (typeof options.secret !== 'string' || options.secret.length < 16) {
    throw new Error('IM_SECRET must be set to at least 16 characters')
  }
  const now = options.now ?? Date.now
  const seconds = () => Math.floor(now() / 1000)
  let service: ImService | null = null
  let database: Database | null = null

  const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
    if (service) throw new Error('the IM plugin is registered once per createIm()')
    const db = (app as unknown as { db?: Database }).db ?? options.db
    if (!db) throw new Error('the IM plugin needs app.db or options.db')
    database = db
    const directory = platformDirectory(db, now)
    const im = new ImService(db, {
      secret: options.secret,
      sdkAppID: options.sdkAppID,
      directory,
      heartbeatMs: options.heartbeatMs,
      loginTimeoutMs: options.loginTimeoutMs,
      sessionCheckMs: options.sessionCheckMs,
      messageRate: options.messageRate,
      slices: options.slices,
      now,
      log: app.log,
      metrics: (app as unknown as { metrics?: { im: ImServiceMetrics } }).metrics?.im ?? options.metrics,
      requestId: options.requestId,
    })
    service = im
    mkdirSync(options.uploadDir, { recursive: true })
    checkRoutesAlone(app)

    // a stopping platform asks its clients to connect again at once, elsewhere or to its successor
    const preClose = function (this: FastifyInstance, done: () => void) {
      im.goAway()
      this.websocketServer.close()
      done()
    }
    if (!app.hasDecorator('websocketServer'))
      await app.register(websocket, { options: { maxPayload: 1024 * 1024 }, preClose })
    if (!app.hasRequestDecorator('file')) await app.register(multipart)
    await app.register(fastifyStatic, {
      root: options.uploadDir,
      prefix: '/im/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders(res, path) {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        if (!inlineTypes.test(path)) res.setHeader('Content-Disposition', 'attachment')
      },
    })

    app.get('/im', { websocket: true }, (socket) => im.attach(socket))
    app.addHook('onClose', async () => im.close())

    // a signature is issued for the login session that asks for it, and is good only while that session lasts
    app.post('/api/Im/usersig', { schema: userSigSchema }, async (request) => {
      const token = request.headers.token
      const signedIn = typeof token === 'string' ? directory.driverSession(token.trim()) : null
      if (!signedIn) return { code: 401, msg: '请先登录', data: null }
      const userID = record(request.body).userID
      if (typeof userID !== 'string' || userID === '') return { code: 0, msg: '缺少userID', data: null }
      if (userID !== signedIn.userID) return { code: 0, msg: '无权获取该用户的签名', data: null }
      const expireAt = seconds() + (options.sigTtlSeconds ?? DEFAULT_SIG_TTL)
      const userSig = signUserSig(options.secret, options.sdkAppID, userID, expireAt, signedIn.session)
      return { code: 1, msg: 'ok', data: { userSig, expireAt } }
    })

    const quota = (app as unknown as { uploadQuota?: UploadQuota }).uploadQuota ?? options.uploadQuota
    app.post('/im/upload', { schema: uploadSchema }, async (request, reply) => {
      const who = userOfSig(options.secret, options.sdkAppID, request.headers.usersig, seconds())
      if (!who.ok) return { code: 401, msg: who.message, data: null }
      if (!directory.sessionLive(who.session, who.userID))
        return { code: 401, msg: '登录已失效，请重新登录', data: null }
      if (!request.isMultipart()) return { code: 0, msg: '请以表单方式上传文件', data: null }
      if (!namesBoundary(request.headers['content-type']))
        return reply.code(400).send({ code: 0, msg: '请以表单方式上传文件', data: null })
      const driverId = platformId(who.userID)
      const hold = quota && driverId !== null ? quota.start(driverId) : undefined
      const maxBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD
      let target = ''
      try {
        if (hold && hold.left() <= 0) return { code: 0, msg: quota!.full, data: null }
        const file = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
        if (!file || file.fieldname !== 'file') return { code: 0, msg: '缺少文件', data: null }
        const name = storedName(file.filename)
        target = join(options.uploadDir, name)
        const written = createWriteStream(target, { flags: 'wx' })
        await (hold ? pipeline(file.file, hold.meter(), written) : pipeline(file.file, written))
        if (file.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
        hold?.keep(`im-files/${name}`, file.file.bytesRead)
        return {
          code: 1,
          msg: 'ok',
          data: { url: `/im/files/${name}`, name: file.filename, size: file.file.bytesRead },
        }
      } catch (error) {
        if (target) await rm(target, { force: true })
        if (error instanceof OverQuota) return { code: 0, msg: error.message, data: null }
        const tooLarge = (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE'
        if (!tooLarge) request.log.warn({ err: error }, 'im upload failed')
        return { code: 0, msg: tooLarge ? `文件过大，最大${sizeText(maxBytes)}` : '上传失败', data: null }
      } finally {
        hold?.release()
      }
    })
  }

  const bridge = createImBridge(
    () => {
      if (!service) throw new Error('the IM plugin has not been registered yet')
      return service
    },
    { driverIDs: options.driverIDs && (() => (database ? options.driverIDs!(database) : [])) },
  )

  return {
    plugin,
    bridge,
    service() {
      if (!service) throw new Error('the IM plugin has not been registered yet')
      return service
    },
  }
}
