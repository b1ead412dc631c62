// How often sign-in, SMS codes, registration, recovery and the IM login may be tried, made so that
// nobody can lock a driver out. Guesses (failed calls) are counted per client address, per phone
// number from one address, and per number from every address together; the last is much higher,
// so only many addresses reach it, and it holds back only addresses that already failed on that
// number: the driver, at an address with no failures, still signs in. SMS limits count codes
// actually sent, never the requests refused. A refused call gets the usual envelope with a message
// the driver can read, and status 429 for monitoring.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { isIPv6 } from 'node:net'
import { fail } from './envelope.ts'

interface Limit {
  max: number
  windowMs: number
}

interface RouteLimit {
  /** what the driver is told was tried too often */
  action: string
  /** what counts: failed calls (guesses) or successful ones (codes sent) */
  counts: 'failures' | 'successes'
  /** calls from one address, whatever they name; guesses are counted as they arrive, before the body is read */
  perAddress: Limit
  /** the body field naming the phone number (or the IM user) */
  perName?: {
    field: string
    /** one address on one number */
    fromOneAddress?: Limit
    /** one number from every address together; for guesses it holds back only addresses that failed on it */
    fromAnyAddress?: Limit
  }
}

const MINUTE = 60_000

export const RATE_LIMITS: Record<string, RouteLimit> = {
  '/api/User/login': {
    action: '登录',
    counts: 'failures',
    perAddress: { max: 30, windowMs: 10 * MINUTE },
    perName: {
      field: 'account',
      fromOneAddress: { max: 10, windowMs: 15 * MINUTE },
      fromAnyAddress: { max: 100, windowMs: 15 * MINUTE },
    },
  },
  '/api/User/third': { action: '登录', counts: 'failures', perAddress: { max: 30, windowMs: 10 * MINUTE } },
  '/api/Sms/send': {
    action: '获取验证码',
    counts: 'successes',
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perName: { field: 'mobile', fromAnyAddress: { max: 10, windowMs: 60 * MINUTE } },
  },
  '/api/User/register': {
    action: '注册',
    counts: 'failures',
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perName: {
      field: 'mobile',
      fromOneAddress: { max: 10, windowMs: 60 * MINUTE },
      fromAnyAddress: { max: 100, windowMs: 60 * MINUTE },
    },
  },
  '/api/User/resetpwd': {
    action: '找回密码',
    counts: 'failures',
    perAddress: { max: 20, windowMs: 60 * MINUTE },
    perName: {
      field: 'mobile',
      fromOneAddress: { max: 10, windowMs: 60 * MINUTE },
      fromAnyAddress: { max: 100, windowMs: 60 * MINUTE },
    },
  },
  '/api/Im/usersig': {
    action: '消息服务登录',
    counts: 'failures',
    perAddress: { max: 60, windowMs: 10 * MINUTE },
    perName: { field: 'userID', fromOneAddress: { max: 30, windowMs: 10 * MINUTE } },
  },
}

// enough room that a flood of made-up numbers cannot push the real ones out of the counts
const KEYS_KEPT = 100_000

type Limiter = ReturnType<FastifyInstance['createRateLimit']>
// no allow list is set, so every answer carries the count
type Counted = Extract<Awaited<ReturnType<Limiter>>, { isAllowed: false }>
const use = async (limiter: Limiter, request: FastifyRequest, change: 'count' | 'giveBack') =>
  (await limiter(request, change === 'giveBack' ? { refund: true } : {})) as Counted

/** The client's address; an IPv6 client holds a whole /64, so rotating the host part gives no new one. */
export function addressOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip)
  if (v4) return v4[1]
  if (!isIPv6(ip)) return ip
  const [head, tail] = ip.toLowerCase().split('::')
  const groups = (part: string | undefined) => (part ? part.split(':') : [])
  // a dotted IPv4 tail fills two groups
  const given = groups(head).length + groups(tail).length + (tail?.includes('.') ? 1 : 0)
  const all = [...groups(head), ...(tail === undefined ? [] : Array<string>(8 - given).fill('0')), ...groups(tail)]
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`
}

const waitText = (seconds: number): string =>
  seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`

