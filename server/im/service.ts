import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import type { RawData, WebSocket } from 'ws'
import { isSystemUser, type ImDirectory } from './directory.ts'
import { createSendLimit, DEFAULT_MESSAGE_RATE, type MessageRate } from './limits.ts'
import {
  CloseCode,
  ImError,
  ImErrorCode,
  reservedPushCodes,
  type MessageDraft,
  type ServerFrame,
  type WireConversation,
} from './protocol.ts'
import { verifyUserSig } from './signature.ts'
import { createImStore, groupConversationID, viewMessage, type ImStore, type StoredMessage } from './store.ts'
import * as v from './validate.ts'

/** Longest stretch, in ms, that fan-out work (storing, writing to sockets, list updates) keeps the event loop. */
const FAN_OUT_SLICE_MS = 5
// messages of a broadcast stored per transaction: a few hundred microseconds each
const BROADCAST_CHUNK = 100

export interface FanOutSlices {
  clock: () => number
  ms: number
}

export interface ImServiceOptions {
  secret: string
  sdkAppID: number
  /** The platform's users and login sessions. */
  directory: ImDirectory
  /** Interval of the ping that finds dead sockets; 0 turns it off. */
  heartbeatMs?: number
  /** A socket that has not logged in this long after connecting (or after logging out) is closed. */
  loginTimeoutMs?: number
  /** Interval of the check that closes sockets whose login session has ended; 0 turns it off. */
  sessionCheckMs?: number
  messageRate?: MessageRate
  /** Milliseconds since the epoch. */
  now?: () => number
  /** How fan-out slices are timed: a clock in milliseconds (any origin) and their length. */
  slices?: FanOutSlices
  log?: { error(obj: unknown, msg?: string): void; debug?(obj: unknown, msg?: string): void }
  metrics?: ImServiceMetrics
  /** The id of the platform request whose work is running: the pushes it causes log it. */
  requestId?: () => string | undefined
}

/** What the service tells monitoring. */
export interface ImServiceMetrics {
  opened(): void
  closed(): void
  /** messages stored for delivery */
  stored(count: number): void
  /** a publish reached its last connected recipient this long after it was made */
  fannedOut(kind: Publish['kind'], seconds: number): void
}

/** A message or a broadcast on its way to sockets: once its last frame is out, its fan-out time is known. */
interface Publish {
  kind: 'direct' | 'broadcast'
  /** performance.now() when it was published */
  at: number
  requestId?: string
  /** frames queued and not yet out */
  queued: number
  sent: number
  /** every frame it will have is queued */
  sealed: boolean
}

/** Messages from one sender to many users, each its own message, stored and delivered slice by slice. */
interface Broadcast {
  from: string
  /** read when the broadcast starts, not when it is asked for */
  recipients: () => string[]
  draft: (to: string) => MessageDraft
  pending?: string[]
  publish: Publish
}

interface Connection {
  socket: WebSocket
  userID: string | null
  /** counts the logins on this socket, so a frame meant for an earlier one is not sent to a later one */
  logins: number
  /** the platform login session the signature was issued for */
  session: string | null
  alive: boolean
  loginDeadline: NodeJS.Timeout | null
}

type Handler = (conn: Connection, data: Record<string, unknown>) => unknown

const MAX_FRAME = 256 * 1024
const OPEN = 1

/** Sessions, requests and fan-out of the IM service; one per server. */
export class ImService {
  readonly store: ImStore
  private readonly sessions = new Map<string, Connection>()
  private readonly connections = new Set<Connection>()
  // Fan-out: frames on their way to sockets, broadcasts not yet stored, and the users whose
  // conversation list changed (each gets one update however often it changed meanwhile). A pump works
  // through them in slices and yields to the event loop between slices.
  private readonly outbox: { conn: Connection; login: number; text: string; publish: Publish }[] = []
  private outboxHead = 0
  private readonly broadcasts: Broadcast[] = []
  private readonly dirty = new Set<string>()
  private pumping: NodeJS.Immediate | null = null
  private goingAway = false
  private readonly timers: NodeJS.Timeout[] = []
  private readonly now: () => number
  private readonly directory: ImDirectory
  private readonly sendLimit: ReturnType<typeof createSendLimit>

