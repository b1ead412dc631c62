/*
 * Builds the driver's achievements reply: two scores, the reviews received and three income
 * charts. The route loads recent completed orders and hands them to incomeCharts, which drops each
 * amount into a day, week and month slot by its distance from now. Sums stay in fen until chart
 * turns them into yuan. Slots and labels are computed separately but both run oldest first, so
 * slot i must belong to label i.
 */
import Type, { type Static } from 'typebox'
import { toYuan } from '../lib/money.ts'
import { DAY_MS, dayLabel, dayNumber, fullDateTime, monthIndex, weekday } from '../lib/time.ts'
import { ok } from './envelope.ts'
import { driverFamily } from './endpoint.ts'
import { parseList } from './present.ts'
import { empty } from './fields.ts'

const chartData = Type.Object({
  categories: Type.Array(Type.String()),
  series: Type.Array(Type.Object({ name: Type.String(), data: Type.Array(Type.Number({ description: '元' })) })),
})
type ChartData = Static<typeof chartData>

/**
 * These lengths size both the slots and the labels; raising WEEKS or MONTHS may also need a longer
 * order window in the route.
 */
const DAYS = 7
const WEEKS = 8
const MONTHS = 6

/**
 * Converts after summing, so the slots add up whole fen rather than fractions of a yuan.
 */
function chart(categories: string[], values: number[]): ChartData {
  return { categories, series: [{ name: '收入', data: values.map((fen) => toYuan(fen)) }] }
}

/** Income of completed orders by day (7), week (8, from Monday) and month (6), oldest first. */
export function incomeCharts(completed: { completed_at: number; money_fen: number }[], now: Date) {
  const today = dayNumber(now)
  const byDay = new Array<number>(DAYS).fill(0)
  const byWeek = new Array<number>(WEEKS).fill(0)
  const byMonth = new Array<number>(MONTHS).fill(0)
  // Steps back to this week's Monday, with weekday counting from Sunday as 0: Wednesday gives (3 +
  // 6) % 7 = 2 days back, Sunday gives 6.
  const monday = today - ((weekday(today) + 6) % 7)
  const thisMonth = monthIndex(now)
  for (const { completed_at, money_fen } of completed) {
    const day = dayNumber(new Date(completed_at))
    // Distance in calendar days, so today is 0 and takes the last slot; 9 May seen from 15 May is
    // 6 and takes slot 0.
    const d = today - day
    if (d >= 0 && d < DAYS) byDay[DAYS - 1 - d] += money_fen
    // Adding 6 before dividing keeps Monday to Sunday together: this Monday gives floor(6 / 7) =
    // 0, the Sunday before gives floor(7 / 7) = 1. Later days of this week would also give 0,
    // hence the check against today.
    const w = Math.floor((monday - day + 6) / 7)
    if (day <= today && w >= 0 && w < WEEKS) byWeek[WEEKS - 1 - w] += money_fen
    const m = thisMonth - monthIndex(new Date(completed_at))
    if (m >= 0 && m < MONTHS) byMonth[MONTHS - 1 - m] += money_fen
  }
  const dayLabels = Array.from({ length: DAYS }, (_, i) => dayLabel(today - (DAYS - 1 - i)))
  const weekLabels = Array.from({ length: WEEKS }, (_, i) => `${dayLabel(monday - 7 * (WEEKS - 1 - i))}周`)
  // The double remainder keeps the result within 0 to 11 even for a negative month number; the
  // added 1 makes January 1.
  const monthLabels = Array.from(
    { length: MONTHS },
    (_, i) => `${((((thisMonth - (MONTHS - 1 - i)) % 12) + 12) % 12) + 1}月`,
  )
  return {
    ecdata: chart(dayLabels, byDay),
    weekdata: chart(weekLabels, byWeek),
    monthdata: chart(monthLabels, byMonth),
  }
}

const achievementsSchema = {
  summary: '司机的成就：评分、评价和收入图（7 天、8 周、6 个月，早的在前）',
  body: empty,
  reply: Type.Object({
    uparr: Type.Object({ xyz: Type.Number({ description: '信用值' }), zhpf: Type.Number({ description: '综合评分' }) }),
    ordercount: Type.Integer({ description: '完成的订单数' }),
    plcount: Type.Integer({ description: '收到的评价数' }),
    pjdata: Type.Array(
      Type.Object({
        id: Type.Integer(),
        user: Type.Object({ avatar: Type.String(), username: Type.String() }),
        createtime: Type.String(),
        xj: Type.Integer(),
        remark: Type.String(),
        remarkimages: Type.Array(Type.String()),
      }),
    ),
    ecdata: chartData,
    weekdata: chartData,
    monthdata: chartData,
  }),
}

/** The driver's achievements: ratings, reviews and income charts. */
export const achievementApi = driverFamily('司机', (route) => {
  route({ path: '/api/User/myzj', schema: achievementsSchema }, (_input, ctx) => {
    const { repos, driver, now } = ctx
    // Six calendar months span at most 184 days, so 200 days reach back past the first day of the
    // oldest month.
    const since = now.getTime() - 200 * DAY_MS
    const reviews = repos.reviews.list(driver.id, 'all')
    return ok({
      uparr: { xyz: driver.xyz, zhpf: driver.zhpf },
      ordercount: repos.orders.completedCount(driver.id),
      plcount: reviews.length,
      pjdata: reviews.map((r) => ({
        id: r.id,
        user: { avatar: r.from_avatar, username: r.from_nickname },
        createtime: fullDateTime(r.created_at),
        xj: r.xj,
        remark: r.remark,
        remarkimages: parseList(r.remarkimages),
      })),
      ...incomeCharts(repos.orders.completedSince(driver.id, since), now),
    })
  })
})
