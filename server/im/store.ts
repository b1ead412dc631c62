/*
 * Keeps messages, inboxes, conversation lists and groups in SQLite and shapes their rows for the
 * reader who asks. A stored message is written once under a thread key, then filed in each
 * recipient's inbox and in the conversation list of sender and recipients. Its `seq` ties these
 * together: paging, catching up, list order and the point where a member joined a group all
 * compare it. Broadcasts and group changes open their own transactions, and the inner helpers rely
 * on them to keep the tables in step.
 */
import type { Database } from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { IM_USER_PREFIX, ImSender } from '../im-bridge.ts'
import {
  type ConversationType,
  type GroupProfile,
  type MessageDraft,
  type MessageType,
  type UserProfile,
  type WireConversation,
  type WireMessage,
} from './protocol.ts'

/**
 * `nick` and `avatar` come from a left join on the sender, so they are null when that user has no
 * row.
 */
interface MessageRow {
  seq: number
  id: string
  conversation_type: ConversationType
  from_id: string
  to_id: string
  type: MessageType
  payload: string
  cloud_custom_data: string
  time: number
  nick: string | null
  avatar: string | null
}

/**
 * The `m_` fields are null while `last_seq` points at no message, as in a new group. `nick` and
 * `avatar` are filled only for C2C rows, the `group_` fields only for groups.
 */
interface ConversationRow {
  conversation_id: string
  type: ConversationType
  peer_id: string
  unread: number
  last_seq: number
  m_type: MessageType | null
  m_payload: string | null
  m_from: string | null
  m_time: number | null
  nick: string | null
  avatar: string | null
  group_name: string | null
  group_avatar: string | null
  member_count: number | null
}

/** The stored form of a message, before it is shaped for one reader. */
export interface StoredMessage {
  seq: number
  id: string
  conversationType: ConversationType
  from: string
  to: string
  type: MessageType
  payload: Record<string, unknown>
  cloudCustomData: string
  time: number
  nick: string
  avatar: string
}

function c2cID(peer: string): string {
  return 'C2C' + peer
}

export function groupConversationID(groupID: string): string {
  return 'GROUP' + groupID
}

/** One key per thread so history is one index range: the C2C pair is sorted, so A→B and B→A share it. */
function threadOf(type: ConversationType, from: string, to: string): string {
  // The sender plays no part in a group's key, so `history` can pass the viewer as `from` and
  // still find the whole group.
  if (type === 'GROUP') return `g|${to}`
  // Compared as text, not by number: vdr_7 and vdr_12 give `c|vdr_12|vdr_7` in both directions.
  // Changing this form would cut off history stored under the old keys.
  return from < to ? `c|${from}|${to}` : `c|${to}|${from}`
}

export function messageForShow(type: MessageType, payload: Record<string, unknown>): string {
  switch (type) {
    case 'TIMTextElem':
      return String(payload.text ?? '')
    case 'TIMImageElem':
      return '[图片]'
    case 'TIMFileElem':
      return '[文件]'
    case 'TIMVideoFileElem':
      return '[视频]'
    case 'TIMCustomElem':
      // A description that is missing, empty or not a string falls back to the placeholder, so the
      // list never shows a blank custom message.
      return typeof payload.description === 'string' && payload.description !== ''
        ? payload.description
        : '[自定义消息]'
  }
}

/**
 * Text that is not JSON, or is JSON for null or a bare value such as 5, becomes an empty object,
 * so one bad row cannot fail a whole page or list.
 */
function parsePayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function fromRow(row: MessageRow): StoredMessage {
  return {
    seq: row.seq,
    id: row.id,
    conversationType: row.conversation_type,
    from: row.from_id,
    to: row.to_id,
    type: row.type,
    payload: parsePayload(row.payload),
    cloudCustomData: row.cloud_custom_data,
    time: row.time,
    nick: row.nick ?? '',
    avatar: row.avatar ?? '',
  }
}

/**
 * The same message differs by reader. One from vdr_1 to vdr_2 is `out` in `C2Cvdr_2` for vdr_1,
 * and `in` in `C2Cvdr_1` for vdr_2. In a group the conversation ID is the same for everyone and
 * only `flow` changes. These IDs must match the ones `addToConversation` stores.
 */
