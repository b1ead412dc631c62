// Pages served beside the API: the shipper console (sandbox only), the share page, the agreement
// page the privacy prompt links to, and the seed illustrations.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { unknownAgreement } from '../db/agreements.ts'
import { sanitizeHtml } from '../lib/rich-text.ts'
import { ASSET_PREFIX } from '../db/seed-assets.ts'
import { assets } from './assets.ts'

// a path, not new URL(…, import.meta.url): bundlers rewrite the latter into a web address
const pagesDir = join(dirname(fileURLToPath(import.meta.url)), 'pages')
const page = (name: string): string => readFileSync(join(pagesDir, name), 'utf8')

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function agreementPage(title: string, content: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>body{margin:0;padding:16px 18px 40px;font:15px/1.75 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
h3{font-size:18px;text-align:center}h4{font-size:15px;margin:18px 0 6px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #e5e8ef;padding:6px}</style></head>
<body>${content}</body></html>`
}

// the pages' scripts are files of their own: the content security policy runs no inline script
const script = (name: string) => {
  const source = page(name)
  return async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(source)
}

export const sharePages: FastifyPluginAsync = async (app) => {
  const share = page('share.html')
  app.get('/share/index.html', async (_request, reply) => reply.type('text/html; charset=utf-8').send(share))
  app.get('/share/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(share))
  app.get('/share/share.js', script('share.js'))

  app.get('/share/agreement.html', async (request, reply) => {
    const type = (request.query as Record<string, unknown>).type
    // the stored HTML goes through the same rules as the in-app viewer; the title is escaped
    const agreement = typeof type === 'string' ? app.repos.content.agreement(type) : undefined
    const content = sanitizeHtml(agreement?.content ?? '') || unknownAgreement
    return reply.type('text/html; charset=utf-8').send(agreementPage(agreement?.title ?? '协议', content))
  })

  app.get(`${ASSET_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string }
    const svg = assets.get(name)
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}

export const consolePage: FastifyPluginAsync = async (app) => {
  const html = page('console.html')
  app.get('/console', async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  app.get('/console/console.js', script('console.js'))
}
