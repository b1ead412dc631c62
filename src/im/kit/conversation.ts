// What the messaging screens decide about a conversation: which one is never listed, which one
// is read-only, and how each is titled.
import type { ImConversation } from '@/platform/ports'

/** The push codes' sender: signals for the app, not reading matter. */
export const ADMINISTRATOR_CONVERSATION = 'C2Cadministrator'
/** The platform's notices: listed, read-only. */
export const PLATFORM_SENDER = 'platform'
export const PLATFORM_CONVERSATION = 'C2C' + PLATFORM_SENDER
export const PLATFORM_TITLE = '系统通知'

/** The platform's own IM users; no driver or shipper can send as them (the service refuses it). */
export const isPlatformSender = (from: string): boolean => from === PLATFORM_SENDER || from === 'administrator'

export const listedConversations = (list: readonly ImConversation[]): ImConversation[] =>
  list.filter((conversation) => conversation.conversationID !== ADMINISTRATOR_CONVERSATION)

export const isReadOnly = (conversationID: string): boolean => conversationID === PLATFORM_CONVERSATION

const firstOf = (...texts: Array<string | undefined>): string => texts.find((text) => !!text) ?? ''

/** The platform's notices by their name; a peer by remark, nickname or ID; a group by name or ID. */
export function conversationTitle(conversation: ImConversation): string {
  if (conversation.conversationID === PLATFORM_CONVERSATION) return PLATFORM_TITLE
  if (conversation.type === 'GROUP') return firstOf(conversation.groupProfile?.name, conversation.groupProfile?.groupID)
  return firstOf(conversation.remark, conversation.userProfile?.nick, conversation.userProfile?.userID)
}

/** The other side of a conversation as a message's `to`: "C2C<userID>" or "GROUP<groupID>". */
export function peerOf(conversationID: string): { to: string; conversationType: 'C2C' | 'GROUP' } {
  if (conversationID.startsWith('GROUP')) return { to: conversationID.slice(5), conversationType: 'GROUP' }
  return { to: conversationID.replace(/^C2C/, ''), conversationType: 'C2C' }
}
