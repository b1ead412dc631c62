// The line chart's look: no point labels, no legend, solid vertical and dashed horizontal grid
// lines, about six divisions along x, smooth thin lines in one colour, the amounts' unit over the
// y-axis, and a tapped point drawn larger.
import type { ChartData } from '@/config/api/profile'
import type { LineChartOption } from './echarts'

export const LINE_COLOUR = '#2f70fe'
const X_DIVISIONS = 6
const GRID_COLOUR = '#e8eaee'
const LABEL_COLOUR = '#666'

/**
 * How many categories to skip between two labelled grid lines so that the x-axis keeps at most
 * six divisions (the points sit on the lines, so n categories make n - 1 divisions).
 */
export function xLabelInterval(categories: number): number {
  return Math.max(0, Math.ceil((categories - 1) / X_DIVISIONS) - 1)
}

/** The chart's option for one `ChartData`, whose categories and series are passed on unchanged. */
export function lineOptions(chart: ChartData): LineChartOption {
  const interval = xLabelInterval(chart.categories.length)
  return {
    color: [LINE_COLOUR],
    // the axis labels stay inside the box
    grid: { left: 8, right: 20, top: 28, bottom: 6, outerBoundsMode: 'same', outerBoundsContain: 'axisLabel' },
    xAxis: {
      type: 'category',
      data: chart.categories,
      boundaryGap: false,
      axisLabel: { fontSize: 10, color: LABEL_COLOUR, interval },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: GRID_COLOUR } },
      splitLine: { show: true, interval, lineStyle: { type: 'solid', color: GRID_COLOUR } },
    },
    yAxis: {
      type: 'value',
      name: '元',
      nameGap: 8,
      nameTextStyle: { fontSize: 12, color: LABEL_COLOUR, align: 'right' },
      axisLabel: { fontSize: 12, color: LABEL_COLOUR },
      splitLine: { show: true, lineStyle: { type: [2, 2], color: GRID_COLOUR } },
    },
    series: chart.series.map((series) => ({
      type: 'line',
      name: series.name,
      data: series.data,
      smooth: true,
      lineStyle: { width: 1 },
      label: { show: false },
      symbolSize: 5,
      emphasis: { scale: 2, focus: 'none' },
    })),
  }
}
