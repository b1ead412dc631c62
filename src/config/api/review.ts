// Evaluations a user has received: /api/Evaluate/get.

/** 0 all, 1 good, 2 bad — the `type` sent. */
export type ReviewKind = 0 | 1 | 2

export interface ReviewedUser {
  avatar: string
  nickname: string
  /** number of successful deals */
  ordersuccess: number | string
}

export interface Review {
  id: number | string
  pl_avatar: string
  pl_nickname: string
  /** display text from the server */
  createtime: string
  /** stars 1–5 */
  xj: number | string
  remark: string
  remarkimages: string[]
}

export interface ReviewsReply {
  d_user: ReviewedUser
  count: { zcount: number | string; haocount: number | string; chacount: number | string }
  pl_list: Review[]
}
