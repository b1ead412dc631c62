// An endpoint family is one encapsulated Fastify plugin. A driver family checks the login in its own
// hook, so none of its handlers runs for a request without a signed-in driver.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Repos } from '../db/repos/index.ts'
import type { Driver } from '../db/repos/users.ts'
import type { ImBridge } from '../im-bridge.ts'
import { requireDriver } from './auth.ts'
import { fail, type Envelope } from './envelope.ts'
import type { Schema } from './schema.ts'

export interface Context {
  request: FastifyRequest
  repos: Repos
  bridge: ImBridge
  now: Date
}

export type DriverContext = Context & { driver: Driver }

interface Endpoint<I> {
  path: string
  schema: Schema<I>
  /** GET as well as POST (the client reads one list by GET) */
  alsoGet?: boolean
}

type Handler<I, C> = (input: I, ctx: C) => Envelope | Promise<Envelope>

/** Declares one endpoint of a family: its path, the schema of its body and its handler. */
export type Route<C> = <I>(endpoint: Endpoint<I>, handler: Handler<I, C>) => void

function register<I>(app: FastifyInstance, endpoint: Endpoint<I>, handler: Handler<I, Context>): void {
  app.route({
    method: endpoint.alsoGet ? ['GET', 'POST'] : ['POST'],
    url: endpoint.path,
    handler: async (request) => {
      const now = app.now()
      const parsed = endpoint.schema.parse(request.method === 'GET' ? request.query : request.body, request)
      if (!parsed.ok) return fail(parsed.msg)
      return handler(parsed.value, { request, repos: app.repos, bridge: app.imBridgeFor(request), now })
    },
  })
}

/** Endpoints for signed-in drivers: a missing or unknown token answers code 401 before any handler runs. */
export function driverFamily(routes: (route: Route<DriverContext>, app: FastifyInstance) => void): FastifyPluginAsync {
  return async (app) => {
    app.addHook('preHandler', requireDriver)
    const route: Route<DriverContext> = (endpoint, handler) =>
      register(app, endpoint, (input, ctx) => handler(input, { ...ctx, driver: ctx.request.driver! }))
    routes(route, app)
  }
}

/** Endpoints that need no login (sign-in, registration, SMS, agreements, …). */
export function publicFamily(routes: (route: Route<Context>, app: FastifyInstance) => void): FastifyPluginAsync {
  return async (app) => routes((endpoint, handler) => register(app, endpoint, handler), app)
}
