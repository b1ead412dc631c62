// Sharing an order or a subscribed route to WeChat as a link card to the share web page.
// The link never carries the login token: anyone reading a shared chat could act as the driver.
// It carries a share ticket instead, read-only and limited to the one id, issued by the server.
import { platform } from '@/platform'
import type { ShareCard, ShareScene } from '@/platform'
import { succeeded } from '@/config/request'
import * as contentApi from '@/config/api/content'
import type { ShareKind } from '@/config/api/content'
import { settings } from '@/config/settings'
import logo from '@/static/images/logo.png'

export const SHARE_TITLE = 'Vandoro分享'

/** A ticket for the share page, or '' when none can be had (refused, no reply). */
async function shareTicket(kind: ShareKind, id: number | string): Promise<string> {
  try {
    const reply = await contentApi.shareTicket(kind, id)
    return succeeded(reply) ? reply.data.ticket : ''
  } catch {
    // a request without a reply ends here: the link goes out without a ticket
    return ''
  }
}

export function shareLink(ticket: string, kind: ShareKind, id: number | string): string {
  const query = `token=${encodeURIComponent(ticket)}&id=${encodeURIComponent(String(id))}&type=${kind}`
  return settings.shareBase + 'index.html?' + query
}

// WeChat fetches the card's picture itself, so it needs the full address
function logoUrl(): string {
  return logo.startsWith('/') && !logo.startsWith('//') ? platform.app.origin + logo : logo
}

/** Shares the link card; success or failure is only logged, WeChat shows the driver what it shows. */
export async function shareToWechat(kind: ShareKind, id: number | string, scene: ShareScene): Promise<void> {
  const ticket = await shareTicket(kind, id)
  const card: ShareCard = { title: SHARE_TITLE, href: shareLink(ticket, kind, id), imageUrl: logoUrl() }
  try {
    const result = await platform.wechat.share(card, scene)
    if (result.ok) console.debug('share:ok', scene)
    else console.debug('share:fail', scene, result.error)
  } catch (error) {
    console.debug('share:fail', scene, error)
  }
}