  constructor(
    db: Database,
    private readonly options: ImServiceOptions,
  ) {
    this.now = options.now ?? Date.now
    this.directory = options.directory
    this.store = createImStore(db, () => Math.floor(this.now() / 1000))
    this.sendLimit = createSendLimit(options.messageRate ?? DEFAULT_MESSAGE_RATE, this.now)
    this.every(options.heartbeatMs ?? 30_000, () => this.beat())
    this.every(options.sessionCheckMs ?? 10_000, () => {
      this.endStaleSessions()
      this.sendLimit.prune()
    })
  }

  private every(ms: number, run: () => void): void {
    if (ms <= 0) return
    const timer = setInterval(run, ms)
    timer.unref()
    this.timers.push(timer)
  }

  attach(socket: WebSocket): void {
    if (this.goingAway) {
      socket.close(CloseCode.restart, 'service restart')
      return
    }
    const conn: Connection = { socket, userID: null, logins: 0, session: null, alive: true, loginDeadline: null }
    this.awaitLogin(conn)
    this.connections.add(conn)
    this.options.metrics?.opened()
    socket.on('message', (data, isBinary) => this.onFrame(conn, data, isBinary))
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', () => this.detach(conn))
    // a socket error is followed by its close, which cleans up
    socket.on('error', () => undefined)
  }

  /**
   * Asks every client to connect again, to another process or to this one's successor: each socket is
   * closed with "service restart" and new ones are turned away; one that does not finish its closing
   * handshake in time is cut.
   */
  goAway(graceMs = 1000): void {
    this.goingAway = true
    for (const conn of this.connections) conn.socket.close(CloseCode.restart, 'service restart')
    const cut = setTimeout(() => this.connections.forEach((conn) => conn.socket.terminate()), graceMs)
    cut.unref()
    this.timers.push(cut)
  }

  close(): void {
    // broadcasts not yet stored are stored now: their recipients read them at their next sync
    while (this.storeBroadcastChunk()) {
      // one chunk a turn
    }
    this.timers.forEach(clearInterval)
    if (this.pumping) clearImmediate(this.pumping)
    for (const conn of this.connections) {
      this.stopLoginDeadline(conn)
      conn.socket.terminate()
    }
  }

  isOnline(userID: string): boolean {
    return this.sessions.has(userID)
  }

  unreadTotal(userID: string): number {
    return this.store.unreadTotal(userID)
  }

  /** Whom a push to every driver reaches: drivers who signed in to IM and those the platform names, deleted accounts left out. */
  drivers(named: string[]): string[] {
    const deleted = this.directory.deleted()
    return [...new Set([...this.store.signedInDrivers(), ...named])].filter((userID) => !deleted.has(userID))
  }

  /** Stores messages at once and delivers them; the caller has validated the drafts and the senders. */
  sendMany(items: { from: string; draft: MessageDraft }[]): StoredMessage[] {
    const prepared = items.map((item) => ({ ...item, recipients: this.recipients(item.from, item.draft) }))
    const stored = this.store.storeMessages(prepared)
    const publish = this.publish('direct')
    this.deliver(prepared, stored, publish)
    this.seal(publish)
    return stored
  }

  /**
   * One message from `from` to each recipient (the sender itself left out), stored and delivered
   * after the caller has returned, a slice at a time: a push to every driver keeps neither the request
   * that caused it nor the event loop waiting.
   */
  broadcast(from: string, recipients: () => string[], draft: (to: string) => MessageDraft): void {
    this.broadcasts.push({ from, recipients, draft, publish: this.publish('broadcast') })
    this.pump()
  }

  private publish(kind: Publish['kind']): Publish {
    return { kind, at: performance.now(), requestId: this.options.requestId?.(), queued: 0, sent: 0, sealed: false }
  }

