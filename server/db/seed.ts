/*
 * Fills the database with a repeatable set of demo data and, on later starts, moves its dates up
 * to the current day. The `seed_day` row in `meta` decides which of the two happens: without it
 * everything is wiped and written again, with it only rows marked `seeded = 1` are shifted. During
 * a full seed one random generator with a fixed seed is handed from step to step, so the order of
 * the steps and of their draws shapes the data. A separate entry point adds bulk open orders on
 * top of whatever rows exist.
 */
import type { Db } from './database.ts'
import { agreements } from './agreements.ts'
import { asset, bankLooks } from './seed-assets.ts'
import {
  ANY_VEHICLE_ID,
  VEHICLE_TYPES,
  generateOrder,
  placeIn,
  seatOf,
  type GenerateContext,
} from './order-generator.ts'
import { ordersRepo, type NewOrder } from './repos/orders.ts'
import { DepositState, OrderStatus, ReviewState } from './states.ts'
import { createRng, type Rng } from '../lib/prng.ts'
import { hashPasswordSync } from '../lib/secrets.ts'
import { DAY_MS, dayNumber } from '../lib/time.ts'

export const DEMO_PASSWORD = 'vd123456'
export const DEMO_DRIVER = { id: 1, mobile: '13800000001', nickname: '张师傅' }
export const AWAITING_DRIVER = { id: 2, mobile: '13800000002', nickname: '司机0002' }
/**
 * User ids are fixed by hand: 1 and 2 for the demo drivers, 3 here, 4–9 for shippers, 10–14 for
 * reviewers. A new user must take an id outside these.
 */
export const SERVICE_USER_ID = 3
/** The sandbox WeChat identity; it signs in as the demo driver. */
export const SANDBOX_OPENID = 'wx-sandbox-13800000001'

/**
 * `deals` is stored as `ordersuccess`. The position in the list matters too: it picks the avatar
 * and decides who gets a guaranteed bad review in `seedReviews`.
 */
const SHIPPERS = [
  { id: 4, nickname: '鸿运物流王经理', mobile: '13903711234', deals: 35 },
  { id: 5, nickname: '刘女士', mobile: '13598765432', deals: 128 },
  { id: 6, nickname: '广州顺达陈总', mobile: '13826001188', deals: 12 },
  { id: 7, nickname: '赵先生', mobile: '15037166520', deals: 76 },
  { id: 8, nickname: '中原建材孙经理', mobile: '18638112345', deals: 210 },
  { id: 9, nickname: '周老板', mobile: '13700371999', deals: 48 },
]
export const SHIPPER_IDS = SHIPPERS.map((s) => s.id)

const REVIEWERS = [
  { id: 10, nickname: '李师傅' },
  { id: 11, nickname: '王师傅' },
  { id: 12, nickname: '刘师傅' },
  { id: 13, nickname: '陈师傅' },
  { id: 14, nickname: '杨师傅' },
]

const OPEN_ORDERS = 360
/**
 * Changing this number, or adding a draw anywhere in the seeding, changes the generated data that
 * comes after it.
 */
const SEED = 20_240_601

/**
 * Rows that hold order or user ids, such as reviews and cars, are emptied before `orders`, and
 * `orders` before `users`, so no delete leaves a row pointing at nothing. `meta` is listed as
 * well, which drops the old `seed_day` until `seedInto` writes it anew. A table not listed here
 * keeps its rows through a reseed.
 */
const TABLES = [
  'sessions',
  'share_tickets',
  'wallet_entries',
  'withdrawals',
  'payments',
  'subscriptions',
  'examines',
  'reviews',
  'cars',
  'bank_cards',
  'call_logs',
  'orders',
  'users',
  'sms_codes',
  'sms_outbox',
  'wechat_codes',
  'banners',
  'notices',
  'agreements',
  'vehicle_types',
  'license_classes',
  'bank_types',
  'meta',
  'uploads',
  'step_requests',
  'request_replies',
]

/**
 * When `demoAccounts` is left out, `seedDemoData` takes it as true, so a caller that wants no demo
 * drivers must pass false.
 */
