/*
 * Runs starText over the whole counts, one count given as text, and values that must give the
 * empty text.
 */
import { expect, it } from 'vitest'
import { starText } from './review'

it.each([
  [1, '差'],
  [2, '不满意'],
  [3, '一般'],
  [4, '满意'],
  [5, '非常满意'],
  ['3', '一般'],
  [0, ''],
  [6, ''],
  [4.5, ''],
  [NaN, ''],
  [undefined, ''],
])('%s stars: "%s"', (xj, word) => {
  expect(starText(xj)).toBe(word)
})
