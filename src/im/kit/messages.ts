// One conversation's messages as the chat shows them: pages of history from the IM client, messages
// received while it is open, and the driver's own messages from "sending" to "sent" or "failed". A
// message that never reached the service (no connection) goes out by itself once the connection is
// back; one the service refused waits for the driver's retry, which says why when it fails again.
import { reactive, shallowRef } from 'vue'
import type { ImClient, ImMessage, LocalFile } from '@/platform/ports'
import { toast } from '@/runtime/ui'
import { ClientError } from '../wire'
import { peerOf } from './conversation'

export type MessageStatus = 'sending' | 'sent' | 'failed'

export interface KitMessage extends ImMessage {
  /** stays the same from the local draft to the stored message, so a row keeps its place */
  key: string
  status: MessageStatus
  /** an image being sent: the picked file, shown until it is uploaded */
  file?: LocalFile
  /** why the last try failed: the service's code, or a negative one of this side (no connection, no answer) */
  failedWith?: number
}

// failures that mean the message never left the phone: sending it again cannot make it twice
const NEVER_SENT = new Set<number>([ClientError.notConnected.code, ClientError.notLoggedIn.code])

export const PAGE_SIZE = 20

let drafts = 0

/** A message of the history or one received: sent, and never changing. */
const stored = (message: ImMessage): KitMessage => ({ ...message, key: message.ID, status: 'sent' })

/** The driver's own message before the service has it; reactive, so its row follows the sending. */
export function draftMessage(
  conversationID: string,
  content: Pick<ImMessage, 'type' | 'payload'> & { file?: LocalFile },
): KitMessage {
  const key = `draft-${++drafts}`
  const { to, conversationType } = peerOf(conversationID)
  return reactive({
    ID: key,
    key,
    conversationID,
    conversationType,
    from: '',
    to,
    flow: 'out',
    time: Math.floor(Date.now() / 1000),
    cloudCustomData: '',
    status: 'sending',
    ...content,
  })
}

/** What the driver is told when a message could not be sent. */
export function whyNotSent(reply: { code: number; message: string }): string {
  if (reply.code > 0) return reply.message
  if (reply.code === ClientError.timeout.code) return '发送超时，请检查网络后重试'
  return '网络未连接，消息未发出'
}

/**
 * The service's refusals say why (too fast, unknown user…) at once; a lost connection shows on the
 * message alone, unless the driver asked for this try (`tellWhy`).
 */
function failed(message: KitMessage, reply: { code: number; message: string }, tellWhy: boolean): void {
  message.status = 'failed'
  message.failedWith = reply.code
  if (reply.code > 0 || tellWhy) toast(whyNotSent(reply))
}

/** Uploads the picture if it has not been yet, then sends; the message's status tells how it went. */
export async function deliver(im: ImClient, message: KitMessage, tellWhy = false): Promise<void> {
  message.status = 'sending'
  if (message.file && !message.payload.imageUrl) {
    const upload = await im.uploadFile(message.file)
    if (!upload.ok) return failed(message, upload, tellWhy)
    message.payload = { ...message.payload, imageUrl: upload.data.url }
  }
  const { to, conversationType } = peerOf(message.conversationID)
  const reply = await im.sendMessage({ to, conversationType, type: message.type, payload: message.payload })
  if (!reply.ok) return failed(message, reply, tellWhy)
  const sent = reply.data.message
  Object.assign(message, {
    ID: sent.ID,
    from: sent.from,
    time: sent.time,
    nick: sent.nick,
    avatar: sent.avatar,
    status: 'sent',
    failedWith: undefined,
  })
}

/** Sends a failed message again; a message already on its way is left alone, so a double tap sends once. */
export function retry(im: ImClient, message: KitMessage): boolean {
  if (message.status !== 'failed') return false
  void deliver(im, message, true)
  return true
}

export type MessageList = ReturnType<typeof createMessageList>

/** The messages of one conversation, oldest first, paged from the newest backwards. */
export function createMessageList(im: ImClient, conversationID: string, pageSize = PAGE_SIZE) {
  const messages = shallowRef<KitMessage[]>([])
  const state = reactive({ loaded: false, loading: false, completed: false })
  let nextReqMessageID = ''

  /** Messages of this conversation not shown yet: one may come live and again in a page, or after it was sent. */
  function fresh(list: readonly ImMessage[]): KitMessage[] {
    const shown = new Set(messages.value.map((message) => message.ID))
    return list.filter((message) => message.conversationID === conversationID && !shown.has(message.ID)).map(stored)
  }

  async function loadPage(older: boolean): Promise<number> {
    if (state.loading || (older && (!state.loaded || state.completed))) return 0
    state.loading = true
    const reply = await im.getMessageList({
      conversationID,
      count: pageSize,
      nextReqMessageID: older ? nextReqMessageID : undefined,
    })
    state.loading = false
    if (!reply.ok) return 0
    const page = fresh(reply.data.messageList)
    nextReqMessageID = reply.data.nextReqMessageID
    state.completed = reply.data.isCompleted
    state.loaded = true
    // the newest page is older than anything received or sent while it was on its way
    messages.value = [...page, ...messages.value]
    return page.length
  }

  return {
    messages,
    state,
    /** The newest page; again after a failure, never twice once loaded. */
    loadNewest: () => (state.loaded ? Promise.resolve(0) : loadPage(false)),
    /** The page before the oldest shown; the number of messages it added. */
    loadOlder: () => loadPage(true),
    /** Messages the IM client received: those of this conversation, each once; gives the ones added. */
    receive(list: readonly ImMessage[]): KitMessage[] {
      const added = fresh(list)
      if (added.length) messages.value = [...messages.value, ...added]
      return added
    },
    /** The connection is back: what never reached the service goes out, in the order it was written. */
    async resendUnsent(): Promise<void> {
      const unsent = messages.value.filter(
        (message) => message.status === 'failed' && NEVER_SENT.has(message.failedWith ?? 0),
      )
      for (const message of unsent) await deliver(im, message)
    },
    /** A message the driver has just sent (still on its way, as a rule). */
    append(message: KitMessage): void {
      const list = messages.value
      if (list.some((m) => m.key === message.key)) return
      // the driver's picture until the service answers with it
      for (let i = list.length - 1; i >= 0 && !message.avatar; i--)
        if (list[i].flow === 'out') message.avatar = list[i].avatar
      messages.value = [...list, message]
    },
  }
}
