// The number of unread messages that the message entries show (home header, personal center): the
// platform's count (/api/Im/getwd) each time such a screen shows, kept current in between by the IM
// service's conversation list updates, which carry the same counts as the list's badges.
import { ref, type Ref } from 'vue'
import type { ImClient, ImConversation } from '@/platform'
import { succeeded } from '@/config/request'
import * as imApi from '@/config/api/im'
import { onShow } from '@/runtime/lifecycle'
import { imClient } from './im'
import { PUSH_SENDER } from './push-codes'

const count = ref(0)
let followed: ImClient | null = null

// the push codes' conversation is never listed, so its messages never count
function total(list: readonly ImConversation[]): number {
  return list.reduce((sum, c) => sum + (c.conversationID === 'C2C' + PUSH_SENDER ? 0 : Number(c.unreadCount) || 0), 0)
}

function follow(): void {
  const im = imClient()
  if (!im || im === followed) return
  followed = im
  count.value = 0
  im.on<ImConversation[]>('conversationListUpdated', (event) => {
    if (Array.isArray(event.data)) count.value = total(event.data)
  })
}

async function refresh(): Promise<void> {
  const reply = await imApi.unreadMessages()
  if (succeeded(reply)) count.value = reply.data.wdmsgcount
}

/** The unread count for a screen's message entry: asked for on every show, then followed live. */
export function useUnreadCount(): Readonly<Ref<number>> {
  follow()
  onShow(() => refresh())
  return count
}