export interface SeedOptions {
  /** the demo drivers with their known password and everything of theirs; the sandbox only */
  demoAccounts?: boolean
}

/** Seeds the demo data on first start; later starts keep the data and only roll seeded dates forward. */
export function ensureSeeded(db: Db, now: Date, options: SeedOptions = {}): void {
  // `seed_day` is written last, in the same transaction as the data, so finding it means that a
  // seed ran to its end.
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seed_day'").get()
  // `options` counts only for the first seed; on data that is already there, a changed
  // `demoAccounts` neither adds nor removes the demo drivers.
  if (seeded) rollSeedForward(db, now)
  else seedDemoData(db, now, options)
}

/** Replaces every row with the fixed demo data. */
export function seedDemoData(db: Db, now: Date, { demoAccounts = true }: SeedOptions = {}): void {
  // `db.transaction` only wraps the function; the `()` after it runs it. Wiping and filling are
  // one unit, so an error halfway brings the previous rows back.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run()
    seedInto(db, now.getTime(), dayNumber(now), demoAccounts)
  })()
  // The tables have just been refilled, so SQLite's query planner needs fresh statistics to choose
  // its indexes well.
  db.exec('ANALYZE')
}

/**
 * Seeded dates are kept relative to the seed day: when the data is older than today, every seeded
 * order, entry and review moves forward by the days that passed, so the hall always shows
 * today, tomorrow and the day after.
 */
function rollSeedForward(db: Db, now: Date): void {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seed_day'").get()
  const today = dayNumber(now)
  const days = row ? today - Number(row.value) : 0
  // Zero means a second start on the same day, and a negative value means the clock went back;
  // both leave the data alone. With `seed_day` 100 and today 103, `days` is 3 and `shift` is 3 *
  // `DAY_MS`.
  if (days <= 0) return
  const shift = days * DAY_MS
  db.transaction(() => {
    // `load_day` counts days and the other columns milliseconds, hence two parameters. NULL plus a
    // number stays NULL in SQL, so an order never grabbed, completed or cancelled does not gain
    // such a date.
    db.prepare(
      `UPDATE orders SET load_day = load_day + @days, created_at = created_at + @shift, updated_at = updated_at + @shift,
        grabbed_at = grabbed_at + @shift, completed_at = completed_at + @shift, cancelled_at = cancelled_at + @shift
       WHERE seeded = 1`,
    ).run({ days, shift })
    db.prepare('UPDATE wallet_entries SET created_at = created_at + ? WHERE seeded = 1').run(shift)
    db.prepare('UPDATE reviews SET created_at = created_at + ? WHERE seeded = 1').run(shift)
    // This must commit together with the shifts: if the marker stayed old, the next start would
    // move the same rows a second time.
    db.prepare("UPDATE meta SET value = ? WHERE key = 'seed_day'").run(String(today))
  })()
}

/**
 * Expects emptied tables and a surrounding transaction, both supplied by `seedDemoData`, because
 * it inserts users under fixed ids.
 */
