// The console and the control API act for the platform's owner. Without CONSOLE_TOKEN they answer
// clients on this machine only (a phone on the LAN reaches the app, never them), and no other site's
// page in the owner's browser; with it, every control call must carry the token, from anywhere. The
// client's address is the socket's own: no forwarded-for header is trusted. The operator's /metrics
// follows the control API's rule, in and outside the sandbox; a scraper may send the token as a bearer.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import { sameText } from '../lib/secrets.ts'
import { METRICS_PATH } from '../metrics.ts'

export const CONSOLE_TOKEN_HEADER = 'x-console-token'

// the phone's own sandbox sheets call these two: they stand in for WeChat and the payment provider
const APP_STAND_INS = new Set(['/sandbox/wechat/authorize', '/sandbox/pay'])

const isConsolePage = (url: string): boolean => url === '/console' || url.startsWith('/console/')
const isControl = (url: string): boolean =>
  (url.startsWith('/sandbox/') && !APP_STAND_INS.has(url)) || url === METRICS_PATH

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.replace(/^::ffff:/i, '')
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1'
}

const ONLY_HERE = '控制台只对本机开放：请在运行平台的电脑上打开，或设置 CONSOLE_TOKEN 后使用启动时打印的控制台地址'

// this machine by the names a person types; another name pointed at 127.0.0.1 is a rebinding page
const LOCAL_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i

const onThisMachine = (request: FastifyRequest): boolean =>
  isLoopback(request.socket.remoteAddress) && LOCAL_HOST.test(request.headers.host ?? '')

// a page of another site may not drive the control API through the owner's browser
function fromAnotherSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site && site !== 'same-origin' && site !== 'none') return true
  const origin = request.headers.origin
  if (!origin) return false
  try {
    return new URL(origin).host !== request.headers.host
  } catch {
    return true
  }
}

const bearer = (header: string | undefined): string | undefined => /^Bearer (\S+)$/i.exec(header ?? '')?.[1]

function refuseControl(request: FastifyRequest, reply: FastifyReply, token: string): FastifyReply | undefined {
  if (token) {
    // a header no other site's page can add without this server's consent
    const given = request.headers[CONSOLE_TOKEN_HEADER] ?? bearer(request.headers.authorization)
    if (typeof given === 'string' && sameText(given, token)) return
    return reply.code(401).send({ ok: false, error: '控制台口令错误：请使用启动时打印的控制台地址打开' })
  }
  if (!onThisMachine(request) || fromAnotherSite(request)) return reply.code(403).send({ ok: false, error: ONLY_HERE })
}

// the page and its script hold no data: with a token set they may load anywhere, the calls they make need it
function refusePage(request: FastifyRequest, reply: FastifyReply, token: string): FastifyReply | undefined {
  if (token || onThisMachine(request)) return
  return reply.code(403).type('text/plain; charset=utf-8').send(ONLY_HERE)
}

/** Guards every console and control route registered after it; call before registering them. */
export function guardOwnerRoutes(app: FastifyInstance): void {
  const token = app.config.consoleToken
  app.addHook('onRoute', (route: RouteOptions) => {
    const url = route.url
    const refuse = isControl(url) ? refuseControl : isConsolePage(url) ? refusePage : null
    if (!refuse) return
    const guard = async (request: FastifyRequest, reply: FastifyReply) => refuse(request, reply, token)
    route.onRequest = [guard, ...[route.onRequest ?? []].flat()]
  })
}
