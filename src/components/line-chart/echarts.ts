// Only the pieces the line chart uses, so the chart's chunk stays small: the line series, the
// cartesian grid with its axes, and the canvas renderer.
import { init, use, type ComposeOption } from 'echarts/core'
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import { GridComponent, type GridComponentOption } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import type { XAXisComponentOption, YAXisComponentOption } from 'echarts'

use([LineChart, GridComponent, CanvasRenderer])

export type LineChartOption = ComposeOption<
  LineSeriesOption | GridComponentOption | XAXisComponentOption | YAXisComponentOption
>

export { init }
