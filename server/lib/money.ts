// Money is stored in fen (integers) so sums never drift; the API speaks yuan.
export const toYuan = (fen: number): number => Math.round(fen) / 100

/** "+100.00" / "-50.00", the wallet list shows the sign as sent. */
export function signedYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '+'
  return sign + (Math.abs(fen) / 100).toFixed(2)
}

/** Reads an amount typed by a person ("100", "99.5", 100) into fen, or null when it is not one. */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
