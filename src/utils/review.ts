// How a review's stars are worded, wherever reviews are listed.
const STAR_TEXTS: Record<string, string> = { 1: '差', 2: '不满意', 3: '一般', 4: '满意', 5: '非常满意' }

/** The word for a star count 1–5; any other value has none. */
export function starText(xj: unknown): string {
  return typeof xj === 'number' || typeof xj === 'string' ? (STAR_TEXTS[String(xj).trim()] ?? '') : ''
}
