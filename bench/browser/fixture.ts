// A data folder seeded as the server seeds it on first start, with the demo driver's completed
// group topped up to a given size by the server's own order generator and repository.
import { openDatabase } from '../../server/db/database.ts'
import { generateOrder, type GenerateContext } from '../../server/db/order-generator.ts'
import { ordersRepo } from '../../server/db/repos/orders.ts'
import { walletRepo } from '../../server/db/repos/wallet.ts'
import { DEMO_DRIVER, ensureSeeded } from '../../server/db/seed.ts'
import { createRng } from '../../server/lib/prng.ts'
import { dayNumber } from '../../server/lib/time.ts'

const COMPLETED = 6
const HOUR_MS = 3_600_000

/** Seeds `dataDir` and gives the demo driver exactly `completed` completed orders (the "已完成" group). */
export function prepareDataDir(dataDir: string, completed: number): void {
  const db = openDatabase(dataDir)
  try {
    const now = new Date()
    ensureSeeded(db, now)
    const orders = ordersRepo(db)
    const have = orders.countsOfDriver(DEMO_DRIVER.id).get(COMPLETED) ?? 0
    const shippers = db
      .prepare<[], { id: number; nickname: string; mobile: string }>(
        "SELECT id, nickname, mobile FROM users WHERE role = 'shipper'",
      )
      .all()
    const maxId = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get()?.n ?? 0
    const ctx: GenerateContext = {
      rng: createRng(completed),
      now: now.getTime(),
      today: dayNumber(now),
      shipperIds: shippers.map((s) => s.id),
      shipperMobiles: new Map(shippers.map((s) => [s.id, s])),
      nextId: maxId + 1,
    }
    db.transaction(() => {
      for (let i = have; i < completed; i++) {
        // spread over the past months, an hour or more apart, as a busy driver's history would be
        const doneAt = ctx.now - (i + 1) * HOUR_MS * 2
        const order = generateOrder(ctx, { createdAt: doneAt - 20 * HOUR_MS })
        orders.insert({
          ...order,
          status: COMPLETED,
          driver_id: DEMO_DRIVER.id,
          load_day: dayNumber(new Date(doneAt - 12 * HOUR_MS)),
          grabbed_at: doneAt - 18 * HOUR_MS,
          completed_at: doneAt,
          updated_at: doneAt,
          yj_istui: order.yj_fen > 0 ? (order.is_ref === 1 ? 2 : 3) : 0,
        })
      }
    })()
  } finally {
    db.close()
  }
}

// what a busy driver's wallet holds: freight, deposits and their refunds, recharges, withdrawals
const MOVEMENTS: Array<{ memo: string; withOrder: boolean; sign: 1 | -1 }> = [
  { memo: '运费收入', withOrder: true, sign: 1 },
  { memo: '支付订单押金', withOrder: true, sign: -1 },
  { memo: '订单押金退还', withOrder: true, sign: 1 },
  { memo: '账户充值（微信支付）', withOrder: false, sign: 1 },
  { memo: '提现到支付宝', withOrder: false, sign: -1 },
]

/** Gives the demo driver of a seeded `dataDir` exactly `count` wallet entries, newest an hour ago. */
export function setWalletEntries(dataDir: string, count: number): void {
  const db = openDatabase(dataDir)
  try {
    const now = Date.now()
    const wallet = walletRepo(db)
    const rng = createRng(count)
    db.transaction(() => {
      db.prepare('DELETE FROM wallet_entries WHERE user_id = ?').run(DEMO_DRIVER.id)
      for (let i = 0; i < count; i++) {
        const kind = rng.pick(MOVEMENTS)
        const at = now - (i + 1) * HOUR_MS
        const orderSn = kind.withOrder ? `VD${String(900_000_000 + i).padStart(14, '0')}` : ''
        wallet.addEntry(DEMO_DRIVER.id, kind.memo, orderSn, kind.sign * rng.int(1_000, 500_000), at)
      }
    })()
  } finally {
    db.close()
  }
}