function seedInto(db: Db, now: number, today: number, demoAccounts: boolean): void {
  const rng = createRng(SEED)
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params)

  // The position in `VEHICLE_TYPES` becomes the sort order. The `in` test looks for the presence
  // of `isAny`, not its value, so an entry with `isAny: false` would still be stored as 1.
  for (const [i, v] of VEHICLE_TYPES.entries())
    run('INSERT INTO vehicle_types (id, name, sort, is_any) VALUES (?, ?, ?, ?)', v.id, v.name, i, 'isAny' in v ? 1 : 0)
  for (const name of ['A1', 'A2', 'A3', 'B1', 'B2', 'C1', 'C2'])
    run('INSERT INTO license_classes (name) VALUES (?)', name)
  // No id is given here, while the demo driver's card refers to `banktype_id` 2, so the ids these
  // rows receive decide which bank that card shows.
  for (const look of bankLooks) {
    run(
      'INSERT INTO bank_types (name, tbimage, bcimage) VALUES (?, ?, ?)',
      look.name,
      asset(`bank-${look.key}-icon.svg`),
      asset(`bank-${look.key}-card.svg`),
    )
  }
  for (const [name, a] of Object.entries(agreements))
    run('INSERT INTO agreements (name, title, content) VALUES (?, ?, ?)', name, a.title, a.content)
  run(
    'INSERT INTO banners (title, lbimage, sort) VALUES (?, ?, 1), (?, ?, 2), (?, ?, 3)',
    '海量货源 安心接单',
    asset('banner-1.svg'),
    '运费线上结算',
    asset('banner-2.svg'),
    '平安运输 规范装载',
    asset('banner-3.svg'),
  )
  run(
    'INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?), (?, ?, ?)',
    '【公告】平台运费结算时间调整为每日10:00和16:00两次，请各位师傅留意钱包到账。',
    '运费结算时间调整通知',
    now - 2 * DAY_MS,
    '【安全提示】近期多地雨雪天气，请减速慢行、保持车距，做好货物防雨遮盖。',
    '雨雪天气行车安全提示',
    now - DAY_MS,
  )

  // Hashed once and shared by both demo drivers. With the flag off, neither of the inserts that
  // use it runs.
  const password = demoAccounts ? hashPasswordSync(DEMO_PASSWORD) : ''
  const user = (fields: Record<string, unknown>) => {
    const columns = Object.keys(fields)
    run(
      `INSERT INTO users (${columns.join(', ')}, created_at, seeded) VALUES (${columns.map((c) => '@' + c).join(', ')}, ${now - 400 * DAY_MS}, 1)`,
      fields,
    )
  }
  const zhengzhou = seatOf('郑州市')
  // `money_fen` is set directly, 3288.50 yuan, and is not computed from the wallet entries written
  // later. `ordersuccess` starts at 0 because `seedDriverOrders` raises it once for each completed
  // waybill.
  if (demoAccounts)
    user({
      id: DEMO_DRIVER.id,
      role: 'driver',
      mobile: DEMO_DRIVER.mobile,
      password_hash: password,
      nickname: DEMO_DRIVER.nickname,
      avatar: asset('avatar-1.svg'),
      gender: 1,
      xyz: 98,
      zhpf: 4.8,
      money_fen: 328_850,
      bz_money_fen: 50_000,
      deposit_due_fen: 0,
      review_state: ReviewState.approved,
      wechat_openid: SANDBOX_OPENID,
      lat: zhengzhou.lat,
      lon: zhengzhou.lon,
      located_at: now - 3_600_000,
      city: '河南省,郑州市',
      province_code: zhengzhou.code,
      lxr_name: '李秀英',
      lxr_phone: '13912340001',
      id_card: '410105198503124517',
      zjzimage: asset('idcard-front.svg'),
      zjfimage: asset('idcard-back.svg'),
      sczjzimage: asset('idcard-hand.svg'),
      sczjfimage: asset('idcard-hand.svg'),
      licenseimage: asset('driving-licence.svg'),
      ordersuccess: 0,
    })
  // The counterpart for trying the steps before approval: `grab` refuses this driver while the
  // review is awaiting, and the whole 500 yuan deposit is still due.
  if (demoAccounts)
    user({
      id: AWAITING_DRIVER.id,
      role: 'driver',
      mobile: AWAITING_DRIVER.mobile,
      password_hash: password,
      nickname: AWAITING_DRIVER.nickname,
      avatar: asset('avatar-2.svg'),
      deposit_due_fen: 50_000,
      review_state: ReviewState.awaiting,
      xyz: 100,
      zhpf: 5,
    })
  user({ id: SERVICE_USER_ID, role: 'service', nickname: 'Vandoro客服', avatar: asset('avatar-6.svg') })
  for (const [i, s] of SHIPPERS.entries()) {
    user({
      id: s.id,
      role: 'shipper',
      mobile: s.mobile,
      nickname: s.nickname,
      avatar: asset(`avatar-${(i % 7) + 2}.svg`),
      ordersuccess: s.deals,
      zhpf: 4.6,
    })
  }
  // Starting the suffix at 1000 keeps it four digits long, so each number has eleven. The avatar
  // formula gives 4 to 8 for these five and wraps back to 1 after 8.
  for (const [i, r] of REVIEWERS.entries()) {
    user({
      id: r.id,
      role: 'driver',
      mobile: `1370000${String(1000 + i)}`,
      nickname: r.nickname,
      avatar: asset(`avatar-${((i + 3) % 8) + 1}.svg`),
      review_state: ReviewState.approved,
    })
  }

  const shipperMobiles = new Map(SHIPPERS.map((s) => [s.id, { nickname: s.nickname, mobile: s.mobile }]))
  // `nextId` can start at 1 because `orders` has just been emptied. The context is shared by all
  // the order steps below, so they draw from one continuing sequence.
  const ctx: GenerateContext = { rng, now, today, shipperIds: SHIPPER_IDS, shipperMobiles, nextId: 1, rich: true }
  const orders = ordersRepo(db)
  // `seeded: 1` comes after the spread so that it wins; without it `rollSeedForward` would pass
  // the order over and its dates would go stale.
  const add = (order: NewOrder) => orders.insert({ ...order, seeded: 1 })

  // the same order of random draws with or without the demo driver, so his data is always the same
  if (demoAccounts) seedDriverOrders(ctx, add, run)
  seedSubscriptionRoutes(ctx, add)
  for (let i = 0; i < OPEN_ORDERS; i++) add(generateOrder(ctx))
  if (demoAccounts) seedDemoDriver(run, now)
  seedReviews(rng, run, now)
  if (demoAccounts) seedReviewsOfDriver(rng, run, now)
  run("INSERT INTO meta (key, value) VALUES ('seed_day', ?)", String(today))
}

