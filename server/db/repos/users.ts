/*
 * Holds the user accounts and their login sessions. usersRepo looks users up, edits profiles and
 * changes balances with arithmetic done inside the UPDATE, so no caller has to read an amount and
 * write it back. sessionsRepo maps a token digest to its user row for as long as the session has
 * not expired. Neither opens a transaction, so a caller that needs several of these changes to
 * stand or fall together has to wrap them itself.
 */
import type { Db } from '../database.ts'
import { ReviewState } from '../states.ts'

export interface UserRow {
  id: number
  role: 'driver' | 'shipper' | 'service'
  mobile: string | null
  password_hash: string
  nickname: string
  avatar: string
  gender: number
  xyz: number
  zhpf: number
  money_fen: number
  bz_money_fen: number
  deposit_due_fen: number
  /** awaiting also when nothing was submitted yet */
  review_state: ReviewState
  wechat_openid: string | null
  withdraw_openid: string | null
  lat: number | null
  lon: number | null
  located_at: number | null
  city: string
  province_code: string
  lxr_name: string
  lxr_phone: string
  id_card: string
  zjzimage: string
  zjfimage: string
  sczjzimage: string
  sczjfimage: string
  licenseimage: string
  ordersuccess: number
  created_at: number
  /** set when the driver deleted the account */
  cancelled_at: number | null
}

export type Driver = UserRow & { role: 'driver' }

/** Profile fields a driver may change one at a time. */
const profileFields = [
  'avatar',
  'nickname',
  'gender',
  'city',
  'province_code',
  'lxr_name',
  'lxr_phone',
  'id_card',
  'zjzimage',
  'zjfimage',
  'sczjzimage',
  'sczjfimage',
  'licenseimage',
] as const
export type ProfileField = (typeof profileFields)[number]
/**
 * Both strings and numbers are allowed for every field; the type does not tie a field to its own
 * kind of value.
 */
export type ProfileChange = Partial<Record<ProfileField, string | number>>

/**
 * The deposit_due_fen a new driver starts with; depositPaid counts it down.
 */
