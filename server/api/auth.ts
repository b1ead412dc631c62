import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Repos } from '../db/repos/index.ts'
import type { Driver, UserRow } from '../db/repos/users.ts'
import { digest, randomToken } from '../lib/secrets.ts'
import { signedOut } from './envelope.ts'

const SESSION_TTL_MS = 30 * 86_400_000

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/** The signed-in driver named by the request's `token` header, or null. */
function resolveDriver(repos: Repos, request: FastifyRequest, now: number): Driver | null {
  const token = tokenOf(request)
  if (!/^[0-9a-f]{64}$/.test(token)) return null
  const user = repos.sessions.user(digest(token), now)
  return user && user.role === 'driver' ? (user as Driver) : null
}

/** Starts a session and hands back its token; only the token's digest is stored. */
export function startSession(repos: Repos, user: UserRow, now: number): string {
  const token = randomToken()
  repos.sessions.create(digest(token), user.id, now, SESSION_TTL_MS)
  return token
}

/** Ends the login session of the request's token (a sign-out): that token, and the IM login made with it, stop working. */
export function endSession(repos: Repos, request: FastifyRequest): void {
  repos.sessions.revoke(digest(tokenOf(request)))
}

/** Lets plugins (the IM service) check a login the same way the API does: `app.authenticate(request)`. */
export function decorateAuth(app: FastifyInstance): void {
  app.decorate('authenticate', (request: FastifyRequest): Driver | null =>
    resolveDriver(app.repos, request, app.now().getTime()),
  )
  app.decorateRequest('driver', null)
}

/** The hook of every driver family: it names the request's driver, or answers code 401 itself. */
export async function requireDriver(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const driver = request.server.authenticate(request)
  // a reply sent here ends the request: the route's handler never runs
  if (!driver) return reply.send(signedOut(request.headers.token ? '登录已过期，请重新登录' : '请先登录'))
  request.driver = driver
}
