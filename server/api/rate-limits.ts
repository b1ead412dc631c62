// How often sign-in, SMS codes, registration, recovery and the IM login may be tried: per client
// address (counted before the body is read, so a flood costs nothing) and per phone number or IM
// user (counted from the body). A sign-in that succeeds gives its attempt back, so only guesses
// count there. A refused call gets the usual envelope, with a message the driver can read, and
// status 429 for monitoring.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { fail } from './envelope.ts'

interface Limit {
  max: number
  windowMs: number
}

interface RouteLimit {
  /** what the driver is told was tried too often */
  action: string
  perAddress: Limit
  /** the body field naming the phone number (or the IM user) and how often it may be tried */
  perName?: Limit & { field: string }
  /** only the failures count: a successful call gives its attempt back */
  failuresOnly?: boolean
}

const MINUTE = 60_000

export const RATE_LIMITS: Record<string, RouteLimit> = {
  '/api/User/login': {
    action: '登录',
    perAddress: { max: 30, windowMs: 10 * MINUTE },
    perName: { field: 'account', max: 10, windowMs: 15 * MINUTE },
    failuresOnly: true,
  },
  '/api/User/third': { action: '登录', perAddress: { max: 30, windowMs: 10 * MINUTE }, failuresOnly: true },
  '/api/Sms/send': {
    action: '获取验证码',
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perName: { field: 'mobile', max: 10, windowMs: 60 * MINUTE },
  },
  '/api/User/register': {
    action: '注册',
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perName: { field: 'mobile', max: 10, windowMs: 60 * MINUTE },
  },
  '/api/User/resetpwd': {
    action: '找回密码',
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perName: { field: 'mobile', max: 10, windowMs: 60 * MINUTE },
  },
  '/api/Im/usersig': {
    action: '消息服务登录',
    perAddress: { max: 60, windowMs: 10 * MINUTE },
    perName: { field: 'userID', max: 30, windowMs: 10 * MINUTE },
    failuresOnly: true,
  },
}

// enough room that a flood of made-up numbers cannot push the real ones out of the counts
const KEYS_KEPT = 100_000

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

const waitText = (seconds: number): string =>
  seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`

function nameIn(body: unknown, field: string): string | null {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined
  const name = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return name !== '' && name.length <= 64 ? name : null
}

const succeeded = (payload: unknown): boolean => typeof payload === 'string' && /^\{"code":1[,}]/.test(payload)

// the limiters that counted a request, to give its attempts back when it succeeds
const counted = new WeakMap<FastifyRequest, Limiter[]>()

function guard(app: FastifyInstance, limit: Limit, action: string, name?: (request: FastifyRequest) => string | null) {
  // made on first use: the rate-limit plugin decorates the app only once it has loaded
  let limiter: Limiter | undefined
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (name?.(request) === null) return
    limiter ??= app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      // each limiter's own store reads its size from here, though the typings do not list it
      ...({ cache: KEYS_KEPT } as object),
      ...(name ? { keyGenerator: (req: FastifyRequest) => name(req) ?? '' } : {}),
    })
    const result = await limiter(request)
    if (result.isAllowed) return
    if (!result.isExceeded) {
      counted.set(request, [...(counted.get(request) ?? []), limiter])
      return
    }
    return reply
      .code(429)
      .header('retry-after', result.ttlInSeconds)
      .send(fail(`${action}过于频繁，请${waitText(result.ttlInSeconds)}后再试`))
  }
}

/** Puts the limits on the routes RATE_LIMITS names, wherever they are registered after this call. */
export function limitAttempts(app: FastifyInstance): void {
  void app.register(rateLimit, { global: false })
  app.addHook('onRoute', (route: RouteOptions) => {
    const limit = RATE_LIMITS[route.url]
    if (!limit) return
    route.onRequest = [guard(app, limit.perAddress, limit.action), ...[route.onRequest ?? []].flat()]
    if (limit.perName) {
      const { field } = limit.perName
      route.preValidation = [
        guard(app, limit.perName, limit.action, (request) => nameIn(request.body, field)),
        ...[route.preValidation ?? []].flat(),
      ]
    }
    if (limit.failuresOnly) {
      const giveBack = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
        if (succeeded(payload))
          for (const limiter of counted.get(request) ?? []) await limiter(request, { refund: true })
        return payload
      }
      route.onSend = [...[route.onSend ?? []].flat(), giveBack]
    }
  })
}
