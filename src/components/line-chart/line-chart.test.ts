import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ChartData } from '@/config/api/profile'
import LineChart from './line-chart.vue'
import { xLabelInterval } from './options'

// happy-dom has no canvas: the chart library is replaced by a recorder of what it is handed
const charts: { options: any[]; disposed: boolean }[] = []
vi.mock('./echarts', () => ({
  init: vi.fn(() => {
    const chart = { options: [] as any[], disposed: false }
    charts.push(chart)
    return {
      setOption: (option: any) => chart.options.push(option),
      resize: () => {},
      dispose: () => (chart.disposed = true),
    }
  }),
}))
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
    expect(charts[0].options.map((option) => option.xAxis.data)).toEqual([byDay.categories, byWeek.categories])
    wrapper.unmount()
    expect(charts[0].disposed).toBe(true)
  })

  it('creates no chart when it is gone before the library arrives', async () => {
    mount(LineChart, { props: { chartData: byDay } }).unmount()
    await flushPromises()
    expect(charts).toEqual([])
  })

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