const NEW_DRIVER_DEPOSIT_FEN = 50_000

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?')
  const byOpenid = db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ?')
  // role and review_state are fixed in the statement, so every account made here is a driver
  // awaiting review, whatever the caller passes.
  const insertDriver = db.prepare(
    `INSERT INTO users (role, mobile, password_hash, nickname, avatar, deposit_due_fen, review_state, created_at)
     VALUES ('driver', @mobile, @passwordHash, @nickname, @avatar, @depositDue, ${ReviewState.awaiting}, @now)`,
  )
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?')
  const setMobile = db.prepare('UPDATE users SET mobile = ? WHERE id = ?')
  const setPosition = db.prepare('UPDATE users SET lat = ?, lon = ?, located_at = ? WHERE id = ?')
  const setReview = db.prepare('UPDATE users SET review_state = ? WHERE id = ?')
  const setWithdrawOpenid = db.prepare('UPDATE users SET withdraw_openid = ? WHERE id = ?')
  // The balance test and the subtraction are one statement, so money_fen cannot go below zero
  // through a debit. With 500 on the balance, a debit of 500 leaves 0, while one of 501 matches no
  // row and returns false.
  const debit = db.prepare('UPDATE users SET money_fen = money_fen - @fen WHERE id = @id AND money_fen >= @fen')
  const credit = db.prepare('UPDATE users SET money_fen = money_fen + @fen WHERE id = @id')
  // The paid total grows by the full amount, but the due amount stops at zero. With 50000 due,
  // paying 20000 leaves 30000 due; paying 60000 leaves 0 due and still adds 60000 to bz_money_fen.
  const depositPaid = db.prepare(
    'UPDATE users SET bz_money_fen = bz_money_fen + @fen, deposit_due_fen = MAX(0, deposit_due_fen - @fen) WHERE id = @id',
  )
  // the number and the WeChat identity are freed for a new account; no password opens the row again
  const deactivate = db.prepare(
    "UPDATE users SET mobile = NULL, wechat_openid = NULL, withdraw_openid = NULL, password_hash = '', cancelled_at = ? WHERE id = ?",
  )
  const addDeal = db.prepare('UPDATE users SET ordersuccess = ordersuccess + 1 WHERE id = ?')
  // Deleted accounts are included, because deactivate keeps the role; cancelled_at tells them
  // apart.
  const drivers = db.prepare<[], UserRow>("SELECT * FROM users WHERE role = 'driver' ORDER BY id")
  const driverIds = db.prepare<[], number>("SELECT id FROM users WHERE role = 'driver' ORDER BY id").pluck()
  const deletedIds = db.prepare<[], number>('SELECT id FROM users WHERE cancelled_at IS NOT NULL').pluck()
  const platformPeople = db.prepare<[], UserRow>("SELECT * FROM users WHERE role IN ('shipper', 'service') ORDER BY id")

  return {
    byId: (id: number) => byId.get(id),
    byMobile: (mobile: string) => byMobile.get(mobile),
    byOpenid: (openid: string) => byOpenid.get(openid),
    drivers: () => drivers.all(),
    /** every driver's id, for a push to all of them */
    driverIds: () => driverIds.all(),
    /** ids of deleted accounts, which keep their rows for the records */
    deletedIds: () => deletedIds.all(),
    /** shippers and customer service: the other side of every chat */
    platformPeople: () => platformPeople.all(),
    createDriver(input: {
      mobile: string
      passwordHash: string
      nickname: string
      avatar: string
      now: number
    }): number {
      const result = insertDriver.run({ ...input, depositDue: NEW_DRIVER_DEPOSIT_FEN })
      return Number(result.lastInsertRowid)
    },
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    setMobile: (id: number, mobile: string) => void setMobile.run(mobile, id),
    setPosition: (id: number, lat: number, lon: number, now: number) => void setPosition.run(lat, lon, now, id),
    setReview: (id: number, state: ReviewState) => void setReview.run(state, id),
    setWithdrawOpenid: (id: number, openid: string) => void setWithdrawOpenid.run(openid, id),
    /** Takes money off the balance; false when the balance does not cover it. */
    debit: (id: number, fen: number): boolean => debit.run({ id, fen }).changes === 1,
    credit: (id: number, fen: number) => void credit.run({ id, fen }),
    depositPaid: (id: number, fen: number) => void depositPaid.run({ id, fen }),
    addDeal: (id: number) => void addDeal.run(id),
    deactivate: (id: number, now: number) => void deactivate.run(now, id),
    updateProfile(id: number, change: ProfileChange): void {
      // column names come from the fixed list above, never from the request
      const columns = profileFields.filter((field) => change[field] !== undefined)
      // Without this return an empty change would build an UPDATE with nothing after SET, which is
      // a syntax error.
      if (columns.length === 0) return
      const assignments = columns.map((column) => `${column} = @${column}`).join(', ')
      db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...pick(change, columns), id })
    },
  }
}

/**
 * The cast holds because updateProfile has already dropped the columns whose value is undefined.
 */
function pick(change: ProfileChange, columns: readonly ProfileField[]): Record<string, string | number> {
  return Object.fromEntries(columns.map((column) => [column, change[column] as string | number]))
}

/**
 * Digests are compared exactly as given, so callers must derive them the same way for create, user
 * and revoke.
 */
export function sessionsRepo(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // The expiry is exclusive: a session created at 1000 with a ttl of 500 is found at 1499 but no
  // longer at 1500. Expired rows are passed over, not deleted.
  const find = db.prepare<[string, number], UserRow>(
    'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_digest = ? AND expires_at > ?',
  )
  const revoke = db.prepare('DELETE FROM sessions WHERE token_digest = ?')
  const revokeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  return {
    create: (digest: string, userId: number, now: number, ttlMs: number) =>
      void insert.run(digest, userId, now, now + ttlMs),
    user: (digest: string, now: number) => find.get(digest, now),
    /** Ends one login session. */
    revoke: (digest: string) => void revoke.run(digest),
    revokeAll: (userId: number) => void revokeAll.run(userId),
  }
}
