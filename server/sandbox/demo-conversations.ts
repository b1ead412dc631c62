// The demo driver's conversations on a new sandbox: a shipper's chat about the waybill he is on and a
// platform notice, so the messaging screens show something before the console sends anything.
import type { Database } from 'better-sqlite3'
import { ordersRepo } from '../db/repos/orders.ts'
import { usersRepo } from '../db/repos/users.ts'
import { DEMO_DRIVER } from '../db/seed.ts'
import { OrderStatus } from '../db/states.ts'
import { ImSender, imUserId } from '../im-bridge.ts'
import { textDraft } from '../im/bridge.ts'
import { createImStore } from '../im/store.ts'

const MINUTE = 60

const place = (province: string, city: string, area: string) => `${city === '市辖区' ? province : city}${area}`

/**
 * Stores them as the IM service stores messages, at times in the past. A conversation that already
 * has messages is left as it is, so a restart or an existing data folder adds nothing.
 */
export function seedDemoConversations(db: Database, now: Date): void {
  const driver = usersRepo(db).byId(DEMO_DRIVER.id)
  if (!driver || driver.cancelled_at !== null || driver.mobile !== DEMO_DRIVER.mobile) return
  const nowSeconds = Math.floor(now.getTime() / 1000)
  let at = nowSeconds
  const store = createImStore(db, () => at)
  const me = imUserId(driver.id)
  const say = (from: string, to: string, minutesAgo: number, text: string) => {
    at = nowSeconds - minutesAgo * MINUTE
    store.storeMessages([{ from, draft: textDraft(to, text), recipients: [to] }])
  }

  db.transaction(() => {
    if (!store.conversation(me, 'C2C' + ImSender.platform)) {
      say(
        ImSender.platform,
        me,
        180,
        '您的司机资质审核已通过，现在可以在货源大厅接单了。出车请保持定位开启，祝您一路平安。',
      )
    }
    const [order] = ordersRepo(db).ofDriver(driver.id, OrderStatus.grabbed, OrderStatus.deliveryReported)
    if (!order) return
    const shipper = imUserId(order.shipper_id)
    if (store.history('C2C', me, shipper, undefined, 1)?.messages.length) return
    const route = `${place(order.from_province, order.from_city, order.from_area)}到${place(order.to_province, order.to_city, order.to_area)}`
    say(
      shipper,
      me,
      25,
      `${driver.nickname}您好，${route}的${order.goods_name}（${order.goods_weight}吨）是您接的单吧？`,
    )
    say(me, shipper, 22, '是我接的。大概几点能装货？')
    const where = order.from_infoname ? `装货在${order.from_infoname}，` : ''
    say(shipper, me, 20, `${where}仓库要排队，您到了先给我打个电话，我安排人带您进去。`)
    say(me, shipper, 15, '好的，我一个小时左右到，到了给您打电话。')
  })()
}