/** The demo driver's vehicles, bank card, qualification, routes and wallet. */
function seedDemoDriver(run: Run, now: number): void {
  const zhengzhou = seatOf('郑州市')

  // Vehicle type 1 of the first car recurs in the `examines` row, in the first subscription and in
  // `seedSubscriptionRoutes`; change them together.
  run(
    `INSERT INTO cars (driver_id, car_number, car_colour, vehicle_id, driving_license, carimage, licenseimage, is_mr, created_at)
       VALUES (?, '豫A8H627', '黄', 1, '4.2米厢式', ?, ?, 1, ?), (?, '豫A3M915', '黄', 3, '9.6米高栏', ?, ?, 0, ?)`,
    DEMO_DRIVER.id,
    asset('truck.svg'),
    asset('licence.svg'),
    now - 300 * DAY_MS,
    DEMO_DRIVER.id,
    asset('truck-2.svg'),
    asset('licence-2.svg'),
    now - 120 * DAY_MS,
  )
  run(
    "INSERT INTO bank_cards (driver_id, banktype_id, card_number, account_name, created_at) VALUES (?, 2, '6217002710000123456', '张建国', ?)",
    DEMO_DRIVER.id,
    now - 200 * DAY_MS,
  )
  run(
    `INSERT INTO examines (driver_id, real_name, id_card, city, province_code, lxr_name, lxr_phone, car_colour, car_number, vehicle_id,
        driving_license, licenseimage, submitted_at) VALUES (?, '张建国', '410105198503124517', '河南省,郑州市', ?, '李秀英', '13912340001', '黄', '豫A8H627', 1, 'A2', ?, ?)`,
    DEMO_DRIVER.id,
    zhengzhou.code,
    asset('licence.svg'),
    now - 380 * DAY_MS,
  )

  // A district name that is not in the list yields an empty code instead of stopping the seed, so
  // a misspelt name here goes unnoticed.
  const jinshui = zhengzhou.districts.find((d) => d.name === '金水区')?.code ?? ''
  const zhongyuan = zhengzhou.districts.find((d) => d.name === '中原区')?.code ?? ''
  const guangzhou = seatOf('广州市')
  const shanghai = seatOf('上海市')
  // Only the first route has `is_open` 1. `seedSubscriptionRoutes` creates orders for exactly that
  // pair of districts, so a new route here needs the same edit there.
  run(
    `INSERT INTO subscriptions (driver_id, from_province, from_city, from_area, from_code, to_province, to_city, to_area, to_code, vehicle_id, is_open, created_at)
       VALUES (?, '河南省', '郑州市', '金水区', ?, '广东省', '广州市', '白云区', ?, 1, 1, ?), (?, '河南省', '郑州市', '中原区', ?, '上海市', '市辖区', '浦东新区', ?, 3, 0, ?)`,
    DEMO_DRIVER.id,
    jinshui,
    guangzhou.districts.find((d) => d.name === '白云区')?.code ?? '',
    now - 30 * DAY_MS,
    DEMO_DRIVER.id,
    zhongyuan,
    shanghai.districts.find((d) => d.name === '浦东新区')?.code ?? '',
    now - 20 * DAY_MS,
  )

  // Writes only the ledger row, with a negative amount for money going out; the balance on the
  // user row does not follow when an amount changes.
  const entry = (memo: string, sn: string, fen: number, daysAgo: number) =>
    run(
      'INSERT INTO wallet_entries (user_id, memo, order_sn, amount_fen, created_at, seeded) VALUES (?, ?, ?, ?, ?, 1)',
      DEMO_DRIVER.id,
      memo,
      sn,
      fen,
      now - daysAgo * DAY_MS,
    )
  entry('缴纳保证金（支付宝）', '', -50_000, 380)
  entry('账户充值（微信支付）', '', 100_000, 60)
  entry('提现到微信', '', -150_000, 45)
  entry('账户充值（支付宝）', '', 50_000, 12)
  entry('提现到银行卡', '', -80_000, 6)
}

