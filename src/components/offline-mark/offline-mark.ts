// The words of the offline mark: the time of the kept reply, with its date when it is not today's
// (and its year when it is not this year's), in the phone's own time zone.
const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "离线数据，更新于 14:05"; "离线数据，更新于 3月5日 14:05" for another day. */
export function offlineMarkText(keptAt: number, now = Date.now()): string {
  const kept = new Date(keptAt)
  const today = new Date(now)
  const time = `${twoDigits(kept.getHours())}:${twoDigits(kept.getMinutes())}`
  const sameYear = kept.getFullYear() === today.getFullYear()
  const sameDay = sameYear && kept.getMonth() === today.getMonth() && kept.getDate() === today.getDate()
  const day = `${kept.getMonth() + 1}月${kept.getDate()}日`
  const when = sameDay ? time : sameYear ? `${day} ${time}` : `${kept.getFullYear()}年${day} ${time}`
  return `离线数据，更新于 ${when}`
}
