// Which rows of a long list to render: those in view plus a buffer on each side. The rows left out
// are stood in for by empty space of their measured height (or an estimate until measured).

/** tops[i] is where row i begins; tops[count] is the height of the whole list. */
export function rowTops(count: number, heightOf: (index: number) => number): Float64Array {
  const tops = new Float64Array(count + 1)
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + heightOf(i)
  return tops
}

/** The row that covers height `y` (the last row for y past the end, the first for y above it). */
export function rowAt(tops: Float64Array, y: number): number {
  const count = tops.length - 1
  let low = 0
  let high = count - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (tops[mid] <= y) low = mid
    else high = mid - 1
  }
  return Math.max(0, low)
}

export interface RowRange {
  /** first rendered row */
  start: number
  /** one past the last rendered row */
  end: number
}

/** The rows that meet [viewTop − buffer, viewTop + viewHeight + buffer]. */
export function visibleRows(tops: Float64Array, viewTop: number, viewHeight: number, buffer: number): RowRange {
  const count = tops.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const start = rowAt(tops, viewTop - buffer)
  const end = Math.min(count, rowAt(tops, viewTop + viewHeight + buffer) + 1)
  return { start, end: Math.max(end, start + 1) }
}
