import type { Plugin } from 'vite'

// Vant's icon styles name a copy of the font on a public CDN after the one they embed: the app
// must never fetch from there (its CSP refuses it, and offline it would only fail), so it goes.
const CDN_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\(["']woff["']\)/g

export function withoutCdnFallback(css: string): string {
  return css.replace(CDN_FALLBACK, '')
}

export function embeddedIconFont(): Plugin {
  return {
    name: 'vandoro:vant-embedded-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]))
        return { code: withoutCdnFallback(code), map: null }
    },
  }
}
