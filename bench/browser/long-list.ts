// What the long-list benchmarks share: 4× CPU slowdown, a few timed opens, then a steady scroll of
// the page body, printed as one row per list size.
import type { Page } from 'playwright-core'
import type { Throttle } from './phone.ts'
import { median, percentile } from './stats.ts'
import { scrollFrames } from './timing.ts'

export const CPU = 4
export const RENDER_RUNS = 5
const SCROLL_MS = 3000
// ≈ 2,900 px/s at 60 frames a second: a brisk flick through the list
const SCROLL_STEP = 48
const LONG_FRAME = 50

export interface ListFigures {
  /** ms from the tap to the first rows, one per run */
  renders: number[]
  /** frame times while scrolling */
  frames: number[]
}

/** Frame times while the route's page body scrolls, at the benchmark's CPU slowdown. */
export async function scrollList(page: Page, cpu: Throttle['cpu'], route: string): Promise<number[]> {
  await cpu(CPU)
  const frames = await scrollFrames(
    page,
    `section.vd-page[data-route="${route}"] .vd-page__body`,
    SCROLL_MS,
    SCROLL_STEP,
  )
  await cpu(1)
  return frames
}

export function listRow(size: number, { renders, frames }: ListFigures): string[] {
  const f = (n: number) => n.toFixed(1)
  return [
    String(size),
    f(median(renders)),
    f(renders[0]),
    f(median(frames)),
    f(percentile(frames, 95)),
    String(frames.filter((frame) => frame > LONG_FRAME).length),
    String(frames.length),
  ]
}

export const listHeader = (sizeColumn: string) => [
  sizeColumn,
  'render median',
  'first',
  'frame median',
  'p95',
  `> ${LONG_FRAME} ms`,
  'frames',
]

export const listHeading = (list: string, tap: string) =>
  `${list}, ${CPU}× CPU slowdown: tap ${tap} → first rows (ms, ${RENDER_RUNS} runs), then ${SCROLL_MS / 1000} s of scrolling by ${SCROLL_STEP} px a frame (frame times, ms)`
