import type { FastifyInstance } from 'fastify'
import { achievementRoutes } from './achievements.ts'
import { bankRoutes } from './bank.ts'
import { carRoutes } from './car.ts'
import { contentRoutes } from './content.ts'
import { examineRoutes } from './examine.ts'
import { orderRoutes } from './order.ts'
import { shareRoutes } from './share.ts'
import { smsRoutes } from './sms.ts'
import { subscribeRoutes } from './subscribe.ts'
import { uploadRoutes } from './upload.ts'
import { userRoutes } from './user.ts'
import { walletRoutes } from './wallet.ts'

/** Every endpoint the driver client calls, plus the share ticket and the share page's read. */
export function apiRoutes(app: FastifyInstance): void {
  userRoutes(app)
  smsRoutes(app)
  orderRoutes(app)
  carRoutes(app)
  bankRoutes(app)
  walletRoutes(app)
  subscribeRoutes(app)
  examineRoutes(app)
  contentRoutes(app)
  achievementRoutes(app)
  uploadRoutes(app)
  shareRoutes(app)
}
