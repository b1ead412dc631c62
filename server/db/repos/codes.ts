/*
 * Stores short-lived codes and tickets, and the details a driver submits for examination. No clock
 * is read here: callers pass the current time and the expiry, which must share one unit. Digests
 * are stored and compared as given, so the caller has to derive them the same way when issuing and
 * when looking up. An SMS code and an examination have one row per mobile or driver, which a later
 * save overwrites.
 */
import type { Db } from '../database.ts'

export interface SmsCodeRow {
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  failures: number
}

/**
 * Works on two tables: sms_codes holds the current code of a mobile, sms_outbox gains a row per
 * save. current returns a code even when it has expired or failed many times, so the caller checks
 * expires_at and failures.
 */
export function smsRepo(db: Db) {
  const current = db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE mobile = ?')
  // A new code replaces the old one and starts again at 0 failures, so earlier wrong tries do not
  // count against it.
  const save = db.prepare(`
    INSERT INTO sms_codes (mobile, code, sent_at, expires_at, failures) VALUES (@mobile, @code, @now, @expiresAt, 0)
    ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, failures = 0`)
  const outbox = db.prepare('INSERT INTO sms_outbox (mobile, event, code, sent_at) VALUES (?, ?, ?, ?)')
  // Reads the outbox rather than sms_codes, so the last code is still found after consume has
  // deleted the current one. Ordering by id follows the order of saving, whatever sent_at says.
  const lastSent = db.prepare<[string], { code: string; sent_at: number }>(
    'SELECT code, sent_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1',
  )
  const recent = db.prepare<[], { mobile: string; event: string; code: string; sent_at: number }>(
    'SELECT mobile, event, code, sent_at FROM sms_outbox ORDER BY id DESC LIMIT 30',
  )
  // Only counts; no limit is applied here. Without a row for the mobile it changes nothing.
  const fail = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE mobile = ?')
  const consume = db.prepare('DELETE FROM sms_codes WHERE mobile = ?')
  return {
    current: (mobile: string) => current.get(mobile),
    save: db.transaction((mobile: string, event: string, code: string, now: number, expiresAt: number) => {
      save.run({ mobile, code, now, expiresAt })
      outbox.run(mobile, event, code, now)
    }),
    lastSent: (mobile: string) => lastSent.get(mobile),
    recent: () => recent.all(),
    fail: (mobile: string) => void fail.run(mobile),
    consume: (mobile: string) => void consume.run(mobile),
  }
}

export function wechatRepo(db: Db) {
  const insert = db.prepare('INSERT INTO wechat_codes (code_digest, openid, expires_at) VALUES (?, ?, ?)')
  // Check and marking are one statement, so of two calls with the same digest only the first gets
  // the openid. The expiry is exclusive: a code with expires_at 1000 is taken at 999 and refused
  // at 1000.
  const take = db.prepare<[string, number], { openid: string }>(
    'UPDATE wechat_codes SET used = 1 WHERE code_digest = ? AND used = 0 AND expires_at > ? RETURNING openid',
  )
  return {
    issue: (digest: string, openid: string, expiresAt: number) => void insert.run(digest, openid, expiresAt),
    /** A code is good once, within its time. */
    take: (digest: string, now: number): string | undefined => take.get(digest, now)?.openid,
  }
}

export function sharesRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO share_tickets (ticket_digest, user_id, type, target_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Finding a ticket does not use it up: the same digest works again until expires_at is reached.
  const find = db.prepare<[string, number], { user_id: number; type: number; target_id: number }>(
    'SELECT user_id, type, target_id FROM share_tickets WHERE ticket_digest = ? AND expires_at > ?',
  )
  return {
    issue: (digest: string, userId: number, type: number, targetId: number, expiresAt: number) =>
      void insert.run(digest, userId, type, targetId, expiresAt),
    find: (digest: string, now: number) => find.get(digest, now),
  }
}

export interface ExamineRow {
  driver_id: number
  real_name: string
  id_card: string
  city: string
  province_code: string
  lxr_name: string
  lxr_phone: string
  car_colour: string
  car_number: string
  vehicle_id: number
  driving_license: string
  licenseimage: string
  submitted_at: number
}

/**
 * The fields a driver supplies; the driver id and the time are passed to save separately.
 */
export type ExamineInput = Omit<ExamineRow, 'driver_id' | 'submitted_at'>

export function examinesRepo(db: Db) {
  const one = db.prepare<[number], ExamineRow>('SELECT * FROM examines WHERE driver_id = ?')
  // Submitting again overwrites every field and submitted_at, so only the latest submission of a
  // driver is kept.
  const save = db.prepare(`
    INSERT INTO examines (driver_id, real_name, id_card, city, province_code, lxr_name, lxr_phone, car_colour, car_number,
      vehicle_id, driving_license, licenseimage, submitted_at)
    VALUES (@driverId, @real_name, @id_card, @city, @province_code, @lxr_name, @lxr_phone, @car_colour, @car_number,
      @vehicle_id, @driving_license, @licenseimage, @now)
    ON CONFLICT(driver_id) DO UPDATE SET real_name = excluded.real_name, id_card = excluded.id_card, city = excluded.city,
      province_code = excluded.province_code, lxr_name = excluded.lxr_name, lxr_phone = excluded.lxr_phone,
      car_colour = excluded.car_colour, car_number = excluded.car_number, vehicle_id = excluded.vehicle_id,
      driving_license = excluded.driving_license, licenseimage = excluded.licenseimage, submitted_at = excluded.submitted_at`)
  return {
    one: (driverId: number) => one.get(driverId),
    save: (driverId: number, input: ExamineInput, now: number) => void save.run({ ...input, driverId, now }),
  }
}
