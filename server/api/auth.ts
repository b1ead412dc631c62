import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repos } from '../db/repos/index.ts'
import type { Driver, UserRow } from '../db/repos/users.ts'
import { digest, randomToken } from '../lib/secrets.ts'

export const SESSION_TTL_MS = 30 * 86_400_000

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/** The signed-in driver named by the request's `token` header, or null. */
export function resolveDriver(repos: Repos, request: FastifyRequest, now: number): Driver | null {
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

/** Lets plugins (the IM service) check a login the same way the API does: `app.authenticate(request)`. */
export function decorateAuth(app: FastifyInstance): void {
  app.decorate('authenticate', (request: FastifyRequest): Driver | null => resolveDriver(app.repos, request, app.now().getTime()))
}
