// Figures as the browser bench prints them.

export function percentile(samples: readonly number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

export const median = (samples: readonly number[]): number => percentile(samples, 50)

export const ms = (n: number): string => `${n.toFixed(1)} ms`

export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : '—')

/** Prints rows as aligned columns under a heading; the first row names the columns. */
export function table(heading: string, rows: string[][]): void {
  const widths = rows[0].map((_, col) => Math.max(...rows.map((row) => row[col]?.length ?? 0)))
  console.info(`\n${heading}`)
  for (const row of rows)
    console.info(
      '  ' + row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('   '),
    )
}
