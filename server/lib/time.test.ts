/*
 * Checks that dates are read in the platform's zone while the process itself is put on UTC, so any
 * code that fell back to the process clock would give a different answer. Both the TZ variable and
 * the platform zone are shared by the whole process, so whatever a test changes has to be set
 * back. The last test follows one fixed moment through the API to the text a client receives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testPlatform } from '../test-support.ts'
import {
  DAY_MS,
  dayLabel,
  dayNumber,
  dayStart,
  fullDateTime,
  loadingTimeText,
  monthIndex,
  shortDateTime,
  usePlatformTimeZone,
  weekday,
} from './time.ts'

// the process runs on UTC, as many servers do; the platform still speaks China time
const processZone = process.env.TZ
beforeAll(() => void (process.env.TZ = 'UTC'))
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted.
  if (processZone === undefined) delete process.env.TZ
  else process.env.TZ = processZone
  usePlatformTimeZone('Asia/Shanghai')
})

const utc = (text: string) => Date.parse(`${text}Z`)
/**
 * Midnight UTC divides evenly, so this gives a whole day number without using the code under test.
 */
const dayOf = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS

describe('the platform clock on a process set to UTC', () => {
  it('is on UTC, so the checks below would fail on the process clock', () => {
    expect(new Date(utc('2024-12-23T13:57:00')).getHours()).toBe(13)
  })

  it.each([
    ['an evening', '2024-12-23T13:57:00', '2024-12-23 21:57', '12-23 21:57', '2024-12-23'],
    [
      'just after China midnight, still the day before in UTC',
      '2024-12-23T16:30:00',
      '2024-12-24 00:30',
      '12-24 00:30',
      '2024-12-24',
    ],
    ['new year in China, not yet in UTC', '2024-12-31T17:00:00', '2025-01-01 01:00', '01-01 01:00', '2025-01-01'],
  ])('formats %s in China time', (_case, at, full, short, date) => {
    const ms = utc(at)
    expect(fullDateTime(ms)).toBe(full)
    expect(shortDateTime(ms)).toBe(short)
    expect(dayNumber(new Date(ms))).toBe(dayOf(date))
  })

  it('starts, names and counts days and months by China time', () => {
    const day = dayOf('2024-12-24')
    expect(dayStart(day).toISOString()).toBe('2024-12-23T16:00:00.000Z')
    expect(dayLabel(day)).toBe('12-24')
    // 2024-12-24 is day 20081, and (20081 + 4) % 7 is 2, a Tuesday.
    expect(weekday(day)).toBe(2)
    expect(loadingTimeText(day, '08:00-12:00', day - 1)).toBe('明天 08:00-12:00')
    expect(loadingTimeText(day, '08:00-12:00', day - 5)).toBe('12月24日 08:00-12:00')
    expect(monthIndex(new Date(utc('2024-12-31T17:00:00')))).toBe(2025 * 12)
  })

  it('follows another zone when set, summer time included', () => {
    usePlatformTimeZone('Europe/Berlin')
    // Berlin moves from UTC+1 to UTC+2 at 01:00 UTC that day, so these two moments, one hour
    // apart, read two hours apart.
    expect(fullDateTime(utc('2024-03-31T00:30:00'))).toBe('2024-03-31 01:30')
    expect(fullDateTime(utc('2024-03-31T01:30:00'))).toBe('2024-03-31 03:30')
    expect(dayStart(dayOf('2024-07-01')).toISOString()).toBe('2024-06-30T22:00:00.000Z')
    // The next test expects China time, and the zone outlives this one.
    usePlatformTimeZone('Asia/Shanghai')
  })

  it('is what the API sends: an order published at 13:57 UTC reads "21:57发布"', async () => {
    const p = await testPlatform({ now: () => new Date(utc('2024-12-23T13:57:00')) })
    try {
      const token = await p.login()
      const published = await p.app.inject({ method: 'POST', url: '/sandbox/orders', payload: {} })
      const order = await p.post('/api/Order/getorderinfo', { id: published.json().id }, token)
      expect(order.data.fbdata).toBe('12-23 21:57发布')
    } finally {
      await p.close()
    }
  })
})
