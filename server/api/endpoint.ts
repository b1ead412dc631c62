import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos } from '../db/repos/index.ts'
import type { Driver } from '../db/repos/users.ts'
import type { ImBridge } from '../im-bridge.ts'
import { signedOut, type Envelope } from './envelope.ts'
import { fail } from './envelope.ts'
import type { Schema } from './schema.ts'

export interface Context {
  request: FastifyRequest
  repos: Repos
  bridge: ImBridge
  now: Date
}

type Handler<I, D> = (input: I, ctx: Context & { driver: D }) => Envelope | Promise<Envelope>

interface Endpoint<I> {
  path: string
  schema: Schema<I>
  /** GET as well as POST (the client reads one list by GET) */
  alsoGet?: boolean
}

function register<I>(app: FastifyInstance, endpoint: Endpoint<I>, needsLogin: boolean, handler: Handler<I, Driver | null>): void {
  app.route({
    method: endpoint.alsoGet ? ['GET', 'POST'] : ['POST'],
    url: endpoint.path,
    handler: async (request) => {
      const now = app.now()
      const driver = app.authenticate(request)
      if (needsLogin && !driver) return signedOut(request.headers.token ? '登录已过期，请重新登录' : '请先登录')
      const parsed = endpoint.schema.parse(request.method === 'GET' ? request.query : request.body)
      if (!parsed.ok) return fail(parsed.msg)
      return handler(parsed.value, { request, repos: app.repos, bridge: app.imBridge, now, driver })
    },
  })
}

/** An endpoint for signed-in drivers: a missing or unknown token answers code 401. */
export function driverRoute<I>(app: FastifyInstance, endpoint: Endpoint<I>, handler: Handler<I, Driver>): void {
  register(app, endpoint, true, handler as Handler<I, Driver | null>)
}

/** An endpoint that needs no login (sign-in, registration, SMS, agreements, …). */
export function publicRoute<I>(app: FastifyInstance, endpoint: Endpoint<I>, handler: Handler<I, Driver | null>): void {
  register(app, endpoint, false, handler)
}
