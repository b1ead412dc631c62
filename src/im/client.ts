/*
 * Keeps one user's IM session on a WebSocket carrying JSON frames. Requests get a numeric id and
 * wait in a pending table until the reply with that id, a timeout or a lost socket settles them;
 * frames without one are events. Incoming messages pass through a duplicate filter into a holding
 * list, which is emptied to listeners once the session is ready. A generation number ties
 * asynchronous work to the login that began it, so code must compare it after an await before
 * touching shared state. The API methods need a completed login; file upload goes over HTTP and
 * needs only credentials.
 */
import type {
  ImClient,
  ImConversation,
  ImEventName,
  ImGroupProfile,
  ImListener,
  ImMessage,
  ImMessageDraft,
  ImResult,
  LocalFile,
} from '@/platform/ports'
import { ImEmitter } from './emitter'
import {
  ClientError,
  KICKED_CLOSE_CODE,
  RESTART_CLOSE_CODE,
  SESSION_ENDED_CLOSE_CODE,
  toMessage,
  type ServerEvent,
  type WireMessage,
} from './wire'

/** The part of a WebSocket the client uses: the browser's, or `ws`'s in Node. */
export interface ImSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  addEventListener(type: 'open' | 'message' | 'close' | 'error', listener: (event: any) => void): void
}

export type ImSocketConstructor = new (url: string) => ImSocket

export interface SandboxImOptions {
  SDKAppID: number
  /** The service's WebSocket address, e.g. ws://host/im. */
  serverUrl: string
  /** Defaults to the service's upload endpoint beside serverUrl. */
  uploadUrl?: string
  WebSocket?: ImSocketConstructor
  fetch?: typeof fetch
  /** Wait before reconnect attempt n (1, 2, …). */
  reconnectDelay?: (attempt: number) => number
  /** Runs a reconnect later; gives a cancel function. */
  schedule?: (run: () => void, ms: number) => () => void
  requestTimeoutMs?: number
  /** Interval of the ping that finds a dead connection; 0 turns it off. */
  heartbeatMs?: number
  onListenerError?: (error: unknown, name: ImEventName) => void
}

/**
 * Either a reply, which carries a numeric `id` with `ok` and then `data` or `code` and `message`,
 * or a pushed event, which carries `event` and `data`.
 */
type Frame = {
  id?: number | null
  ok?: boolean
  data?: any
  code?: number
  message?: string
  event?: ServerEvent['event']
}
type Credentials = { userID: string; userSig: string }
type Held = { seq: number; message: ImMessage }

const OPEN = 1
const SYNC_PAGE = 200
const OK: ImResult = { ok: true, data: undefined }

function defaultDelay(attempt: number): number {
  // jittered so that a restarted service is not met by every client at once
  return Math.min(30_000, 500 * 2 ** (attempt - 1)) * (0.5 + Math.random() / 2)
}

function defaultSchedule(run: () => void, ms: number): () => void {
  const timer = setTimeout(run, ms)
  return () => clearTimeout(timer)
}

/** Message IDs seen lately, so that a message delivered live and again by a catch-up counts once. */
class RecentIDs {
  private readonly ids = new Set<string>()
  constructor(private readonly limit: number) {}
  add(id: string): boolean {
    if (this.ids.has(id)) return false
    this.ids.add(id)
    // A Set iterates in insertion order, so the first value is the oldest ID. With a limit of
    // 5000, the 5001st new ID pushes out the first; a repeated ID returns earlier and does not
    // move up.
    if (this.ids.size > this.limit) this.ids.delete(this.ids.values().next().value as string)
    return true
  }
  clear(): void {
    this.ids.clear()
  }
}

/**
 * The IM client over one WebSocket to the sandbox IM service. After a dropped connection it
 * signs in again with the same credentials, backing off between attempts, and asks the service
 * for every message filed after the last one it saw, so nothing is lost or delivered twice.
 */
