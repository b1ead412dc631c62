// One budget line: the figure, its limit and whether it holds. Printed, never asserted.

export function verdict(name: string, value: number, limit: number, unit = '×'): string {
  const shown = (n: number) => (unit === '×' ? n.toFixed(2) + '×' : `${n.toFixed(1)} ${unit}`)
  return `  budget: ${name} ${shown(value)} (≤ ${shown(limit)}): ${value <= limit ? 'PASS' : 'FAIL'}`
}

/** The same line for a figure that must reach its floor (a throughput). */
export function floorVerdict(name: string, value: number, floor: number, unit: string): string {
  return `  budget: ${name} ${Math.round(value)} ${unit} (≥ ${floor} ${unit}): ${value >= floor ? 'PASS' : 'FAIL'}`
}