export function viewMessage(message: StoredMessage, viewer: string): WireMessage {
  const flow = message.from === viewer ? 'out' : 'in'
  const conversationID =
    message.conversationType === 'GROUP'
      ? groupConversationID(message.to)
      : c2cID(flow === 'out' ? message.to : message.from)
  return {
    ID: message.id,
    seq: message.seq,
    conversationID,
    conversationType: message.conversationType,
    from: message.from,
    to: message.to,
    flow,
    time: message.time,
    type: message.type,
    payload: message.payload,
    cloudCustomData: message.cloudCustomData,
    nick: message.nick,
    avatar: message.avatar,
  }
}

/**
 * A query using these columns must call the message table `m` and join the sender as `u`. Name and
 * picture are therefore the sender's current ones, not those at the time of sending.
 */
const messageColumns = `m.seq, m.id, m.conversation_type, m.from_id, m.to_id, m.type, m.payload, m.cloud_custom_data, m.time,
  u.nick, u.avatar`

// an owner's conversations with their last message and the peer's or group's name and picture
const conversationsOf = `SELECT c.conversation_id, c.type, c.peer_id, c.unread, c.last_seq,
    m.type AS m_type, m.payload AS m_payload, m.from_id AS m_from, m.time AS m_time,
    u.nick, u.avatar, g.name AS group_name, g.avatar AS group_avatar,
    (SELECT count(*) FROM im_group_members gm WHERE c.type = 'GROUP' AND gm.group_id = c.peer_id) AS member_count
  FROM im_conversations c
  LEFT JOIN im_messages m ON m.seq = c.last_seq
  LEFT JOIN im_users u ON c.type = 'C2C' AND u.user_id = c.peer_id
  LEFT JOIN im_groups g ON c.type = 'GROUP' AND g.group_id = c.peer_id
  WHERE c.owner = ?`

export type ImStore = ReturnType<typeof createImStore>