  private seal(publish: Publish): void {
    if (publish.sealed) return
    publish.sealed = true
    if (publish.queued === 0) this.fannedOut(publish)
  }

  private fannedOut(publish: Publish): void {
    if (publish.sent === 0) return
    const seconds = (performance.now() - publish.at) / 1000
    this.options.metrics?.fannedOut(publish.kind, seconds)
    this.options.log?.debug?.(
      {
        reqId: publish.requestId,
        fanOut: { kind: publish.kind, delivered: publish.sent, ms: Math.round(seconds * 1e4) / 10 },
      },
      'im fan-out done',
    )
  }

  private deliver(items: { from: string; recipients: string[] }[], stored: StoredMessage[], publish: Publish): void {
    this.options.metrics?.stored(stored.length)
    stored.forEach((message, i) => {
      const { from, recipients } = items[i]
      for (const user of recipients) {
        const conn = this.sessions.get(user)
        if (conn) {
          this.outbox.push({
            conn,
            login: conn.logins,
            text: JSON.stringify({ event: 'messageReceived', data: { messageList: [viewMessage(message, user)] } }),
            publish,
          })
          publish.queued++
        }
        this.markDirty(user)
      }
      this.markDirty(from)
    })
    this.pump()
  }

  /** Stores the next chunk of the first broadcast; false when there is none. */
  private storeBroadcastChunk(): boolean {
    const next = this.broadcasts[0]
    if (!next) return false
    try {
      next.pending ??= next.recipients().filter((to) => to !== next.from)
      const chunk = next.pending
        .splice(0, BROADCAST_CHUNK)
        .map((to) => ({ from: next.from, draft: next.draft(to), recipients: [to] }))
      const last = next.pending.length === 0
      if (last) this.broadcasts.shift()
      this.deliver(chunk, this.store.storeMessages(chunk), next.publish)
      if (last) this.seal(next.publish)
    } catch (error) {
      // what cannot be stored is reported, never thrown: the change that caused the broadcast is stored already
      if (this.broadcasts[0] === next) this.broadcasts.shift()
      this.seal(next.publish)
      this.options.log?.error({ err: error, reqId: next.publish.requestId }, 'im broadcast failed')
    }
    return true
  }

  private pump(): void {
    this.pumping ??= setImmediate(() => {
      this.pumping = null
      const { clock, ms } = this.options.slices ?? { clock: () => performance.now(), ms: FAN_OUT_SLICE_MS }
      const until = clock() + ms
      // frames first, so what is stored goes out soonest; the lists once the messages are out
      while (clock() < until) {
        if (this.outboxHead < this.outbox.length) this.sendQueued()
        else if (!this.storeBroadcastChunk() && !this.sendListUpdate()) break
      }
      if (this.outboxHead === this.outbox.length) {
        this.outbox.length = 0
        this.outboxHead = 0
      }
      if (this.outboxHead < this.outbox.length || this.broadcasts.length > 0 || this.dirty.size > 0) this.pump()
    })
  }

  private sendQueued(): void {
    const { conn, login, text, publish } = this.outbox[this.outboxHead++]
    // only to the login it was stored for: a later login reads it with its first sync
    if (
      conn.logins === login &&
      conn.userID &&
      this.sessions.get(conn.userID) === conn &&
      conn.socket.readyState === OPEN
    ) {
      conn.socket.send(text)
      publish.sent++
    }
    publish.queued--
    if (publish.sealed && publish.queued === 0) this.fannedOut(publish)
  }

  private sendListUpdate(): boolean {
    const [user] = this.dirty
    if (user === undefined) return false
    this.dirty.delete(user)
    this.emit(user, { event: 'conversationListUpdated', data: { conversationList: this.store.conversationList(user) } })
    return true
  }

  updateProfile(userID: string, nick?: string, avatar?: string): void {
    this.store.updateProfile(userID, nick, avatar)
    this.markDirty(userID)
    for (const peer of this.store.peersOf(userID)) this.markDirty(peer)
  }