export class SandboxImClient implements ImClient {
  private readonly emitter: ImEmitter
  private readonly Socket: ImSocketConstructor
  private readonly uploadUrl: string
  private socket: ImSocket | null = null
  private ready = false
  private credentials: Credentials | null = null
  /** The credentials signed in once, so a drop is followed by reconnecting. */
  private established = false
  /** Bumped by every login, logout and kick-out: work of an older generation stops. */
  private generation = 0
  private attempt = 0
  private cancelReconnect: (() => void) | null = null
  private heartbeat: ReturnType<typeof setTimeout> | null = null
  /**
   * Waiting requests by frame id. An entry is removed when its request is settled or times out, so
   * each promise is resolved from here at most once.
   */
  private readonly pending = new Map<number, (reply: ImResult<any>) => void>()
  private nextId = 1
  /**
   * Highest sequence number accepted for the current user; a catch-up after a drop starts from it.
   */
  private lastSeq = 0
  private readonly seen = new RecentIDs(5000)
  /** Messages that arrive before the client is ready, delivered right after `ready`. */
  private held: Held[] = []

  constructor(private readonly options: SandboxImOptions) {
    this.emitter = new ImEmitter(
      options.onListenerError ?? ((error, name) => console.error(`IM listener of ${name} failed`, error)),
    )
    this.Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as ImSocketConstructor)
    this.uploadUrl = options.uploadUrl ?? options.serverUrl.replace(/^ws/, 'http').replace(/\/?$/, '/upload')
  }

  on<T = unknown>(name: ImEventName, listener: ImListener<T>): void {
    this.emitter.on(name, listener)
  }

  off<T = unknown>(name: ImEventName, listener: ImListener<T>): void {
    this.emitter.off(name, listener)
  }

  isReady(): boolean {
    return this.ready
  }

  currentUser(): string {
    // `established` survives a dropped connection, so during a reconnect this still names the user
    // while isReady() is false.
    return this.established && this.credentials ? this.credentials.userID : ''
  }

  stateKnown(): Promise<void> {
    return Promise.resolve()
  }

  async login({ userID, userSig }: Credentials): Promise<ImResult> {
    // Repeating the login that is already active leaves the working connection alone; any other
    // login, even with only a new signature, replaces it.
    if (this.ready && this.credentials?.userID === userID && this.credentials.userSig === userSig) return OK
    // The sequence position and the seen IDs belong to one user. After a logout or kick-out the
    // credentials are null, so this branch also runs when the same user comes back.
    if (this.credentials?.userID !== userID) {
      this.lastSeq = 0
      this.seen.clear()
    }
    const generation = this.restart()
    this.credentials = { userID, userSig }
    return this.connect(generation, false)
  }

  async logout(): Promise<ImResult> {
    // Sent straight to the socket without a pending entry because nobody waits for the answer. It
    // has to go before restart(), which closes the socket.
    if (this.ready) this.socket?.send(JSON.stringify({ id: this.nextId++, op: 'logout' }))
    this.restart()
    this.credentials = null
    return OK
  }

  updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult> {
    return this.call('updateMyProfile', profile, () => undefined)
  }

  getConversationList(): Promise<ImResult<{ conversationList: ImConversation[] }>> {
    return this.call('getConversationList', {}, (d) => ({ conversationList: d.conversationList }))
  }

  getConversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>> {
    return this.call('getConversationProfile', { conversationID }, (d) => ({ conversation: d.conversation }))
  }

  setMessageRead(options: { conversationID: string }): Promise<ImResult> {
    return this.call('setMessageRead', options, () => undefined)
  }

  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    return this.call('getMessageList', options, (d) => ({
      messageList: (d.messageList as WireMessage[]).map(toMessage),
      nextReqMessageID: String(d.nextReqMessageID ?? ''),
      isCompleted: Boolean(d.isCompleted),
    }))
  }

  sendMessage(draft: ImMessageDraft): Promise<ImResult<{ message: ImMessage }>> {
    return this.call('sendMessage', draft, (d) => ({ message: toMessage(d.message) }))
  }

  createGroup(options: { name: string; groupID?: string; avatar?: string; memberList?: string[] }) {
    return this.call('createGroup', options, (d) => ({
      group: d.group as ImGroupProfile,
      conversationID: String(d.conversationID),
    }))
  }

  joinGroup(options: { groupID: string }) {
    return this.call('joinGroup', options, (d) => ({
      group: d.group as ImGroupProfile,
      conversationID: String(d.conversationID),
    }))
  }

  async uploadFile(file: LocalFile): Promise<ImResult<{ url: string }>> {
    const userSig = this.credentials?.userSig
    if (!userSig) return ClientError.notLoggedIn
    const form = new FormData()
    // a File, so the name travels with the bytes wherever a Blob's own name would be dropped
    form.append('file', new File([file.blob], file.name, { type: file.type || file.blob.type }))
    // A failed fetch, a body that is not JSON and an address that cannot be parsed all end in the
    // one network failure result below, so callers get a result instead of a rejection.
    try {
      const send = this.options.fetch ?? globalThis.fetch
      const reply = await send(this.uploadUrl, { method: 'POST', headers: { usersig: userSig }, body: form })
      const body = (await reply.json()) as { code?: unknown; msg?: unknown; data?: { url?: unknown } }
      if (Number(body.code) === 1 && typeof body.data?.url === 'string') {
        return { ok: true, data: { url: new URL(body.data.url, this.uploadUrl).href } }
      }
      // A missing, zero or non-numeric code falls back to the HTTP status, so a 413 reply without
      // a code is reported as 413.
      return { ok: false, code: Number(body.code) || reply.status, message: String(body.msg || '上传失败') }
    } catch {
      return { ok: false, code: ClientError.notConnected.code, message: '上传失败，请检查网络' }
    }
  }

  // ---- connection ------------------------------------------------------------------------------

  /** Drops the socket and any reconnect; the next generation starts from nothing. */
  private restart(): number {
    // Must come before the pending requests are failed: the code awaiting them then finds a newer
    // generation and stops instead of treating the failure as a dropped connection.
    this.generation++
    this.cancelReconnect?.()
    this.cancelReconnect = null
    this.stopHeartbeat()
    this.attempt = 0
    this.established = false
    this.held = []
    const socket = this.socket
    // Cleared before close() so that the close event of this socket no longer matches in onClose
    // and cannot start a reconnect.
    this.socket = null
    this.failPending()
    socket?.close(1000)
    if (this.ready) {
      this.ready = false
      this.emit('notReady', null)
    }
    return this.generation
  }

  /**
   * Opens a socket, signs in and makes the client ready. `resume` is true for automatic
   * reconnects: those fetch missed messages and schedule another attempt on failure, while a
   * caller's own login just gets the failure back.
   */
  private async connect(generation: number, resume: boolean): Promise<ImResult> {
    const credentials = this.credentials!
    this.emit('netStateChange', { state: 'connecting' })
    const socket = await this.open()
    if (generation !== this.generation) {
      socket?.close(1000)
      return ClientError.superseded
    }
    if (!socket) return this.connectFailed(resume, ClientError.notConnected)

    const login = await this.request<{ lastSeq: number }>('login', credentials)
    if (generation !== this.generation) return ClientError.superseded
    // Negative codes are handled as connection trouble, which a resume tries again; other codes
    // are the service's verdict on the login.
    if (!login.ok && login.code < 0) return this.connectFailed(resume, login)
    if (!login.ok) {
      // the service refused the credentials: retrying them cannot help
      this.closeSocket()
      this.established = false
      this.emit('netStateChange', { state: 'disconnected' })
      if (resume) this.emit('error', { code: login.code, message: login.message })
      return login
    }

    if (resume) {
      const caughtUp = await this.catchUp(generation)
      if (generation !== this.generation) return ClientError.superseded
      if (!caughtUp.ok) return this.connectFailed(resume, caughtUp)
    } else {
      // A fresh login starts at the service's position and fetches no older messages: with 0 here
      // and 120 in the reply, a later catch-up asks for what follows 120. The maximum keeps a
      // higher number from a message that arrived during the login.
      this.lastSeq = Math.max(this.lastSeq, login.data.lastSeq)
    }

    // The state is complete before the events go out, so a listener of `ready` can call the API at
    // once.
    this.established = true
    this.attempt = 0
    this.ready = true
    this.startHeartbeat(generation)
    this.emit('netStateChange', { state: 'connected' })
    this.emit('ready', null)
    // A listener may have logged in or out during the events above; the held messages then belong
    // to another generation and are not delivered from here.
    if (generation !== this.generation) return OK
    this.deliverHeld()
    if (resume) void this.refreshConversations(generation)
    return OK
  }

  /** Fetches what was filed for this user while the connection was down; it arrives after `ready`. */
  private async catchUp(generation: number): Promise<ImResult> {
    // A cursor of its own, moved by the page replies alone. If it followed this.lastSeq, a live
    // message numbered 900 arriving while page 320 is read would make the next page skip
    // everything between.
    let since = this.lastSeq
    for (;;) {
      const page = await this.request<{ messageList: WireMessage[]; lastSeq: number; isCompleted: boolean }>('sync', {
        sinceSeq: since,
        count: SYNC_PAGE,
      })
      if (!page.ok) return page
      if (generation !== this.generation) return ClientError.superseded
      this.accept(page.data.messageList)
      since = page.data.lastSeq
      if (page.data.isCompleted) return OK
    }
  }

  private async refreshConversations(generation: number): Promise<void> {
    const list = await this.getConversationList()
    if (list.ok && generation === this.generation) this.emit('conversationListUpdated', list.data.conversationList)
  }

  private connectFailed(resume: boolean, result: ImResult<never>): ImResult<never> {
    // Also detaches the socket, so its later close event is ignored and does not schedule a second
    // reconnect.
    this.closeSocket()
    if (resume) this.scheduleReconnect()
    this.emit('netStateChange', { state: 'disconnected' })
    return result
  }

  /** `atOnce`: the service asked to be left; another process (or its successor) is there already. */
  private scheduleReconnect(atOnce = false): void {
    // Only a session that has signed in once is resumed; a first login that fails is left to its
    // caller.
    if (!this.established || !this.credentials) return
    const generation = this.generation
    // The counter rises before use, so the first wait is computed for attempt 1. An immediate
    // reconnect leaves the counter alone; if it fails, the following one starts the normal
    // backoff.
    const delay = atOnce ? 0 : (this.options.reconnectDelay ?? defaultDelay)(++this.attempt)
    this.cancelReconnect = (this.options.schedule ?? defaultSchedule)(() => {
      this.cancelReconnect = null
      if (generation === this.generation) void this.connect(generation, true)
    }, delay)
  }

  /**
   * Resolves with the socket once it opens, or with null if it cannot be created or closes first.
   * A close after opening calls resolve again without effect, and onClose does the work.
   */
  private open(): Promise<ImSocket | null> {
    return new Promise((resolve) => {
      let socket: ImSocket
      try {
        socket = new this.Socket(this.options.serverUrl)
      } catch {
        resolve(null)
        return
      }
      this.socket = socket
      socket.addEventListener('open', () => resolve(socket))
      socket.addEventListener('message', (event: { data: unknown }) => {
        // Frames still arriving on a replaced socket are dropped, so they cannot reach the newer
        // session.
        if (socket === this.socket) this.onFrame(typeof event.data === 'string' ? event.data : String(event.data))
      })
      socket.addEventListener('close', (event: { code?: number }) => {
        resolve(null)
        this.onClose(socket, event.code ?? 1006)
      })
      // an error is followed by close, which does the work
      socket.addEventListener('error', () => undefined)
    })
  }

  /**
   * Unlike restart(), this keeps the generation, credentials and attempt count, so the same
   * session can go on reconnecting with growing waits.
   */
  private closeSocket(): void {
    const socket = this.socket
    this.socket = null
    this.failPending()
    this.stopHeartbeat()
    socket?.close(1000)
  }

  private onClose(socket: ImSocket, code: number): void {
    if (socket !== this.socket) return
    if (code === KICKED_CLOSE_CODE) {
      this.kickedOut()
      return
    }
    if (code === SESSION_ENDED_CLOSE_CODE) {
      this.sessionEnded()
      return
    }
    const wasReady = this.ready
    this.socket = null
    this.failPending()
    this.stopHeartbeat()
    // before `ready` the connect in progress sees its request fail and decides
    if (!wasReady) return
    this.ready = false
    this.emit('notReady', null)
    this.emit('netStateChange', { state: 'disconnected' })
    this.scheduleReconnect(code === RESTART_CLOSE_CODE)
  }

  private kickedOut(): void {
    // The service can report this by an event frame and by a close code; the first one clears the
    // credentials, so listeners hear of it once.
    if (!this.credentials) return
    this.restart()
    this.credentials = null
    this.emit('kickedOut', { type: 'multipleAccount' })
  }

  // the signature died with its login session: reconnecting with it cannot help, the next IM login will
  private sessionEnded(): void {
    if (!this.credentials) return
    this.restart()
    this.credentials = null
    this.emit('netStateChange', { state: 'disconnected' })
    this.emit('error', { code: 401, message: '登录已失效，请重新登录' })
  }

  private startHeartbeat(generation: number): void {
    const every = this.options.heartbeatMs ?? 25_000
    if (every <= 0) return
    // A single timeout, set again only after the answer, so pings do not overlap. The same
    // interval limits the wait for the answer: at the default 25 s, a dead connection is noticed
    // about 50 s after the last good ping.
    this.heartbeat = setTimeout(async () => {
      const socket = this.socket
      const reply = await this.request('ping', {}, every)
      // stopHeartbeat() cannot recall a ping already sent, so its result counts only if the
      // session and the socket are still the same.
      if (generation !== this.generation || socket !== this.socket || !socket) return
      // no answer in time: the connection is dead even if the socket has not noticed
      if (!reply.ok && reply.code === ClientError.timeout.code) this.onClose(socket, 1006)
      else this.startHeartbeat(generation)
    }, every)
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearTimeout(this.heartbeat)
    this.heartbeat = null
  }

  // ---- requests and frames ---------------------------------------------------------------------

  private call<T>(op: string, data: object, shape: (data: any) => T): Promise<ImResult<T>> {
    // Also refuses calls during a reconnect. Login and sync use request() directly because they
    // must run before the client is ready.
    if (!this.ready) return Promise.resolve(ClientError.notLoggedIn)
    return this.request(op, data).then((reply) => (reply.ok ? { ok: true, data: shape(reply.data) } : reply))
  }

  /**
   * Sends one frame and resolves with its reply. A closed socket, a failed send and a timeout come
   * back as failure results, so callers test `ok` rather than catch.
   */
  private request<T = any>(
    op: string,
    data: object = {},
    timeoutMs = this.options.requestTimeoutMs ?? 15_000,
  ): Promise<ImResult<T>> {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN) return Promise.resolve(ClientError.notConnected)
    const id = this.nextId++
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        resolve(ClientError.timeout)
      }, timeoutMs)
      // Registered before sending, so that the catch below can settle it and clear its timer.
      this.pending.set(id, (reply) => {
        clearTimeout(timer)
        resolve(reply)
      })
      try {
        socket.send(JSON.stringify({ id, op, data }))
      } catch {
        this.settle(id, ClientError.notConnected)
      }
    })
  }

  /**
   * An unknown id does nothing, which covers replies that come after their timeout and the answer
   * to a logout.
   */
  private settle(id: number, result: ImResult<any>): void {
    const resolve = this.pending.get(id)
    this.pending.delete(id)
    resolve?.(result)
  }

  private failPending(): void {
    // Works on a copy of the keys because settle() deletes from the map.
    for (const id of [...this.pending.keys()]) this.settle(id, ClientError.notConnected)
  }

  private onFrame(text: string): void {
    let frame: Frame
    try {
      frame = JSON.parse(text)
    } catch {
      this.emit('error', { code: 400, message: 'IM服务返回了无法解析的数据' })
      return
    }
    if (typeof frame.id === 'number') {
      this.settle(
        frame.id,
        frame.ok
          ? { ok: true, data: frame.data }
          : { ok: false, code: Number(frame.code), message: String(frame.message) },
      )
      return
    }
    switch (frame.event) {
      case 'messageReceived':
        this.accept((frame.data as { messageList: WireMessage[] }).messageList)
        if (this.ready) this.deliverHeld()
        return
      case 'conversationListUpdated':
        this.emit('conversationListUpdated', (frame.data as { conversationList: ImConversation[] }).conversationList)
        return
      case 'kickedOut':
        this.kickedOut()
        return
      default:
        // Reached by frames with neither a numeric id nor a known event: a failure is passed on as
        // an error, the rest are ignored.
        if (frame.ok === false) this.emit('error', { code: frame.code, message: frame.message })
    }
  }

  /** Keeps each message once, in the service's order. */
  private accept(list: WireMessage[]): void {
    for (const wire of list) {
      if (!this.seen.add(wire.ID)) continue
      // Live messages can overtake catch-up pages: after 130, a page holding 121 must not move the
      // position back.
      this.lastSeq = Math.max(this.lastSeq, wire.seq)
      this.held.push({ seq: wire.seq, message: toMessage(wire) })
    }
  }

  private deliverHeld(): void {
    if (this.held.length === 0) return
    // Restores the order across live and caught-up messages: held as 130, 121, 122, they go out as
    // 121, 122, 130 in one batch.
    const batch = this.held.sort((a, b) => a.seq - b.seq).map((h) => h.message)
    // Emptied before the event, so a listener that leads back here does not deliver the same batch
    // again.
    this.held = []
    this.emit('messageReceived', batch)
  }

  private emit(name: ImEventName, data: unknown): void {
    this.emitter.emit(name, data)
  }
}
