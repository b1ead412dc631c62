// Evaluations a user has received: /api/Evaluate/get.
import { count, id, listOf, num, post, record, text, texts, type Id } from './shape'

/** 0 all, 1 good, 2 bad — the `type` sent. */
export type ReviewKind = 0 | 1 | 2

export interface ReviewedUser {
  avatar: string
  nickname: string
  /** number of successful deals, shown as received */
  ordersuccess: string
}

export interface Review {
  id: Id
  pl_avatar: string
  pl_nickname: string
  /** display text from the server */
  createtime: string
  /** stars 1–5; NaN when missing */
  xj: number
  remark: string
  remarkimages: string[]
}

export interface ReviewsReply {
  d_user: ReviewedUser
  count: { zcount: number; haocount: number; chacount: number }
  /** the evaluations of the kind asked for */
  pl_list: Review[]
}

function toReview(value: unknown): Review {
  const raw = record(value)
  return {
    id: id(raw.id),
    pl_avatar: text(raw.pl_avatar),
    pl_nickname: text(raw.pl_nickname),
    createtime: text(raw.createtime),
    xj: num(raw.xj),
    remark: text(raw.remark),
    remarkimages: texts(raw.remarkimages),
  }
}

export function toReviews(data: unknown): ReviewsReply {
  const raw = record(data)
  const user = record(raw.d_user)
  const counts = record(raw.count)
  return {
    d_user: { avatar: text(user.avatar), nickname: text(user.nickname), ordersuccess: text(user.ordersuccess) },
    count: { zcount: count(counts.zcount), haocount: count(counts.haocount), chacount: count(counts.chacount) },
    pl_list: listOf(raw.pl_list, toReview),
  }
}

/** The whole list of one kind, with the counts of every kind. */
export const of = (userId: Id, kind: ReviewKind) => post('/api/Evaluate/get', { to_id: userId, type: kind }, toReviews)
