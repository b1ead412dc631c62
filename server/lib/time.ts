// Every date and time the platform sends or counts days by is read on one clock: the platform's
// zone (the TIME_ZONE setting, China time unless set), never the zone the process happens to run
// in. A "day number" counts that zone's days since 1970-01-01.
const DAY_MS = 86_400_000
// zone offsets are whole quarter hours, so one holds for every quarter hour of the epoch it starts
const QUARTER_HOUR_MS = 900_000

let wallClock: Intl.DateTimeFormat
const offsets = new Map<number, number>()

/** Sets the zone every date is read in; the platform has one clock, so this is the process's. */
export function usePlatformTimeZone(timeZone: string): void {
  wallClock = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  })
  offsets.clear()
}
usePlatformTimeZone('Asia/Shanghai')

/** Milliseconds the platform's wall clock is ahead of UTC at a moment. */
function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR_MS)
  let offset = offsets.get(quarter)
  if (offset === undefined) {
    const at = quarter * QUARTER_HOUR_MS
    const part = Object.fromEntries(wallClock.formatToParts(at).map((p) => [p.type, Number(p.value)]))
    offset = Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute) - at
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(quarter, offset)
  }
  return offset
}

/** The platform's wall clock at a moment, read through the UTC fields of the Date returned. */
const wall = (ms: number): Date => new Date(ms + offsetAt(ms))

export function dayNumber(at: Date): number {
  return Math.floor(wall(at.getTime()).getTime() / DAY_MS)
}

/** The moment the platform's day begins (its midnight). */
export function dayStart(day: number): Date {
  const midnight = day * DAY_MS
  return new Date(midnight - offsetAt(midnight - offsetAt(midnight)))
}

/** 0 for Sunday to 6 for Saturday. */
export const weekday = (day: number): number => (((day + 4) % 7) + 7) % 7

/** Year and month of a moment as one count of months, for comparing months. */
export function monthIndex(at: Date): number {
  const d = wall(at.getTime())
  return d.getUTCFullYear() * 12 + d.getUTCMonth()
}

const pad = (n: number): string => String(n).padStart(2, '0')

function monthDay(day: number): { month: number; date: number } {
  const d = new Date(day * DAY_MS)
  return { month: d.getUTCMonth() + 1, date: d.getUTCDate() }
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
  const d = wall(ms)
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "2024-12-23 10:56" */
export function fullDateTime(ms: number): string {
  return `${wall(ms).getUTCFullYear()}-${shortDateTime(ms)}`
}

/** "20241223" */
export function compactDate(ms: number): string {
  const d = wall(ms)
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`
}

/** "12-23" of a day number */
export function dayLabel(day: number): string {
  const { month, date } = monthDay(day)
  return `${pad(month)}-${pad(date)}`
}

export { DAY_MS }
