/*
 * Runs the CDN removal over the stylesheet of the installed vant package, so a package whose font
 * rule has another shape fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'
import { withoutCdnFallback } from './vant-icon-font.ts'

it("Vant's icon styles keep their embedded font and name no other host", () => {
  const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
  const kept = withoutCdnFallback(css)
  // Without a CDN address in the input, the checks after this one would prove nothing.
  expect(css).toMatch(/alicdn/)
  expect(kept).not.toMatch(/url\((["']?)(https?:)?\/\//)
  expect(kept).toMatch(/src:url\(data:font\/woff2;[^)]*\) format\("woff2"\)\}/)
})
