/*
 * Turns the platform's bridge calls into messages of the IM service, and reads unread totals and
 * chat history back from it. Push codes travel as custom elements, chats and notices as text; a
 * message for one user goes through `sendMany`, one for everybody through `broadcast`. The service
 * is looked up again on each call, so the bridge can be built before the service exists, as long
 * as nothing calls it until then.
 */
import { ImSender, type ImBridge } from '../im-bridge.ts'
import type { MessageDraft } from './protocol.ts'
import type { ImService } from './service.ts'
import { messageForShow } from './store.ts'
import { imID } from './validate.ts'

export interface ImBridgeOptions {
  /** IM user IDs of the platform's drivers, for broadcasts to drivers who have not signed in to IM yet. */
  driverIDs?: () => string[]
}

/**
 * The code goes in twice: as the element's data and as `cloudCustomData`, the field in which the
 * app looks for codes to act on.
 */
function pushDraft(to: string, code: string): MessageDraft {
  return {
    to,
    conversationType: 'C2C',
    type: 'TIMCustomElem',
    payload: { data: code, description: '', extension: '' },
    cloudCustomData: code,
  }
}

/** A plain text message to one user, as the platform's chats and notices send it. */
export function textDraft(to: string, text: string): MessageDraft {
  return { to, conversationType: 'C2C', type: 'TIMTextElem', payload: { text }, cloudCustomData: '' }
}

export type SandboxImBridge = ImBridge & {
  /** Nick and avatar of a platform user (a shipper) as chats show them. */
  setProfile(userID: string, profile: { nick?: string; avatar?: string }): void
}

export function createImBridge(service: ImService | (() => ImService), options: ImBridgeOptions = {}): SandboxImBridge {
  const im = typeof service === 'function' ? service : () => service
  // Handed to `broadcast` as a function, so the driver list is read when the service asks for it;
  // without `driverIDs` the service gets an empty list.
  const drivers = () => im().drivers((options.driverIDs?.() ?? []).map((id) => imID(id, '用户ID')))
  const send = (items: { from: string; draft: MessageDraft }[]) => {
    // A message to its own sender is dropped: a push to `administrator` with the default sender
    // leaves an empty list.
    im().sendMany(items.filter((item) => item.draft.to !== item.from))
  }
  return {
    push(toUserID, code, from = ImSender.administrator) {
      send([{ from: imID(from, '发送方'), draft: pushDraft(imID(toUserID, '接收方'), code) }])
    },
    pushAll(code, from = ImSender.administrator) {
      im().broadcast(imID(from, '发送方'), drivers, (to) => pushDraft(to, code))
    },
    chat(fromUserID, toUserID, text) {
      send([{ from: imID(fromUserID, '发送方'), draft: textDraft(imID(toUserID, '接收方'), text) }])
    },
    notice(toUserID, text) {
      // A null recipient means everybody, while a user ID gets a single message from the same
      // platform sender.
      if (toUserID === null) im().broadcast(ImSender.platform, drivers, (to) => textDraft(to, text))
      else send([{ from: ImSender.platform, draft: textDraft(imID(toUserID, '接收方'), text) }])
    },
    unreadCount(userID) {
      return im().unreadTotal(userID)
    },
    recentChat(userID, peerID, count) {
      const page = im().store.history('C2C', imID(userID, '用户ID'), imID(peerID, '用户ID'), undefined, count)
      return (page?.messages ?? []).map((m) => ({
        from: m.from,
        to: m.to,
        text: messageForShow(m.type, m.payload),
        time: m.time,
      }))
    },
    setProfile(userID, profile) {
      im().updateProfile(imID(userID, '用户ID'), profile.nick, profile.avatar)
    },
  }
}