  private recipients(from: string, draft: MessageDraft): string[] {
    if (draft.conversationType === 'C2C') {
      if (draft.to === from) throw new ImError(ImErrorCode.badRequest, '不能给自己发消息')
      return [draft.to]
    }
    this.requireMember(draft.to, from)
    return this.store.members(draft.to).filter((user) => user !== from)
  }

  /** A user may write to another platform user, never to the platform's own senders. */
  private requireReachable(userID: string, from?: string): void {
    if (userID === from) throw new ImError(ImErrorCode.badRequest, '不能给自己发消息')
    if (isSystemUser(userID)) throw new ImError(ImErrorCode.forbidden, '该账号不接收消息')
    if (!this.directory.exists(userID)) throw new ImError(ImErrorCode.notFound, `用户不存在：${userID}`)
  }

  private requireMember(groupID: string, userID: string): void {
    if (!this.store.group(groupID)) throw new ImError(ImErrorCode.notFound, '群组不存在')
    if (!this.store.isMember(groupID, userID)) throw new ImError(ImErrorCode.forbidden, '不是该群组成员')
  }

  private emit(userID: string, frame: ServerFrame): void {
    const conn = this.sessions.get(userID)
    if (conn) this.send(conn, frame)
  }

  private send(conn: Connection, frame: ServerFrame): void {
    if (conn.socket.readyState === OPEN) conn.socket.send(JSON.stringify(frame))
  }

  // Changes until the pump gets to a user give that user one list update.
  private markDirty(userID: string): void {
    if (!this.sessions.has(userID)) return
    this.dirty.add(userID)
    this.pump()
  }

