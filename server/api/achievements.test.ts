/*
 * Pins down incomeCharts against a fixed clock, Wednesday 15 May 2024 at 10:00 China time, so the
 * expected labels and slots can be written out by hand. The first test covers charts without
 * orders, a table of cases then moves one order back across the day, week and month boundaries,
 * and the last test checks the sums. The orders are plain objects, so no database is needed.
 */
import { describe, expect, it } from 'vitest'
import { incomeCharts } from './achievements.ts'

// China time, whatever zone the process runs in
const china = (year: number, month: number, date: number, hour: number, minute = 0) =>
  Date.UTC(year, month - 1, date, hour - 8, minute)
// a Wednesday; the week starts on Monday 05-13
const NOW = new Date(china(2024, 5, 15, 10))
/**
 * Nine o'clock is an hour before NOW, so an order dated today still lies in the past.
 */
const at = (month: number, date: number, hour = 9) => china(2024, month, date, hour)

describe('income by day, week and month', () => {
  it('labels 7 days, 8 weeks from Monday and 6 months, oldest first', () => {
    const charts = incomeCharts([], NOW)
    expect(charts.ecdata.categories).toEqual(['05-09', '05-10', '05-11', '05-12', '05-13', '05-14', '05-15'])
    expect(charts.weekdata.categories).toEqual([
      '03-25周',
      '04-01周',
      '04-08周',
      '04-15周',
      '04-22周',
      '04-29周',
      '05-06周',
      '05-13周',
    ])
    expect(charts.monthdata.categories).toEqual(['12月', '1月', '2月', '3月', '4月', '5月'])
    // Without orders a series still holds one zero per label, so values and categories keep the
    // same length.
    for (const chart of Object.values(charts)) {
      expect(chart.series).toEqual([{ name: '收入', data: new Array(chart.categories.length).fill(0) }])
    }
  })

  // [completed at, day index, week index, month index]; -1: outside that chart
  it.each([
    ['today', at(5, 15, 8), 6, 7, 5],
    ['Monday of this week', at(5, 13, 0), 4, 7, 5],
    ['the Sunday before', china(2024, 5, 12, 23, 59), 3, 6, 5],
    ['six days ago', at(5, 9), 0, 6, 5],
    ['seven days ago', at(5, 8), -1, 6, 5],
    ['the end of last month', at(4, 30), -1, 5, 4],
    ['eight weeks back from this Monday', at(3, 18), -1, -1, 3],
    ['the first day of the sixth month', china(2023, 12, 1, 0), -1, -1, 0],
    ['the month before that', china(2023, 11, 30, 23), -1, -1, -1],
  ])('an order completed %s', (_case, completedAt, day, week, month) => {
    const charts = incomeCharts([{ completed_at: completedAt, money_fen: 12_345 }], NOW)
    // findIndex gives -1 when every slot is zero, which is the table's mark for an order outside
    // that chart.
    const where = (data: number[]) => data.findIndex((value) => value !== 0)
    expect([charts.ecdata, charts.weekdata, charts.monthdata].map((chart) => where(chart.series[0].data))).toEqual([
      day,
      week,
      month,
    ])
    for (const [chart, index] of [
      [charts.ecdata, day],
      [charts.weekdata, week],
      [charts.monthdata, month],
    ] as const) {
      if (index >= 0) expect(chart.series[0].data[index]).toBe(123.45)
    }
  })

  it('adds up the orders of one period in yuan', () => {
    const charts = incomeCharts(
      [
        { completed_at: at(5, 14), money_fen: 10_050 },
        { completed_at: at(5, 14, 18), money_fen: 20_000 },
        { completed_at: at(5, 2), money_fen: 1 },
      ],
      NOW,
    )
    expect(charts.ecdata.series[0].data.at(-2)).toBe(300.5)
    expect(charts.weekdata.series[0].data.at(-1)).toBe(300.5)
    // The 1 fen order of 2 May falls in the week of 29 April, so of these three sums only the
    // month's includes it: 30,051 fen.
    expect(charts.monthdata.series[0].data.at(-1)).toBe(300.51)
  })
})
