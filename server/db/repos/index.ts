/*
 * Builds every repo on one database connection and hands them out as a single object. Because they
 * share the connection, writes made through different repos can be joined in one transaction.
 */
import type { Db } from '../database.ts'
import { banksRepo } from './banks.ts'
import { carsRepo } from './cars.ts'
import { examinesRepo, sharesRepo, smsRepo, wechatRepo } from './codes.ts'
import { contentRepo } from './content.ts'
import { ordersRepo } from './orders.ts'
import { requestRepliesRepo } from './request-replies.ts'
import { reviewsRepo } from './reviews.ts'
import { subscriptionsRepo } from './subscriptions.ts'
import { stepRepliesRepo } from './step-replies.ts'
import { sessionsRepo, usersRepo } from './users.ts'
import { uploadsRepo } from './uploads.ts'
import { walletRepo } from './wallet.ts'

/**
 * Work passed to transaction must be synchronous. A repo's own transaction, such as sms.save,
 * becomes a savepoint inside it, so it is undone too if the outer one throws.
 */
export function createRepos(db: Db) {
  return {
    users: usersRepo(db),
    sessions: sessionsRepo(db),
    orders: ordersRepo(db),
    cars: carsRepo(db),
    banks: banksRepo(db),
    wallet: walletRepo(db),
    subscriptions: subscriptionsRepo(db),
    reviews: reviewsRepo(db),
    content: contentRepo(db),
    sms: smsRepo(db),
    wechat: wechatRepo(db),
    shares: sharesRepo(db),
    examines: examinesRepo(db),
    uploads: uploadsRepo(db),
    stepReplies: stepRepliesRepo(db),
    requestReplies: requestRepliesRepo(db),
    /** Runs the function in one transaction: all of its writes happen, or none. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  }
}

/**
 * Derived from the returned object, so a repo added there appears here by itself.
 */
export type Repos = ReturnType<typeof createRepos>
