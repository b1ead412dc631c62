/*
 * Checks how much of the date is written: the time alone for today, month and day before it for
 * another day, the year as well for another year.
 */
import { expect, it } from 'vitest'
import { offlineMarkText } from './offline-mark'

/**
 * Months count from 0, so 4 is May.
 */
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).getTime()
const NOW = at(2026, 4, 20, 18, 30)

it.each([
  ['earlier today', at(2026, 4, 20, 14, 5), '离线数据，更新于 14:05'],
  ['just after midnight', at(2026, 4, 20, 0, 7), '离线数据，更新于 00:07'],
  ['yesterday, late', at(2026, 4, 19, 23, 59), '离线数据，更新于 5月19日 23:59'],
  ['the same day of another month', at(2026, 3, 20, 9, 0), '离线数据，更新于 4月20日 09:00'],
  ['last year', at(2025, 11, 31, 8, 15), '离线数据，更新于 2025年12月31日 08:15'],
])('a reply kept %s', (_when, keptAt, text) => {
  expect(offlineMarkText(keptAt, NOW)).toBe(text)
})