  private beat(): void {
    for (const conn of this.connections) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      conn.socket.ping()
    }
  }

  private detach(conn: Connection): void {
    if (this.connections.delete(conn)) this.options.metrics?.closed()
    this.stopLoginDeadline(conn)
    this.signOut(conn)
  }

  private signOut(conn: Connection): void {
    if (conn.userID && this.sessions.get(conn.userID) === conn) this.sessions.delete(conn.userID)
    conn.userID = null
    conn.session = null
  }

  // a socket that never signs in holds a connection slot and nothing else: it is let go
  private awaitLogin(conn: Connection): void {
    this.stopLoginDeadline(conn)
    conn.loginDeadline = setTimeout(() => {
      conn.loginDeadline = null
      if (!conn.userID) conn.socket.close(CloseCode.loginTimeout, 'login timeout')
    }, this.options.loginTimeoutMs ?? 10_000)
    conn.loginDeadline.unref()
  }

  private stopLoginDeadline(conn: Connection): void {
    if (conn.loginDeadline) clearTimeout(conn.loginDeadline)
    conn.loginDeadline = null
  }

  private sessionEnded(conn: Connection): boolean {
    return !!conn.userID && !!conn.session && !this.directory.sessionLive(conn.session, conn.userID)
  }

  private endSession(conn: Connection): void {
    this.signOut(conn)
    conn.socket.close(CloseCode.sessionEnded, 'session ended')
  }

  private endStaleSessions(): void {
    for (const conn of this.sessions.values()) if (this.sessionEnded(conn)) this.endSession(conn)
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    conn.alive = true
    const text = isBinary ? '' : data.toString()
    let frame: Record<string, unknown>
    try {
      if (text.length > MAX_FRAME) throw new Error('too large')
      frame = v.record(JSON.parse(text))
    } catch {
      this.send(conn, { id: null, ok: false, code: ImErrorCode.badRequest, message: '无法解析的请求' })
      return
    }
    const id = typeof frame.id === 'number' ? frame.id : null
    const handler =
      typeof frame.op === 'string' && Object.hasOwn(this.handlers, frame.op) ? this.handlers[frame.op] : undefined
    if (id === null || !handler) {
      this.send(conn, { id, ok: false, code: ImErrorCode.badRequest, message: '未知的请求' })
      return
    }
    // checked on every request, and between requests by the interval check
    if (this.sessionEnded(conn)) {
      this.send(conn, { id, ok: false, code: ImErrorCode.unauthorized, message: '登录已失效，请重新登录' })
      this.endSession(conn)
      return
    }
    try {
      const result = handler(conn, v.record(frame.data))
      this.send(conn, { id, ok: true, data: result ?? {} })
    } catch (error) {
      if (error instanceof ImError) {
        this.send(conn, { id, ok: false, code: error.code, message: error.message })
        return
      }
      this.options.log?.error(error, 'im request failed')
      this.send(conn, { id, ok: false, code: ImErrorCode.internal, message: '服务暂时不可用' })
    }
  }

  private signedIn(conn: Connection): string {
    if (!conn.userID) throw new ImError(ImErrorCode.unauthorized, '未登录')
    return conn.userID
  }

  private login(conn: Connection, data: Record<string, unknown>) {
    const userID = v.imID(data.userID, '用户ID')
    const check = verifyUserSig(
      this.options.secret,
      this.options.sdkAppID,
      userID,
      data.userSig,
      Math.floor(this.now() / 1000),
    )
    if (!check.ok) throw new ImError(ImErrorCode.unauthorized, check.message)
    if (!this.directory.sessionLive(check.session, userID))
      throw new ImError(ImErrorCode.unauthorized, '登录已失效，请重新登录')
    if (conn.userID && conn.userID !== userID) this.signOut(conn)
    const earlier = this.sessions.get(userID)
    if (earlier && earlier !== conn) {
      this.send(earlier, { event: 'kickedOut', data: { type: 'multipleAccount' } })
      this.signOut(earlier)
      earlier.socket.close(CloseCode.kickedOut, 'kicked out')
    }
    this.sessions.set(userID, conn)
    conn.userID = userID
    conn.logins++
    conn.session = check.session
    this.stopLoginDeadline(conn)
    this.store.recordLogin(userID)
    // taken in the same turn as the session starts, so every later message arrives live
    return { userID, profile: this.store.profile(userID), lastSeq: this.store.lastInboxSeq(userID) }
  }

  private conversationProfile(userID: string, conversationID: string): WireConversation {
    const { type, peer } = v.parseConversationID(conversationID)
    const stored = this.store.conversation(userID, conversationID)
    if (type === 'GROUP') this.requireMember(peer, userID)
    if (stored) return stored
    const base = { conversationID, type, remark: '', unreadCount: 0, lastMessage: null }
    // a chat opens only with someone the service knows; the platform's notices may be read though empty
    if (type === 'C2C' && !this.directory.exists(peer)) throw new ImError(ImErrorCode.notFound, '用户不存在')
    if (type === 'C2C') return { ...base, userProfile: this.store.profile(peer) }
    return { ...base, groupProfile: this.store.group(peer)! }
  }

  private readonly handlers: Record<string, Handler> = {
    login: (conn, data) => this.login(conn, data),
    logout: (conn) => {
      this.signOut(conn)
      this.awaitLogin(conn)
      return {}
    },
    ping: () => ({}),
    sync: (conn, data) => {
      const userID = this.signedIn(conn)
      const since = v.sequence(data.sinceSeq)
      const { messages, isCompleted } = this.store.inboxSince(userID, since, v.count(data.count, 100, 500))
      return {
        messageList: messages.map((m) => viewMessage(m, userID)),
        lastSeq: messages.at(-1)?.seq ?? since,
        isCompleted,
      }
    },
    getMyProfile: (conn) => ({ profile: this.store.profile(this.signedIn(conn)) }),
    updateMyProfile: (conn, data) => {
      const userID = this.signedIn(conn)
      this.updateProfile(userID, v.ownName(data.nick, '昵称', 64), v.optionalAddress(data.avatar, '头像地址'))
      return { profile: this.store.profile(userID) }
    },
    getConversationList: (conn) => ({ conversationList: this.store.conversationList(this.signedIn(conn)) }),
    getConversationProfile: (conn, data) => {
      const userID = this.signedIn(conn)
      return { conversation: this.conversationProfile(userID, String(data.conversationID ?? '')) }
    },
    setMessageRead: (conn, data) => {
      const userID = this.signedIn(conn)
      const conversationID = String(data.conversationID ?? '')
      v.parseConversationID(conversationID)
      if (this.store.markRead(userID, conversationID)) this.markDirty(userID)
      return {}
    },
    getMessageList: (conn, data) => {
      const userID = this.signedIn(conn)
      const { type, peer } = v.parseConversationID(data.conversationID)
      if (type === 'GROUP') this.requireMember(peer, userID)
      const before =
        data.nextReqMessageID === undefined || data.nextReqMessageID === '' ? undefined : String(data.nextReqMessageID)
      const page = this.store.history(type, userID, peer, before, v.count(data.count, 15, 100))
      if (!page) throw new ImError(ImErrorCode.notFound, '消息不存在')
      return {
        messageList: page.messages.map((m) => viewMessage(m, userID)),
        nextReqMessageID: page.nextReqMessageID,
        isCompleted: page.isCompleted,
      }
    },
    sendMessage: (conn, data) => {
      const userID = this.signedIn(conn)
      const draft = v.parseDraft(data)
      if (reservedPushCodes.has(draft.cloudCustomData))
        throw new ImError(ImErrorCode.forbidden, '该自定义数据仅限系统使用')
      if (draft.conversationType === 'GROUP') this.requireMember(draft.to, userID)
      else this.requireReachable(draft.to, userID)
      // counted once the message is known to be sendable, so refused drafts cost nothing
      if (!this.sendLimit.take(userID)) throw new ImError(ImErrorCode.tooMany, '发送过于频繁，请稍后再试')
      const [message] = this.sendMany([{ from: userID, draft }])
      return { message: viewMessage(message, userID) }
    },
    createGroup: (conn, data) => {
      const userID = this.signedIn(conn)
      const groupID =
        data.groupID === undefined || data.groupID === ''
          ? 'g' + randomBytes(6).toString('hex')
          : v.imID(data.groupID, '群组ID')
      // "GROUPplatform" would pass for the platform's own conversations
      if (isSystemUser(groupID.toLowerCase())) throw new ImError(ImErrorCode.badRequest, '群组ID不能使用平台账号')
      const name = v.ownName(data.name, '群名称', 30) || groupID
      const avatar = v.optionalAddress(data.avatar, '群头像') ?? ''
      const members = Array.isArray(data.memberList) ? data.memberList.map((m) => v.imID(m, '成员ID')) : []
      if (members.length > 500) throw new ImError(ImErrorCode.badRequest, '成员过多')
      if (this.store.group(groupID)) throw new ImError(ImErrorCode.badRequest, '群组ID已存在')
      const unique = [...new Set(members)].filter((m) => m !== userID)
      unique.forEach((member) => this.requireReachable(member))
      // nobody is put into a stranger's group: only peers the creator has chatted with are added
      const stranger = unique.find((member) => !this.store.haveChatted(userID, member))
      if (stranger) throw new ImError(ImErrorCode.forbidden, `只能添加聊过天的用户：${stranger}`)
      this.store.createGroup(groupID, name, avatar, userID, unique)
      for (const user of [userID, ...unique]) this.markDirty(user)
      return { group: this.store.group(groupID), conversationID: groupConversationID(groupID) }
    },
    joinGroup: (conn, data) => {
      const userID = this.signedIn(conn)
      const groupID = v.imID(data.groupID, '群组ID')
      const group = this.store.group(groupID)
      if (!group) throw new ImError(ImErrorCode.notFound, '群组不存在')
      this.store.joinGroup(groupID, userID)
      this.markDirty(userID)
      return { group, conversationID: groupConversationID(groupID) }
    },
  }
}
