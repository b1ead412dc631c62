// Whom the IM service can reach and which login sessions are live, read from the platform's own
// users and sessions: a sign-out, a password reset or a deleted account deletes session rows, and
// that is all the IM service needs to see to end the IM login that came from them.
import type { Database } from 'better-sqlite3'
import { sessionsRepo, usersRepo } from '../db/repos/users.ts'
import { IM_USER_PREFIX, ImSender } from '../im-bridge.ts'
import { digest } from '../lib/secrets.ts'

export interface ImDirectory {
  /** The signed-in driver of a platform login token, with the key of that login session. */
  driverSession(token: string): { userID: string; session: string } | null
  /** The session is still signed in, and as this user. */
  sessionLive(session: string, userID: string): boolean
  /** A platform user (driver, shipper, customer service) whose account is not deleted, or one of the platform's own senders. */
  exists(userID: string): boolean
  /** IM user IDs of deleted accounts: they may have signed in to IM before, but nothing reaches them now. */
  deleted(): Set<string>
}

const systemUsers: ReadonlySet<string> = new Set(Object.values(ImSender))

/** The platform's own senders: they send, nobody writes to them. */
export const isSystemUser = (userID: string): boolean => systemUsers.has(userID)

const TOKEN = /^[0-9a-f]{64}$/
const PLATFORM_ID = new RegExp(`^${IM_USER_PREFIX}([1-9][0-9]{0,15})$`)

/** The platform user id of an IM user ID ("vdr_7" is 7), or null for the platform's own senders. */
export function platformId(userID: string): number | null {
  const match = PLATFORM_ID.exec(userID)
  return match ? Number(match[1]) : null
}

export function platformDirectory(db: Database, now: () => number): ImDirectory {
  const users = usersRepo(db)
  const sessions = sessionsRepo(db)
  // the session key is the digest the platform files the session under; the token itself never leaves the request
  const userOf = (session: string) => sessions.user(session, now())
  return {
    driverSession(token) {
      if (!TOKEN.test(token)) return null
      const session = digest(token)
      const user = userOf(session)
      return user && user.role === 'driver' ? { userID: IM_USER_PREFIX + user.id, session } : null
    },
    sessionLive(session, userID) {
      const user = userOf(session)
      return !!user && IM_USER_PREFIX + user.id === userID
    },
    exists(userID) {
      if (isSystemUser(userID)) return true
      const id = platformId(userID)
      // a deleted account keeps its row for the records, but nobody can write to it any more
      const user = id === null ? undefined : users.byId(id)
      return user !== undefined && user.cancelled_at === null
    },
    deleted() {
      return new Set(users.deletedIds().map((id) => IM_USER_PREFIX + id))
    },
  }
}