type Add = (order: NewOrder) => number
type Run = (sql: string, ...params: unknown[]) => unknown

/** The demo driver's own waybills: one in each status 2–7, plus earlier completed ones for the charts. */
function seedDriverOrders(ctx: GenerateContext, add: Add, run: Run): void {
  const { rng, now } = ctx
  // Builds one waybill: a generated order supplies the cargo and price, and the driver, status and
  // times are laid over it.
  const own = (
    fromCity: string,
    toCity: string,
    status: OrderStatus,
    hoursAgo: number,
    extra: Partial<NewOrder> = {},
  ) => {
    // The order is created six hours before it is grabbed: with `hoursAgo` 20 it is published 26
    // hours ago and grabbed 20 hours ago.
    const base = generateOrder(ctx, {
      from: placeIn(rng, seatOf(fromCity)),
      to: placeIn(rng, seatOf(toCity)),
      createdAt: now - (hoursAgo + 6) * 3_600_000,
      dayOffset: 0,
    })
    const at = now - hoursAgo * 3_600_000
    // `load_day` steps back by whole days only: 20 hours ago is still today, 30 hours is
    // yesterday.
    const order: NewOrder = {
      ...base,
      status,
      driver_id: DEMO_DRIVER.id,
      load_day: ctx.today - Math.floor(hoursAgo / 24),
      grabbed_at: at,
      updated_at: at,
      yj_istui: base.yj_fen > 0 ? DepositState.held : DepositState.none,
      ...extra,
    }
    // Follows the rule `settleDeposit` applies to live orders: a deposit of 20,000 fen ends as
    // refunded when `is_ref` is 1 and as kept otherwise, and no deposit gives none.
    const settled =
      base.yj_fen > 0 ? (base.is_ref === 1 ? DepositState.refunded : DepositState.kept) : DepositState.none
    if (status === OrderStatus.completed) {
      order.completed_at = at
      order.yj_istui = settled
    }
    if (status === OrderStatus.cancelled) {
      order.cancelled_at = at
      order.cancel_reason = '运输计划有变'
      order.cancelled_by = 'driver'
      order.yj_istui = settled
    }
    const id = add(order)
    return { id, order }
  }
  // The deposit is fixed at 200 yuan, refundable and held, so this case is there whatever the
  // generator draws.
  own('郑州市', '武汉市', OrderStatus.grabbed, 0.5, {
    yj_fen: 20_000,
    is_ref: 1,
    yj_istui: DepositState.held,
    remark: '装货需排队，请提前电话联系',
  })
  own('郑州市', '西安市', OrderStatus.loadingReported, 5)
  own('新乡市', '北京市', OrderStatus.inTransit, 20, {
    follow_data: 0,
    follow_name: '马建军',
    follow_phone: '13633718899',
  })
  own('洛阳市', '济南市', OrderStatus.deliveryReported, 30)
  // Gets its freight entry like the history below but no review row. The update at the end of the
  // function counts it.
  const finished = own('开封市', '合肥市', OrderStatus.completed, 26).order
  run(
    'INSERT INTO wallet_entries (user_id, memo, order_sn, amount_fen, created_at, seeded) VALUES (?, ?, ?, ?, ?, 1)',
    DEMO_DRIVER.id,
    '运费收入',
    finished.order_sn,
    finished.money_fen,
    finished.completed_at,
  )
  own('郑州市', '长沙市', OrderStatus.cancelled, 50, { yj_fen: 0, yj_istui: DepositState.none })

  const history: [string, string, number][] = [
    ['郑州市', '石家庄市', 2],
    ['许昌市', '南京市', 3],
    ['郑州市', '天津市', 5],
    ['商丘市', '上海市', 9],
    ['郑州市', '太原市', 16],
    ['焦作市', '青岛市', 24],
    ['郑州市', '成都市', 38],
    ['南阳市', '武汉市', 55],
    ['郑州市', '杭州市', 80],
    ['周口市', '苏州市', 110],
    ['郑州市', '广州市', 140],
  ]
  for (const [from, to, daysAgo] of history) {
    // The drawn hours vary the time of day: 2 days plus 5 hours is 53 hours ago, so `load_day` is
    // two days back. `is_dpingjia` is set together with the review row inserted below.
    const { id, order } = own(from, to, OrderStatus.completed, daysAgo * 24 + rng.int(1, 8), { is_dpingjia: 2 })
    // The list holds no 1 or 2, which is why the remark only has to choose between good and
    // middling texts.
    const xj = rng.pick([5, 5, 4, 4, 3])
    run('UPDATE users SET ordersuccess = ordersuccess + 1 WHERE id = ?', DEMO_DRIVER.id)
    run(
      'INSERT INTO wallet_entries (user_id, memo, order_sn, amount_fen, created_at, seeded) VALUES (?, ?, ?, ?, ?, 1)',
      DEMO_DRIVER.id,
      '运费收入',
      order.order_sn,
      order.money_fen,
      order.completed_at,
    )
    run(
      'INSERT INTO reviews (order_id, from_id, to_id, xj, remark, remarkimages, created_at, seeded) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
      id,
      DEMO_DRIVER.id,
      order.shipper_id,
      xj,
      rng.pick(xj >= 4 ? REVIEW_TEXTS.good : REVIEW_TEXTS.mid),
      '[]',
      (order.completed_at ?? now) + 3_600_000,
    )
  }
  // Counts the `finished` waybill above: 11 from the history plus this one make 12.
  run('UPDATE users SET ordersuccess = ordersuccess + 1 WHERE id = ?', DEMO_DRIVER.id)
}