/** The IM service's statements over its tables, which the platform's migrations create. */
export function createImStore(db: Database, nowSeconds: () => number) {
  const ensureUser = db.prepare('INSERT OR IGNORE INTO im_users (user_id, created_at) VALUES (?, ?)')
  const seedUser = db.prepare('INSERT OR IGNORE INTO im_users (user_id, nick, created_at) VALUES (?, ?, ?)')
  // Runs each time a store is created, but an existing row is left as it is, so a changed nick is
  // not reset.
  seedUser.run(ImSender.administrator, '管理员', nowSeconds())
  seedUser.run(ImSender.platform, '系统通知', nowSeconds())

  // Statements are prepared once and reused. Preparing against a missing table throws, so the
  // migrations must have run before the store is created.
  const s = {
    user: db.prepare<[string], { user_id: string; nick: string; avatar: string }>(
      'SELECT user_id, nick, avatar FROM im_users WHERE user_id = ?',
    ),
    touchLogin: db.prepare('UPDATE im_users SET last_login_at = ? WHERE user_id = ?'),
    updateProfile: db.prepare(
      'UPDATE im_users SET nick = coalesce(?, nick), avatar = coalesce(?, avatar) WHERE user_id = ?',
    ),
    peersOf: db.prepare<[string], { owner: string }>(
      "SELECT owner FROM im_conversations WHERE peer_id = ? AND type = 'C2C'",
    ),
    signedInDrivers: db.prepare<[string], { user_id: string }>(
      "SELECT user_id FROM im_users WHERE user_id LIKE ? ESCAPE '\\' AND last_login_at IS NOT NULL",
    ),
    insertMessage: db.prepare(
      `INSERT INTO im_messages (id, conversation_type, from_id, to_id, thread, type, payload, cloud_custom_data, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertInbox: db.prepare('INSERT INTO im_inbox (user_id, seq) VALUES (?, ?)'),
    upsertConversation: db.prepare(
      `INSERT INTO im_conversations (owner, conversation_id, type, peer_id, unread, last_seq) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (owner, conversation_id) DO UPDATE SET unread = unread + excluded.unread,
         last_seq = max(last_seq, excluded.last_seq)`,
    ),
    messageInThread: db.prepare<[string, string], { seq: number }>(
      'SELECT seq FROM im_messages WHERE id = ? AND thread = ?',
    ),
    history: db.prepare<[string, number, number, number], MessageRow>(
      `SELECT ${messageColumns} FROM im_messages m LEFT JOIN im_users u ON u.user_id = m.from_id
       WHERE m.thread = ? AND m.seq < ? AND m.seq > ? ORDER BY m.seq DESC LIMIT ?`,
    ),
    lastSeq: db.prepare<[], { seq: number | null }>('SELECT max(seq) AS seq FROM im_messages'),
    joinedAfter: db.prepare<[string, string], { seq: number }>(
      'SELECT joined_seq AS seq FROM im_group_members WHERE group_id = ? AND user_id = ?',
    ),
    chatted: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM im_conversations WHERE owner = ? AND conversation_id = ? AND last_seq > 0',
    ),
    inboxSince: db.prepare<[string, number, number], MessageRow>(
      `SELECT ${messageColumns} FROM im_inbox i JOIN im_messages m ON m.seq = i.seq
       LEFT JOIN im_users u ON u.user_id = m.from_id
       WHERE i.user_id = ? AND i.seq > ? ORDER BY i.seq LIMIT ?`,
    ),
    lastInboxSeq: db.prepare<[string], { seq: number | null }>(
      'SELECT max(seq) AS seq FROM im_inbox WHERE user_id = ?',
    ),
    conversations: db.prepare<[string], ConversationRow>(
      `${conversationsOf} ORDER BY c.last_seq DESC, c.conversation_id`,
    ),
    conversation: db.prepare<[string, string], ConversationRow>(`${conversationsOf} AND c.conversation_id = ?`),
    markRead: db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner = ? AND conversation_id = ?'),
    unreadTotal: db.prepare<[string, string], { total: number | null }>(
      'SELECT sum(unread) AS total FROM im_conversations WHERE owner = ? AND conversation_id <> ?',
    ),
    group: db.prepare<[string], { group_id: string; name: string; avatar: string; member_count: number }>(
      `SELECT group_id, name, avatar, (SELECT count(*) FROM im_group_members m WHERE m.group_id = g.group_id) AS member_count
       FROM im_groups g WHERE group_id = ?`,
    ),
    insertGroup: db.prepare('INSERT INTO im_groups (group_id, name, avatar, owner, created_at) VALUES (?, ?, ?, ?, ?)'),
    addMember: db.prepare(
      'INSERT OR IGNORE INTO im_group_members (group_id, user_id, joined_at, joined_seq) VALUES (?, ?, ?, ?)',
    ),
    isMember: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM im_group_members WHERE group_id = ? AND user_id = ?',
    ),
    members: db.prepare<[string], { user_id: string }>('SELECT user_id FROM im_group_members WHERE group_id = ?'),
  }

  function toConversation(row: ConversationRow): WireConversation {
    // A conversation without any message yet, such as a group just created, has `lastMessage` null
    // rather than an empty preview.
    const lastMessage =
      row.m_type && row.m_payload !== null
        ? {
            messageForShow: messageForShow(row.m_type, parsePayload(row.m_payload)),
            lastTime: row.m_time ?? 0,
            fromAccount: row.m_from ?? '',
          }
        : null
    const base = {
      conversationID: row.conversation_id,
      type: row.type,
      remark: '',
      unreadCount: row.unread,
      lastMessage,
    }
    if (row.type === 'GROUP') {
      return {
        ...base,
        groupProfile: {
          groupID: row.peer_id,
          name: row.group_name ?? '',
          avatar: row.group_avatar ?? '',
          memberCount: row.member_count ?? 0,
        },
      }
    }
    return { ...base, userProfile: { userID: row.peer_id, nick: row.nick ?? '', avatar: row.avatar ?? '' } }
  }

  // An unknown user gets blank fields, not null; `userExists` is the way to tell the two apart.
  function profile(userID: string): UserProfile {
    const row = s.user.get(userID)
    return { userID, nick: row?.nick ?? '', avatar: row?.avatar ?? '' }
  }

  // Creates the row or merges into it: `unread` is added and `last_seq` only moves up. A row with
  // 2 unread at seq 40, given 1 and 41, becomes 3 at 41; given 0 and 0 it stays unchanged, which
  // is how group creation and joining list a conversation without touching its counts.
  function addToConversation(owner: string, type: ConversationType, peer: string, unread: number, seq: number): void {
    const id = type === 'GROUP' ? groupConversationID(peer) : c2cID(peer)
    s.upsertConversation.run(owner, id, type, peer, unread, seq)
  }

  /** Stores one message and files it in every recipient's inbox and conversation list; in the caller's transaction. */
  function storeMessage(from: UserProfile, draft: MessageDraft, recipients: string[]): StoredMessage {
    const time = nowSeconds()
    const id = randomUUID()
    const thread = threadOf(draft.conversationType, from.userID, draft.to)
    const { conversationType, to, type, payload, cloudCustomData } = draft
    // The new row's ID serves as the message's `seq`. `Number` is needed because better-sqlite3
    // types it as a number or a bigint.
    const seq = Number(
      s.insertMessage.run(
        id,
        conversationType,
        from.userID,
        to,
        thread,
        type,
        JSON.stringify(payload),
        cloudCustomData,
        time,
      ).lastInsertRowid,
    )
    // Each owner's list names the other side: for vdr_1 writing to vdr_2, the sender's row has
    // peer vdr_2 and the recipient's has vdr_1. For a group it is the group ID for all.
    const peerFor = (owner: string) => (conversationType === 'GROUP' ? to : owner === from.userID ? to : from.userID)
    // The sender's own list moves to this message with nothing added to unread, and no inbox row
    // is written unless the sender is also among the recipients.
    addToConversation(from.userID, conversationType, peerFor(from.userID), 0, seq)
    // A user named twice in `recipients` is not folded into one, so callers should pass each user
    // once.
    for (const user of recipients) {
      s.insertInbox.run(user, seq)
      addToConversation(user, conversationType, peerFor(user), 1, seq)
    }
    return {
      seq,
      id,
      conversationType,
      from: from.userID,
      to,
      type,
      payload,
      cloudCustomData,
      time,
      nick: from.nick,
      avatar: from.avatar,
    }
  }

  return {
    ensureUser(userID: string): void {
      ensureUser.run(userID, nowSeconds())
    },
    profile,
    userExists(userID: string): boolean {
      return s.user.get(userID) !== undefined
    },
    recordLogin(userID: string): void {
      // The row must exist before the update, which would otherwise match nothing and lose a new
      // user's login time.
      ensureUser.run(userID, nowSeconds())
      s.touchLogin.run(nowSeconds(), userID)
    },
    updateProfile(userID: string, nick: string | undefined, avatar: string | undefined): void {
      ensureUser.run(userID, nowSeconds())
      // An omitted field is passed as null, and `coalesce` then keeps the stored value. An empty
      // string is not null, so it does clear the field.
      s.updateProfile.run(nick ?? null, avatar ?? null, userID)
    },
    /** Users whose list shows this user as a C2C peer. */
    peersOf(userID: string): string[] {
      return s.peersOf.all(userID).map((r) => r.owner)
    },
    signedInDrivers(): string[] {
      // `_` and `%` are wildcards in LIKE, so they are escaped: a prefix such as `vdr_` becomes
      // `vdr\_%` and does not match `vdrX1`. Users created only as recipients have no login time
      // and are left out.
      return s.signedInDrivers.all(`${IM_USER_PREFIX.replace(/[\\_%]/g, '\\$&')}%`).map((r) => r.user_id)
    },
    /** Stores many messages in one transaction: the bridge's broadcasts. */
    storeMessages: db.transaction((items: { from: string; draft: MessageDraft; recipients: string[] }[]) => {
      // Each sender's profile is read once per call, so a broadcast of 250 items from one sender
      // does one lookup. An error in any item rolls back the whole call.
      const senders = new Map<string, UserProfile>()
      return items.map((item) => {
        let sender = senders.get(item.from)
        if (!sender) {
          // Creating the user comes before reading the profile, so the sender has a row for later
          // joins to find.
          ensureUser.run(item.from, nowSeconds())
          sender = profile(item.from)
          senders.set(item.from, sender)
        }
        for (const user of item.recipients) ensureUser.run(user, nowSeconds())
        return storeMessage(sender, item.draft, item.recipients)
      })
    }),
    /** Newest first: the page of messages older than `beforeSeq`, returned oldest to newest. */
    history(type: ConversationType, viewer: string, peer: string, beforeID: string | undefined, count: number) {
      const thread = threadOf(type, viewer, peer)
      // a member reads a group from the moment it joined on, not the talk before it
      const after = type === 'GROUP' ? (s.joinedAfter.get(peer, viewer)?.seq ?? 0) : 0
      let before = Number.MAX_SAFE_INTEGER
      if (beforeID) {
        const anchor = s.messageInThread.get(beforeID, thread)
        // Null means the anchor is not in this thread, which differs from an empty page. Looking
        // it up together with the thread keeps an ID from another conversation from setting the
        // position.
        if (!anchor) return null
        before = anchor.seq
      }
      // One row more than asked shows whether older messages remain. With a count of 15, getting
      // 16 rows means the page is not the last; the sixteenth, the oldest, is dropped.
      const rows = s.history.all(thread, before, after, count + 1)
      const isCompleted = rows.length <= count
      const page = rows.slice(0, count).reverse().map(fromRow)
      // After the reversal `page[0]` is the oldest message shown, so its ID is the anchor for the
      // next older page. An empty string marks the end.
      return { messages: page, isCompleted, nextReqMessageID: isCompleted ? '' : (page[0]?.id ?? '') }
    },
    inboxSince(userID: string, sinceSeq: number, count: number): { messages: StoredMessage[]; isCompleted: boolean } {
      // Unlike `history` this runs oldest first, so a reader catches up by passing the `seq` of
      // the last message received until `isCompleted` is true. The extra row serves the same test
      // for more.
      const rows = s.inboxSince.all(userID, sinceSeq, count + 1)
      return { messages: rows.slice(0, count).map(fromRow), isCompleted: rows.length <= count }
    },
    lastInboxSeq(userID: string): number {
      // `max` over an empty inbox gives null, turned into 0 here, which as `sinceSeq` means from
      // the beginning.
      return s.lastInboxSeq.get(userID)?.seq ?? 0
    },
    conversationList(userID: string): WireConversation[] {
      return s.conversations.all(userID).map(toConversation)
    },
    conversation(userID: string, conversationID: string): WireConversation | null {
      const row = s.conversation.get(userID, conversationID)
      return row ? toConversation(row) : null
    },
    markRead(userID: string, conversationID: string): boolean {
      // SQLite counts matched rows, so a conversation already read still gives true; false means
      // the user has no such conversation.
      return s.markRead.run(userID, conversationID).changes > 0
    },
    /** Push codes from "administrator" are signals, not reading matter: they never count as unread. */
    unreadTotal(userID: string): number {
      // The sum over no rows is null, hence the 0.
      return s.unreadTotal.get(userID, c2cID(ImSender.administrator))?.total ?? 0
    },
    group(groupID: string): GroupProfile | null {
      const row = s.group.get(groupID)
      return row ? { groupID: row.group_id, name: row.name, avatar: row.avatar, memberCount: row.member_count } : null
    },
    isMember(groupID: string, userID: string): boolean {
      return s.isMember.get(groupID, userID) !== undefined
    },
    members(groupID: string): string[] {
      return s.members.all(groupID).map((r) => r.user_id)
    },
    /** A message went between the two, either way. */
    haveChatted(userID: string, peer: string): boolean {
      // Reading the user's own row is enough, because `storeMessage` writes one for the sender and
      // for each recipient. `last_seq` is above 0 once a message is filed there.
      return s.chatted.get(userID, c2cID(peer)) !== undefined
    },
    createGroup: db.transaction((groupID: string, name: string, avatar: string, owner: string, members: string[]) => {
      const now = nowSeconds()
      s.insertGroup.run(groupID, name, avatar, owner, now)
      // An owner who also appears in `members` does no harm: the second membership insert is
      // ignored and the conversation merge adds 0.
      for (const user of [owner, ...members]) {
        ensureUser.run(user, now)
        // A `joined_seq` of 0 lets founding members read the group from its first message.
        s.addMember.run(groupID, user, now, 0)
        addToConversation(user, 'GROUP', groupID, 0, 0)
      }
    }),
    joinGroup: db.transaction((groupID: string, userID: string) => {
      // Takes the highest `seq` of all messages, not just this group's, since they share one
      // sequence. If it is 120, the new member reads from 121 on. Joining again keeps the first
      // `joined_seq`, because the insert is ignored.
      s.addMember.run(groupID, userID, nowSeconds(), s.lastSeq.get()?.seq ?? 0)
      addToConversation(userID, 'GROUP', groupID, 0, 0)
    }),
  }
}