function nameIn(body: unknown, field: string): string | null {
  const value = body && typeof body === 'object' ? (body as Record<string, unknown>)[field] : undefined
  const name = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return name !== '' && name.length <= 64 ? name : null
}

const succeeded = (payload: unknown): boolean => typeof payload === 'string' && /^\{"code":1[,}]/.test(payload)

// Every call is counted as it arrives, so calls in flight together are held back as well as calls
// one after the other; what must not count (a sign-in that succeeded, a code that was not sent, a
// call refused here) is given back once its outcome is known.
const counted = new WeakMap<FastifyRequest, Limiter[]>()

async function count(limiter: Limiter, request: FastifyRequest): Promise<Counted> {
  counted.set(request, [...(counted.get(request) ?? []), limiter])
  return use(limiter, request, 'count')
}

async function giveBack(request: FastifyRequest): Promise<void> {
  const limiters = counted.get(request) ?? []
  counted.delete(request)
  for (const limiter of limiters) await use(limiter, request, 'giveBack')
}

async function refuse(request: FastifyRequest, reply: FastifyReply, action: string, result: Counted) {
  await giveBack(request)
  return reply
    .code(429)
    .header('retry-after', result.ttlInSeconds)
    .send(fail(`${action}过于频繁，请${waitText(result.ttlInSeconds)}后再试`))
}

/** Limiters made on first use: the rate-limit plugin decorates the app only once it has loaded. */
function limiterFor(app: FastifyInstance, limit: Limit, key: (request: FastifyRequest) => string): () => Limiter {
  let limiter: Limiter | undefined
  return () =>
    (limiter ??= app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      // each limiter's own store reads its size from here, though the typings do not list it
      ...({ cache: KEYS_KEPT } as object),
      keyGenerator: key,
    }))
}

function guards(app: FastifyInstance, limit: RouteLimit) {
  const address = (request: FastifyRequest) => addressOf(request.ip)
  const byAddress = limiterFor(app, limit.perAddress, address)
  const field = limit.perName?.field ?? ''
  const name = (request: FastifyRequest) => nameIn(request.body, field) ?? ''
  const one = limit.perName?.fromOneAddress
  const any = limit.perName?.fromAnyAddress
  const byNameHere = one && limiterFor(app, one, (request) => `${name(request)}|${address(request)}`)
  const byName = any && limiterFor(app, any, name)
  const guesses = limit.counts === 'failures'

  // before the body is read, so a flood from one address is held back before any work on it
  const onArrival = async (request: FastifyRequest, reply: FastifyReply) => {
    const result = await count(byAddress(), request)
    if (result.isExceeded) return refuse(request, reply, limit.action, result)
  }

  const onName = async (request: FastifyRequest, reply: FastifyReply) => {
    if (nameIn(request.body, field) === null) return
    let failedHere = false
    if (byNameHere) {
      const result = await count(byNameHere(), request)
      if (result.isExceeded) return refuse(request, reply, limit.action, result)
      // this call is counted already: any count before it is a failure of this address on the number
      failedHere = result.max - result.remaining > 1
    }
    if (byName) {
      const result = await count(byName(), request)
      // guesses from many addresses hold back those that failed on the number, never a clean one
      if (result.isExceeded && (!guesses || failedHere)) return refuse(request, reply, limit.action, result)
    }
  }

  const onOutcome = async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
    if (succeeded(payload) === guesses) await giveBack(request)
    counted.delete(request)
    return payload
  }

  return { onArrival, onName: limit.perName ? onName : undefined, onOutcome }
}

/** Puts the limits on the routes RATE_LIMITS names, wherever they are registered after this call. */
export function limitAttempts(app: FastifyInstance): void {
  void app.register(rateLimit, { global: false })
  app.addHook('onRoute', (route: RouteOptions) => {
    const limit = RATE_LIMITS[route.url]
    if (!limit) return
    const { onArrival, onName, onOutcome } = guards(app, limit)
    route.onRequest = [onArrival, ...[route.onRequest ?? []].flat()]
    if (onName) route.preValidation = [onName, ...[route.preValidation ?? []].flat()]
    route.onSend = [...[route.onSend ?? []].flat(), onOutcome]
  })
}
