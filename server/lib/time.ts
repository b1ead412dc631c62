// Dates are the server's local calendar; a "day number" counts local days since 1970-01-01.
const DAY_MS = 86_400_000

export function dayNumber(at: Date): number {
  return Math.floor((at.getTime() - at.getTimezoneOffset() * 60_000) / DAY_MS)
}

/** Local midnight at the start of a day number. */
export function dayStart(day: number): Date {
  const utc = new Date(day * DAY_MS)
  return new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate())
}

const pad = (n: number): string => String(n).padStart(2, '0')

function monthDay(day: number): { month: number; date: number } {
  const d = dayStart(day)
  return { month: d.getMonth() + 1, date: d.getDate() }
}

/** "今天 08:00-12:00", "明天 …", "后天 …", else "12月24日 08:00-12:00". */
export function loadingTimeText(loadDay: number, window: string, today: number): string {
  const relative = ['今天', '明天', '后天'][loadDay - today]
  if (relative) return `${relative} ${window}`
  const { month, date } = monthDay(loadDay)
  return `${month}月${date}日 ${window}`
}

/** "12-23 10:56" */
export function shortDateTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "2024-12-23 10:56" */
export function fullDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "12-23" of a day number */
export function dayLabel(day: number): string {
  const { month, date } = monthDay(day)
  return `${pad(month)}-${pad(date)}`
}

export { DAY_MS }