/** Open orders on the route of the demo driver's switched-on subscription, so "订阅" finds some. */
function seedSubscriptionRoutes(ctx: GenerateContext, add: Add): void {
  const from = seatOf('郑州市')
  const to = seatOf('广州市')
  // Orders 2 and 5 accept any vehicle and the other four ask for type 1, so both kinds of match
  // turn up for the subscription.
  for (let i = 0; i < 6; i++) {
    add(
      generateOrder(ctx, {
        from: placeIn(ctx.rng, from, '金水区'),
        to: placeIn(ctx.rng, to, '白云区'),
        vehicleId: i % 3 === 2 ? ANY_VEHICLE_ID : 1,
      }),
    )
  }
}

/**
 * Takes the shared tools first and returns the function that writes one review. No `order_id` is
 * set, so these reviews name no waybill. Each is dated `daysAgo` days back and a drawn number of
 * minutes further, up to ten hours, so they don't all bear the same time of day.
 */
const reviewWriter =
  (rng: Rng, run: Run, now: number) =>
  (fromId: number, toId: number, xj: number, remark: string, images: string[], daysAgo: number) =>
    run(
      'INSERT INTO reviews (from_id, to_id, xj, remark, remarkimages, created_at, seeded) VALUES (?, ?, ?, ?, ?, ?, 1)',
      fromId,
      toId,
      xj,
      remark,
      JSON.stringify(images),
      now - daysAgo * DAY_MS - rng.int(0, 600) * 60_000,
    )

