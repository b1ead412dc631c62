import type { FastifyPluginAsync } from 'fastify'
import { achievementApi } from './achievements.ts'
import { bankApi } from './bank.ts'
import { carApi } from './car.ts'
import { contentApi, publicContentApi } from './content.ts'
import { examineApi } from './examine.ts'
import { orderApi } from './order.ts'
import { shareApi, shareReadApi } from './share.ts'
import { smsApi } from './sms.ts'
import { subscribeApi } from './subscribe.ts'
import { uploadApi } from './upload.ts'
import { signInApi, userApi } from './user.ts'
import { walletApi } from './wallet.ts'

/** Every endpoint the driver client calls, plus the share ticket and the share page's read; each family is its own plugin. */
export const api: FastifyPluginAsync = async (app) => {
  // no login: signing in and up, SMS codes, agreements, cities, the update offer, the share page
  for (const family of [signInApi, smsApi, publicContentApi, shareReadApi]) await app.register(family)
  // the signed-in driver's: each family answers 401 in its own hook
  for (const family of [
    userApi,
    orderApi,
    carApi,
    bankApi,
    walletApi,
    subscribeApi,
    examineApi,
    contentApi,
    achievementApi,
    uploadApi,
    shareApi,
  ]) {
    await app.register(family)
  }
}
