/*
 * Stores reviews and reads them back by the user they are about, as a list, as star counts and as
 * an average. The list takes its star limits from KIND_WHERE, while the counts query spells the
 * same limits out again, so the two have to be changed together.
 */
import type { Db } from '../database.ts'

export interface ReviewRow {
  id: number
  order_id: number | null
  from_id: number
  to_id: number
  xj: number
  remark: string
  remarkimages: string
  created_at: number
  from_nickname: string
  from_avatar: string
}

export type ReviewKind = 'all' | 'good' | 'bad'

// good reviews are four or five stars, bad ones one or two; three stars count only in "all"
const KIND_WHERE: Record<ReviewKind, string> = { all: '1', good: 'r.xj >= 4', bad: 'r.xj <= 2' }

export function reviewsRepo(db: Db) {
  const SELECT = `SELECT r.*, u.nickname AS from_nickname, u.avatar AS from_avatar
    FROM reviews r JOIN users u ON u.id = r.from_id WHERE r.to_id = ?`
  // Prepares one statement per kind up front, so list only looks up the kind. The '1' of "all" is
  // an always-true condition that keeps the AND valid.
  const lists = Object.fromEntries(
    Object.entries(KIND_WHERE).map(([kind, where]) => [
      kind,
      db.prepare<[number], ReviewRow>(`${SELECT} AND ${where} ORDER BY r.created_at DESC, r.id DESC`),
    ]),
  ) as Record<ReviewKind, ReturnType<typeof db.prepare<[number], ReviewRow>>>
  // Each comparison yields 1 or 0, so SUM counts the matches: stars 5, 4, 3, 1 give 4, 2 and 1.
  // Without COALESCE the sums would be NULL for a user with no reviews.
  const counts = db.prepare<[number], { zcount: number; haocount: number; chacount: number }>(`
    SELECT COUNT(*) AS zcount, COALESCE(SUM(xj >= 4), 0) AS haocount, COALESCE(SUM(xj <= 2), 0) AS chacount
    FROM reviews WHERE to_id = ?`)
  const insert = db.prepare(
    'INSERT INTO reviews (order_id, from_id, to_id, xj, remark, remarkimages, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // AVG over no rows is NULL, so a user without reviews gets null, not 0.
  const average = db.prepare<[number], { avg: number | null }>('SELECT AVG(xj) AS avg FROM reviews WHERE to_id = ?')
  return {
    list: (toId: number, kind: ReviewKind) => lists[kind].all(toId),
    counts: (toId: number) => counts.get(toId) ?? { zcount: 0, haocount: 0, chacount: 0 },
    average: (toId: number) => average.get(toId)?.avg ?? null,
    insert: (r: {
      orderId: number
      fromId: number
      toId: number
      xj: number
      remark: string
      images: string[]
      now: number
    }) => void insert.run(r.orderId, r.fromId, r.toId, r.xj, r.remark, JSON.stringify(r.images), r.now),
  }
}
