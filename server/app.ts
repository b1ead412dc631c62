import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import zlib from 'node:zlib'
import { checkpointOffThread, openDatabase } from './db/database.ts'
import { createRepos } from './db/repos/index.ts'
import { createUploadQuota } from './domain/upload-quota.ts'
import { ensureSeeded } from './db/seed.ts'
import { decorateAuth } from './api/auth.ts'
import { api } from './api/index.ts'
import { limitAttempts } from './api/rate-limits.ts'
import { MAX_UPLOAD_BYTES, TOO_LARGE } from './api/upload.ts'
import { healthChecks } from './health.ts'
import { BAD_BODY } from './api/fields.ts'
import { Refused, validatorCompiler } from './api/validation.ts'
import { serializerCompiler } from './api/serialise.ts'
import { secureHeaders } from './http-headers.ts'
import { createRecordingBridge, eventForLog, withEventLog, type ImBridge } from './im-bridge.ts'
import { amapRoutes } from './sandbox/amap.ts'
import { tileRoutes } from './sandbox/tiles.ts'
import { controlRoutes } from './sandbox/control.ts'
import { collectContract, docsRoutes } from './sandbox/docs.ts'
import { guardOwnerRoutes } from './sandbox/owner-only.ts'
import { consolePage, sharePages } from './sandbox/pages.ts'
import { usePlatformTimeZone } from './lib/time.ts'
import { platformMetrics } from './metrics.ts'
import { followRequests, requestId } from './request-id.ts'
import { sandboxKeys } from './sandbox-keys.ts'
import { DEFAULT_SETTINGS, type Settings } from './settings.ts'
import './types.ts'

/**
 * What the platform is built with; each setting given here overrides its default. `dataDir` ':memory:'
 * keeps everything in memory (tests), `sandbox` turns the console and the control API on.
 */
export interface BuildOptions extends Partial<
  Pick<
    Settings,
    'dataDir' | 'sandbox' | 'clientDir' | 'paySecret' | 'consoleToken' | 'uploadDailyMb' | 'logRequests' | 'timeZone'
  >
> {
  uploadsDir?: string
  imBridge?: ImBridge
  now?: () => Date
  logger?: FastifyServerOptions['logger']
  /** plugins that add their own routes (the IM service); they see app.db, app.authenticate and app.imBridge */
  plugins?: FastifyPluginAsync[]
}

/** Builds the whole platform as one Fastify instance, not yet listening. */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const { dataDir, sandbox, clientDir, paySecret, consoleToken, uploadDailyMb, logRequests, timeZone } = {
    ...DEFAULT_SETTINGS,
    ...definedOnly(options),
  }
  // before the seed: its days are the platform's days
  usePlatformTimeZone(timeZone)
  const now = options.now ?? (() => new Date())
  const app = Fastify({
    logger: options.logger ?? false,
    // the load benches switch the per-request lines off; the rest of the log stays
    logController: new LogController({ disableRequestLogging: !logRequests }),
    // the client's base address ends with "/" and its paths start with "/api/"
    routerOptions: { ignoreDuplicateSlashes: true, caseSensitive: true },
    genReqId: requestId,
    // a stopping platform still answers what arrives on open connections (see health.ts)
    return503OnClosing: false,
  })
  followRequests(app)

  const db = openDatabase(dataDir)
  const stopCheckpoints = dataDir === ':memory:' ? undefined : checkpointOffThread(db)
  // outside the sandbox nobody signs in with a password printed in the README
  ensureSeeded(db, now(), { demoAccounts: sandbox })
  const repos = createRepos(db)
  const bridge = withEventLog(
    options.imBridge ?? createRecordingBridge(),
    now,
    (error, cause) => (cause?.log ?? app.log).warn({ err: error }, 'IM delivery failed'),
    (event, cause) => (cause?.log ?? app.log).info({ im: eventForLog(event) }, 'IM event'),
  )

  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('now', now)
  app.decorate('imBridge', bridge as ImBridge)
  app.decorate('imBridgeFor', (request: FastifyRequest) => bridge.causedBy(request))
  app.decorate('imEvents', bridge.log)
  app.decorate('config', {
    sandbox,
    uploadsDir:
      options.uploadsDir ??
      (dataDir === ':memory:'
        ? join(tmpdir(), `vandoro-uploads-${randomBytes(6).toString('hex')}`)
        : join(dataDir, 'uploads')),
    paySecret: paySecret || sandboxKeys(dataDir).paySecret,
    consoleToken,
    uploadDailyBytes: uploadDailyMb * 1024 * 1024,
    clientDir: resolve(clientDir),
  })
  app.decorate('uploadQuota', createUploadQuota(repos, app.config.uploadDailyBytes, now))
  decorateAuth(app)
  healthChecks(app)
  const alive = db.prepare('SELECT 1')
  app.readiness.add('database', () => alive.get())
  mkdirSync(app.config.uploadsDir, { recursive: true })
  app.addHook('onClose', async () => {
    await stopCheckpoints?.()
    db.close()
    // an in-memory platform keeps its uploads in a scratch folder of its own
    if (dataDir === ':memory:' && !options.uploadsDir) rmSync(app.config.uploadsDir, { recursive: true, force: true })
  })

  acceptEmptyJson(app)
  // every route's body and query are read and checked by its schema (api/fields.ts), its replies written by it
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)
  answerErrorsAsEnvelopes(app)
  secureHeaders(app)
  // replies of 1 KB and more go compressed, brotli or gzip as the phone accepts (built files come
  // compressed already); like the guards below, it reaches the routes registered after it
  void app.register(compress, { threshold: 1024, zlib: quickSmallBrotli })
  // these two put their guards on routes registered after them
  limitAttempts(app)
  guardOwnerRoutes(app)
  platformMetrics(app)
  // the published contract sees every route registered after it
  if (app.config.sandbox) collectContract(app)
  void app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })

  void app.register(api)
  void app.register(sharePages)
  void app.register(amapRoutes)
  void app.register(tileRoutes, { cacheDir: dataDir === ':memory:' ? null : join(dataDir, 'tiles') })
  if (app.config.sandbox) {
    void app.register(controlRoutes)
    void app.register(consolePage)
    void app.register(docsRoutes)
  }

  // ── plugins of other parts of the platform (the IM service registers here) ──
  for (const plugin of options.plugins ?? []) void app.register(plugin)

  serveFiles(app, app.config.clientDir)
  return app
}

