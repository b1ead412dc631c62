// Times as the chat shows them, from the service's seconds since the epoch, in the phone's zone.

/** Messages this far apart (or more) get a time line between them. */
export const TIME_GAP_SECONDS = 5 * 60

const pad = (n: number) => String(n).padStart(2, '0')

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()

function parts(seconds: number, now: Date) {
  const at = new Date(seconds * 1000)
  const daysAgo = Math.round((dayStart(now) - dayStart(at)) / 86_400_000)
  const monthDay = `${at.getMonth() + 1}月${at.getDate()}日`
  return {
    clock: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    daysAgo,
    date: at.getFullYear() === now.getFullYear() ? monthDay : `${at.getFullYear()}年${monthDay}`,
  }
}

/** "14:05" today, "昨天 14:05", "3月8日 14:05" this year, "2023年3月8日 14:05" before. */
export function messageTime(seconds: number, now: Date = new Date()): string {
  const { clock, daysAgo, date } = parts(seconds, now)
  if (daysAgo === 0) return clock
  return `${daysAgo === 1 ? '昨天' : date} ${clock}`
}

/** A conversation's last activity in the list: "14:05" today, "昨天", or the date. */
export function listTime(seconds: number, now: Date = new Date()): string {
  if (!seconds) return ''
  const { clock, daysAgo, date } = parts(seconds, now)
  return daysAgo === 0 ? clock : daysAgo === 1 ? '昨天' : date
}

export const needsTimeLine = (previous: { time: number } | undefined, message: { time: number }): boolean =>
  !previous || message.time - previous.time >= TIME_GAP_SECONDS