/** What drivers write of a shipper, by the stars they give: good 4–5, middling 3, bad 1–2. */
export const REVIEW_TEXTS = {
  good: [
    '货主人很好，装货快，结算及时',
    '地址准确，到了就装，很省心',
    '运费当天就结了，靠谱',
    '老客户了，一直合作愉快',
    '货物包装规范，没有超重',
    '货主很爽快，结算及时',
    '装货速度快，地址准确',
    '沟通顺畅，下次还合作',
  ],
  mid: ['装货等了两个小时，其他还行', '卸货地不太好找', '等待装货时间有点长'],
  bad: ['实际货物比描述的重很多', '到了装货地又说货没备好，白等半天'],
}

function seedReviews(rng: Rng, run: Run, now: number): void {
  const texts = REVIEW_TEXTS
  const review = reviewWriter(rng, run, now)
  for (const [s, shipperId] of SHIPPER_IDS.entries()) {
    const n = rng.int(3, 7)
    for (let i = 0; i < n; i++) {
      // every other shipper has had a bad trip, so "差评" lists something for them
      const xj = i === 0 && s % 2 === 0 ? rng.pick([2, 1]) : rng.pick([5, 5, 5, 4, 4, 3, 2, 1])
      // The text must fit the stars: 4 and 5 take a good remark, 3 a middling one, 1 and 2 a bad
      // one.
      const remark = xj >= 4 ? rng.pick(texts.good) : xj === 3 ? rng.pick(texts.mid) : rng.pick(texts.bad)
      const images = rng.chance(0.3) ? [asset('cargo-1.svg'), asset('cargo-4.svg')].slice(0, rng.int(1, 2)) : []
      review(rng.pick(REVIEWERS).id, shipperId, xj, remark, images, rng.int(1, 90))
    }
  }
}

function seedReviewsOfDriver(rng: Rng, run: Run, now: number): void {
  const review = reviewWriter(rng, run, now)
  const aboutDriver = [
    '张师傅准时到达，货物完好无损',
    '服务态度好，装卸很配合',
    '跑得快，提前送达',
    '车况很好，下次还找张师傅',
    '沟通及时，全程报备位置',
    '回单带回很及时',
  ]
  // Six remarks over six shippers give one each; the modulo only matters once the list grows. They
  // are dated 3, 12, 21, 30, 39 and 48 days back, and the fourth gets 4 stars instead of 5.
  for (const [i, remark] of aboutDriver.entries()) {
    review(
      SHIPPER_IDS[i % SHIPPER_IDS.length],
      DEMO_DRIVER.id,
      i === 3 ? 4 : 5,
      remark,
      i === 1 ? [asset('cargo-1.svg')] : [],
      3 + i * 9,
    )
  }
}

/** Adds `count` synthetic open orders (for the latency benchmark), returning how many rows exist. */
export function seedOpenOrders(db: Db, count: number, options: { seed?: number; now?: Date } = {}): void {
  const now = (options.now ?? new Date()).getTime()
  const orders = ordersRepo(db)
  // An empty table gives 0 through `COALESCE`, so numbering then starts at 1; otherwise it goes on
  // after the highest id in use.
  const maxId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM orders').get() as { n: number }).n
  // Shippers are read from the database rather than from `SHIPPERS`, so the generated orders refer
  // to users that exist; seed the users first.
  const shippers = db
    .prepare<[], { id: number; nickname: string; mobile: string }>(
      "SELECT id, nickname, mobile FROM users WHERE role = 'shipper'",
    )
    .all()
  const ctx: GenerateContext = {
    rng: createRng(options.seed ?? 7),
    now,
    today: dayNumber(new Date(now)),
    shipperIds: shippers.map((s) => s.id),
    shipperMobiles: new Map(shippers.map((s) => [s.id, s])),
    nextId: maxId + 1,
  }
  // One transaction for the whole batch spares SQLite a commit per row, and an error leaves none
  // of the batch behind.
  db.transaction(() => {
    for (let i = 0; i < count; i++) orders.insert(generateOrder(ctx))
  })()
  db.exec('ANALYZE')
}
