import { showToast } from 'vant'
import 'vant/es/toast/style/index.mjs'
import type { HttpPort, ShareCard, WechatPort } from '../ports'
import { postJson } from './post-json'

export interface SandboxWechatOptions {
  http: HttpPort
  /** The sandbox server's address, without a trailing slash. */
  origin: () => string
  /** Asks the driver to allow the authorisation; by default the sandbox's authorisation sheet. */
  confirm?: () => Promise<boolean>
}

async function authorizationSheet(): Promise<boolean> {
  const [{ askWithSheet }, { default: AuthorizeSheet }] = await Promise.all([
    import('./sheet'),
    import('./AuthorizeSheet.vue'),
  ])
  return askWithSheet<boolean>(AuthorizeSheet, {})
}

async function copyLink(href: string): Promise<{ ok: boolean; error?: string }> {
  try {
    await navigator.clipboard.writeText(href)
  } catch {
    return { ok: false, error: 'share:fail clipboard' }
  }
  showToast('链接已复制，可粘贴到微信')
  return { ok: true }
}

export function createSandboxWechat(options: SandboxWechatOptions): WechatPort {
  const confirm = options.confirm ?? authorizationSheet
  return {
    async authorize() {
      if (!(await confirm())) return { ok: false, error: 'authorize:fail auth deny' }
      const reply = await postJson(options.http, options.origin() + '/sandbox/wechat/authorize', {})
      const code = reply?.code
      if (typeof code !== 'string' || !code) return { ok: false, error: 'authorize:fail no code' }
      return { ok: true, code }
    },
    // a web page cannot pick WeChat's chat or Moments: the system share sheet (or the clipboard) does
    async share(card: ShareCard) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: card.title, url: card.href })
          return { ok: true }
        } catch (error) {
          const cancelled = error instanceof DOMException && error.name === 'AbortError'
          return { ok: false, error: cancelled ? 'share:fail cancel' : 'share:fail' }
        }
      }
      return copyLink(card.href)
    },
  }
}
