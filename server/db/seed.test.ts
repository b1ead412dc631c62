/*
 * Checks the seeded demo data against in-memory databases: how the open orders spread over loading
 * days, how a later start shifts them, and whether reviews fit their stars. The first group opens
 * a new database per test, while the second shares one.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './database.ts'
import { ensureSeeded, REVIEW_TEXTS, SHIPPER_IDS } from './seed.ts'
import { DAY_MS, dayNumber } from '../lib/time.ts'

/**
 * Open orders per loading day, earliest first; a day without any has no entry.
 */
const openDays = (db: ReturnType<typeof openDatabase>) =>
  db
    .prepare('SELECT load_day AS day, COUNT(*) AS n FROM orders WHERE status = 1 GROUP BY load_day ORDER BY load_day')
    .all() as { day: number; n: number }[]

describe('seed data', () => {
  it('spreads at least 300 open orders over today, tomorrow and the day after', () => {
    const db = openDatabase(':memory:')
    const now = new Date()
    ensureSeeded(db, now)
    const days = openDays(db)
    // Subtracting today's number makes the check independent of the date it runs on.
    expect(days.map((d) => d.day - dayNumber(now))).toEqual([0, 1, 2])
    expect(days.reduce((sum, d) => sum + d.n, 0)).toBeGreaterThanOrEqual(300)
    db.close()
  })

  it('rolls seeded dates forward on a later start, keeping everything else', () => {
    const db = openDatabase(':memory:')
    const seededAt = new Date()
    ensureSeeded(db, seededAt)
    const before = openDays(db)
    // This edit shows whether the second ensureSeeded keeps existing rows: seeding afresh would
    // bring the old nickname back.
    db.prepare("UPDATE users SET nickname = '张师傅2' WHERE id = 1").run()
    const later = new Date(seededAt.getTime() + 3 * DAY_MS)
    ensureSeeded(db, later)
    // Each day must move by exactly 3 with its count unchanged, so a day holding 100 orders still
    // holds 100.
    expect(openDays(db)).toEqual(before.map((d) => ({ day: d.day + 3, n: d.n })))
    expect(db.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '张师傅2' })
    db.close()
  })
})

describe('the demo data agree with themselves', () => {
  // Runs while the tests are being collected, before either of them starts. Both only read from
  // it, so their order does not matter.
  const db = openDatabase(':memory:')
  ensureSeeded(db, new Date())
  const kindOf = (xj: number) => (xj >= 4 ? 'good' : xj === 3 ? 'mid' : 'bad')

  it('gives every review of a shipper a text written for its stars', () => {
    const reviews = db
      .prepare(`SELECT r.xj, r.remark FROM reviews r JOIN users u ON u.id = r.to_id WHERE u.role = 'shipper'`)
      .all() as { xj: number; remark: string }[]
    // Guards the loop below, which would pass without checking anything if there were no reviews.
    expect(reviews.length).toBeGreaterThan(20)
    for (const { xj, remark } of reviews) expect(REVIEW_TEXTS[kindOf(xj)], `${xj}: ${remark}`).toContain(remark)
  })

  it('has shippers with a bad review, so "差评" is not always empty', () => {
    const bad = db.prepare('SELECT DISTINCT to_id FROM reviews WHERE xj <= 2').pluck().all() as number[]
    // Reviews can be about other users too, so only shipper ids count. At least half of the
    // shippers must have a bad review: with five, 2.5 means three.
    expect(bad.filter((id) => SHIPPER_IDS.includes(id)).length).toBeGreaterThanOrEqual(SHIPPER_IDS.length / 2)
  })
})
