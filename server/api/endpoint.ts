// An endpoint family is one encapsulated Fastify plugin. A driver family checks the login in its own
// hook, so none of its handlers runs for a request without a signed-in driver, nor is its body read.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TObject, TSchema } from 'typebox'
import type { Repos } from '../db/repos/index.ts'
import type { Driver } from '../db/repos/users.ts'
import type { ImBridge } from '../im-bridge.ts'
import { requireDriver } from './auth.ts'
import { envelopeOf, fail, refusal, type Envelope } from './envelope.ts'
import { BAD_IMAGE, isOwnImage, ownImageFields } from './fields.ts'

export interface Context {
  request: FastifyRequest
  repos: Repos
  bridge: ImBridge
  now: Date
}

export type DriverContext = Context & { driver: Driver }

/** What an endpoint takes and gives: the contract the published document shows. */
export interface EndpointSchema<B extends TObject, D extends TSchema> {
  summary: string
  /** the body's fields (the query's, when read by GET) */
  body: B
  /** what `data` holds on success */
  reply: D
}

interface Endpoint<B extends TObject, D extends TSchema> {
  path: string
  schema: EndpointSchema<B, D>
  /** GET as well as POST (the client reads one list by GET) */
  alsoGet?: boolean
}

type Handler<B extends TObject, D extends TSchema, C> = (
  input: Static<B>,
  ctx: C,
) => Envelope<Static<D> | null> | Promise<Envelope<Static<D> | null>>

/** Declares one endpoint of a family: its path, the schemas of its body and reply, and its handler. */
export type Route<C> = <B extends TObject, D extends TSchema>(
  endpoint: Endpoint<B, D>,
  handler: Handler<B, D, C>,
) => void

/** Where the document files an endpoint, and whether it needs the login token. */
interface Family {
  tag: string
  signedIn: boolean
}

function register<B extends TObject, D extends TSchema>(
  app: FastifyInstance,
  family: Family,
  endpoint: Endpoint<B, D>,
  handler: Handler<B, D, Context>,
): void {
  const { summary, body, reply } = endpoint.schema
  const images = ownImageFields(body)
  // 4xx: a request refused before its handler (too frequent, not JSON, too large), in the same envelope
  const response = { 200: envelopeOf(reply), '4xx': refusal }
  for (const method of endpoint.alsoGet ? (['GET', 'POST'] as const) : (['POST'] as const)) {
    app.withTypeProvider<TypeBoxTypeProvider>().route({
      method,
      url: endpoint.path,
      schema: {
        tags: [family.tag],
        summary,
        ...(family.signedIn ? { security: [{ token: [] }] } : {}),
        ...(method === 'GET' ? { querystring: body } : { body }),
        response,
      },
      handler: async (request) => {
        const now = app.now()
        const input = (method === 'GET' ? request.query : request.body) as Static<B>
        // a full address must name this host, which only the request knows
        const record = input as Record<string, unknown>
        if (images.some((key) => record[key] && !isOwnImage(record[key] as string, request.host)))
          return fail(BAD_IMAGE)
        return handler(input, { request, repos: app.repos, bridge: app.imBridgeFor(request), now })
      },
    })
  }
}

/** Endpoints for signed-in drivers: a missing or unknown token answers code 401 before the body is checked. */
export function driverFamily(
  tag: string,
  routes: (route: Route<DriverContext>, app: FastifyInstance) => void,
): FastifyPluginAsync {
  return async (app) => {
    app.addHook('preValidation', requireDriver)
    const route: Route<DriverContext> = (endpoint, handler) =>
      register(app, { tag, signedIn: true }, endpoint, (input, ctx) =>
        handler(input, { ...ctx, driver: ctx.request.driver! }),
      )
    routes(route, app)
  }
}

/** Endpoints that need no login (sign-in, registration, SMS, agreements, …). */
export function publicFamily(
  tag: string,
  routes: (route: Route<Context>, app: FastifyInstance) => void,
): FastifyPluginAsync {
  return async (app) => routes((endpoint, handler) => register(app, { tag, signedIn: false }, endpoint, handler), app)
}