// Replies up to a few KB (a hall page) are compressed on the event loop, at once: there a lower brotli
// level costs half as much for a few percent more bytes. Larger ones stream through the thread pool
// at the plugin's level, where the bytes saved count for more.
const QUICK_BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } }
const quickSmallBrotli = { ...zlib, brotliCompressSync: (data: Buffer) => zlib.brotliCompressSync(data, QUICK_BROTLI) }

// an option given as undefined keeps its default, as an absent one does
const definedOnly = <T extends object>(options: T): Partial<T> =>
  Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)) as Partial<T>

// the client sometimes posts "content-Type: application/json" with no body at all
function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      // keys that could reach an object's prototype are dropped
      done(
        null,
        JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value)),
      )
    } catch {
      const error = new Error(BAD_BODY) as FastifyError
      error.statusCode = 400
      done(error, undefined)
    }
  })
}

const ERROR_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求数据过大',
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE,
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的图片',
}

// bad input of any kind is answered with its 4xx and code 0 with a message; a fault of the server
// answers 500, so monitoring sees it, with the same envelope, which is all the client reads. A body
// its schema refuses is an answer like any other refusal of the platform (200, code 0); the control
// API says 400.
function answerErrorsAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const control = request.url.replace(/^\/+/, '/').startsWith('/sandbox/')
    if (error instanceof Refused) {
      return control
        ? reply.code(400).send({ ok: false, error: error.message })
        : reply.code(200).send({ code: 0, msg: error.message, data: null })
    }
    const fault = !error.statusCode || error.statusCode >= 500
    if (fault) request.log.error({ err: error }, 'request failed')
    const status = fault ? 500 : error.statusCode!
    const msg = ERROR_TEXTS[error.code] ?? (fault ? '服务器繁忙，请稍后再试' : BAD_BODY)
    if (control) return reply.code(status).send({ ok: false, error: msg })
    return reply.code(status).send({ code: 0, msg, data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    if (request.url.replace(/^\/+/, '/').startsWith('/api/'))
      return reply.code(404).send({ code: 0, msg: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

function serveFiles(app: FastifyInstance, clientDir: string): void {
  void app.register(fastifyStatic, {
    root: resolve(app.config.uploadsDir),
    prefix: '/uploads/',
    decorateReply: false,
    // every stored name has the extension of its content, so browsers need not guess
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })
  if (existsSync(join(clientDir, 'index.html'))) {
    // the build writes brotli and gzip copies beside its text files (app.js.br, app.js.gz): sent as they
    // are (the index as a list: only so does the static plugin look for its copies); which copy went
    // depends on the request's Accept-Encoding, so caches on the way are told so
    const varies = (res: { setHeader(name: string, value: string): void }) => res.setHeader('Vary', 'accept-encoding')
    void app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: varies,
    })
    // built files carry a content hash in their names: they never change, so phones keep them
    void app.register(fastifyStatic, {
      root: join(clientDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      maxAge: '365d',
      immutable: true,
      // a file named by its content is never asked again: nothing to revalidate against
      etag: false,
      lastModified: false,
      preCompressed: true,
      setHeaders: varies,
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('客户端尚未构建：请先运行 npm run build（或 npm start）。'),
    )
  }
}
