import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChartData } from '@/config/api/profile'
import LineChart from './line-chart.vue'
import { xLabelInterval } from './options'

// happy-dom has no canvas: the chart library is replaced by a recorder of what it is handed, whose
// grid runs from x 0 to 100 with a category every 50 px
interface Recorded {
  /**
   * One entry per `setOption` call, oldest first, so a redraw shows as a second entry.
   */
  options: any[]
  disposed: boolean
  actions: unknown[]
  /**
   * Does nothing until the component registers its handler through `getZr().on`.
   */
  tap: (x: number, y: number) => void
}
const charts: Recorded[] = []
// Vitest lifts this call above the imports. The factory may still name `charts`, because it is
// touched only when `init` runs, after the array exists.
vi.mock('./echarts', () => ({
  init: vi.fn(() => {
    const chart: Recorded = { options: [], disposed: false, actions: [], tap: () => {} }
    charts.push(chart)
    return {
      setOption: (option: any) => chart.options.push(option),
      resize: () => {},
      dispose: () => (chart.disposed = true),
      getZr: () => ({
        on: (_event: string, handler: (event: { offsetX: number; offsetY: number }) => void) =>
          (chart.tap = (x, y) => handler({ offsetX: x, offsetY: y })),
      }),
      containPixel: (_finder: unknown, [x]: number[]) => x >= 0 && x <= 100,
      // Gives a fractional index, 60 px becoming 1.2, so the component has to settle on a whole
      // category itself.
      convertFromPixel: (_finder: unknown, [x, y]: number[]) => [x / 50, y],
      dispatchAction: (action: unknown) => chart.actions.push(action),
    }
  }),
}))
// Emptied in place, because the mock keeps pushing to this same array.
afterEach(() => void (charts.length = 0))

// a series one value short of its categories: drawn as the library draws it, not mended
const byDay: ChartData = { categories: ['05-09', '05-10', '05-11'], series: [{ name: '收入', data: [0, 120.5] }] }
const byWeek: ChartData = { categories: ['05-06周', '05-13周'], series: [{ name: '收入', data: [800, 300] }] }

describe('lineChart', () => {
  it('hands the data on unchanged as a smooth thin line without point labels or legend', async () => {
    mount(LineChart, { props: { chartData: byDay } })
    await flushPromises()
    const [option] = charts[0].options
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: byDay.categories,
      axisLabel: { fontSize: 10 },
      splitLine: { show: true, lineStyle: { type: 'solid' } },
    })
    expect(option.yAxis.splitLine.lineStyle.type).toEqual([2, 2])
    expect(option.yAxis.name).toBe('元')
    expect(option.series).toEqual([
      expect.objectContaining({
        type: 'line',
        name: '收入',
        data: [0, 120.5],
        smooth: true,
        lineStyle: { width: 1 },
        label: { show: false },
      }),
    ])
    expect(option.color).toHaveLength(1)
    expect(option).not.toHaveProperty('legend')
  })

  it('draws the new data when it changes, and lets the chart go on unmount', async () => {
    const wrapper = mount(LineChart, { props: { chartData: byDay } })
    await flushPromises()
    await wrapper.setProps({ chartData: byWeek })
    // Both options sit on the first record: new data redraws the existing chart instead of
    // creating another.
    expect(charts[0].options.map((option) => option.xAxis.data)).toEqual([byDay.categories, byWeek.categories])
    wrapper.unmount()
    expect(charts[0].disposed).toBe(true)
  })

  it('names the exact amount of the tapped point, and forgets it when the data changes', async () => {
    const wrapper = mount(LineChart, { props: { chartData: byDay } })
    await flushPromises()
    const reading = () => wrapper.find('.line-chart__reading').text()
    expect(reading()).toBe('点按图表查看金额')
    charts[0].tap(60, 10)
    await flushPromises()
    expect(reading()).toBe('05-10：收入 120.5元')
    expect(charts[0].actions.at(-1)).toEqual({ type: 'highlight', dataIndex: 1 })
    // the series is one value short: its last category has no amount to name
    charts[0].tap(100, 10)
    // 100 px is still inside the grid and gives index 2, but the series holds two values, so the
    // reading falls back to the hint.
    await flushPromises()
    expect(reading()).toBe('点按图表查看金额')
    charts[0].tap(140, 10)
    charts[0].tap(0, 10)
    await flushPromises()
    // The tap at 140 px lies outside the grid; the one at 0 gives index 0, whose amount of 0 is
    // named and not taken for a missing value.
    expect(reading()).toBe('05-09：收入 0元')
    await wrapper.setProps({ chartData: byWeek })
    expect(reading()).toBe('点按图表查看金额')
  })

  it('creates no chart when it is gone before the library arrives', async () => {
    // Unmounted before the promises are flushed, so the component is gone by the time it could
    // call `init`.
    mount(LineChart, { props: { chartData: byDay } }).unmount()
    await flushPromises()
    expect(charts).toEqual([])
  })

  // Seven categories make 6 divisions, ceil(6 / 6) - 1 = 0 skipped; eight make 7, ceil(7 / 6) - 1
  // = 1. With none the formula gives -1, which is raised to 0.
  it.each([
    [0, 0],
    [6, 0],
    [7, 0],
    [8, 1],
    [13, 1],
    [14, 2],
    [31, 4],
  ])('%i categories: %i skipped between labelled grid lines', (categories, skipped) => {
    expect(xLabelInterval(categories)).toBe(skipped)
  })
})
