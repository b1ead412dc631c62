/*
 * Plays an IM service in memory, so that chat code can run against scripted conversations,
 * profiles and messages. Calls record their arguments and answer with already resolved promises,
 * while login state lives in `userID` and `ready`. These two are separate: login sets the user,
 * and only a 'ready' event makes the client ready. Sending and uploading need a logged-in user,
 * but not readiness. Sent messages are added to the same `messages` record that paging reads, so a
 * sent message turns up in the next page of its conversation.
 */
import type {
  ImClient,
  ImConversation,
  ImEventName,
  ImGroupProfile,
  ImListener,
  ImMessage,
  ImMessageDraft,
  ImPort,
  ImResult,
  ImUserProfile,
  LocalFile,
} from '../ports'

const OK: ImResult = { ok: true, data: undefined }
/**
 * `as const` keeps `ok` as the literal false, so this one object fits the failure side of
 * `ImResult` whatever data the call would give.
 */
const NOT_LOGGED_IN = { ok: false, code: -4, message: 'IM未登录' } as const

/**
 * Joins without a separator: 'C2C' and 'u1' give 'C2Cu1'. Keys in `messages` and scripted
 * conversation IDs must have this form to be found.
 */
function conversationIdOf(type: 'C2C' | 'GROUP', to: string): string {
  return type + to
}

/**
 * A recording IM client. Events reach listeners only through `emit`, synchronously and in
 * subscription order; a successful login emits 'ready' as the service does (unless `autoReady` is off).
 */
export class FakeImClient implements ImClient {
  readonly logins: Array<{ userID: string; userSig: string }> = []
  logouts = 0
  readonly profileUpdates: Array<{ nick?: string; avatar?: string }> = []
  readonly markedRead: string[] = []
  /**
   * Holds every draft passed to `sendMessage`, including those that then failed.
   */
  readonly sent: ImMessageDraft[] = []
  readonly uploads: LocalFile[] = []
  readonly groupsCreated: Array<{ name: string; groupID?: string; avatar?: string; memberList?: string[] }> = []
  readonly groupsJoined: string[] = []

  /** The answer of every login until changed. */
  loginResult: ImResult = OK
  /** When set, the next `sendMessage` fails with it. */
  sendFailure: Extract<ImResult, { ok: false }> | null = null
  /**
   * When off, a successful login sets the user but leaves `isReady()` false until the test emits
   * 'ready' itself.
   */
  autoReady = true
  /** Scripted data for the messaging calls. */
  conversations: ImConversation[] = []
  profiles: ImUserProfile[] = []
  /** Messages by conversation ID, oldest first. */
  messages: Record<string, ImMessage[]> = {}

  private ready = false
  private userID = ''
  private sentCount = 0
  private readonly listeners = new Map<ImEventName, ImListener<any>[]>()

  /**
   * State changes before the listeners run, so a listener that asks `isReady()` sees the new
   * value. 'notReady' keeps the user, while 'kickedOut' clears it as well.
   */
  emit(name: ImEventName, data: unknown): void {
    if (name === 'ready') this.ready = true
    if (name === 'notReady' || name === 'kickedOut') this.ready = false
    if (name === 'kickedOut') this.userID = ''
    // The loop runs over a copy: a listener that unsubscribes another during the event does not
    // stop that one from getting it.
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener({ name, data })
  }

  listenerCount(name: ImEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }

  on<T = unknown>(name: ImEventName, listener: ImListener<T>): void {
    // Duplicates are kept, so a listener added twice is called twice; one `off` removes both
    // entries.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }

  off<T = unknown>(name: ImEventName, listener: ImListener<T>): void {
    this.listeners.set(
      name,
      (this.listeners.get(name) ?? []).filter((own) => own !== listener),
    )
  }

  isReady(): boolean {
    return this.ready
  }

  currentUser(): string {
    return this.userID
  }

  stateKnown(): Promise<void> {
    return Promise.resolve()
  }

  login(options: { userID: string; userSig: string }): Promise<ImResult> {
    this.logins.push({ ...options })
    // A scripted failure leaves user and readiness as they were. On success the user is set first,
    // and 'ready' listeners have finished before the caller gets the promise.
    if (this.loginResult.ok) {
      this.userID = options.userID
      if (this.autoReady) this.emit('ready', null)
    }
    return Promise.resolve(this.loginResult)
  }

  logout(): Promise<ImResult> {
    this.logouts++
    this.userID = ''
    // Emitted only from the ready state, so a second logout is counted but raises no event. The
    // user is already cleared when listeners run.
    if (this.ready) this.emit('notReady', null)
    return Promise.resolve(OK)
  }

  updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult> {
    this.profileUpdates.push({ ...profile })
    return Promise.resolve(OK)
  }

  getConversationList(): Promise<ImResult<{ conversationList: ImConversation[] }>> {
    return Promise.resolve({ ok: true, data: { conversationList: this.conversations.map((c) => ({ ...c })) } })
  }

  getConversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>> {
    const known = this.conversations.find((c) => c.conversationID === conversationID)
    if (known) return Promise.resolve({ ok: true, data: { conversation: { ...known } } })
    // a chat with a user who has not written yet: the service makes the conversation from the profile
    const profile = this.profiles.find((p) => conversationIdOf('C2C', p.userID) === conversationID)
    if (!profile) return Promise.resolve({ ok: false, code: 404, message: '会话不存在' })
    const conversation: ImConversation = {
      conversationID,
      type: 'C2C',
      remark: '',
      unreadCount: 0,
      userProfile: { ...profile },
    }
    return Promise.resolve({ ok: true, data: { conversation } })
  }

  setMessageRead(options: { conversationID: string }): Promise<ImResult> {
    this.markedRead.push(options.conversationID)
    const conversation = this.conversations.find((c) => c.conversationID === options.conversationID)
    // Changes the scripted conversation itself, so later reads show 0 unread. An unknown ID is
    // still recorded and answered with success.
    if (conversation) conversation.unreadCount = 0
    return Promise.resolve(OK)
  }

  /** The newest `count` messages before `nextReqMessageID`, oldest first, as the service pages them. */
  getMessageList(options: { conversationID: string; nextReqMessageID?: string; count?: number }) {
    // With 20 messages and the default count, the first call gives indexes 5 to 19 and the ID of
    // index 5. Passing that ID back gives 0 to 4 with `isCompleted` true. An ID that is not in the
    // list gives an empty, completed page.
    const all = this.messages[options.conversationID] ?? []
    const before = options.nextReqMessageID ? all.findIndex((m) => m.ID === options.nextReqMessageID) : all.length
    const end = before < 0 ? 0 : before
    const start = Math.max(0, end - (options.count ?? 15))
    const messageList = all.slice(start, end).map((m) => ({ ...m }))
    const result: ImResult<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }> = {
      ok: true,
      data: { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: start === 0 },
    }
    return Promise.resolve(result)
  }

  sendMessage(draft: ImMessageDraft): Promise<ImResult<{ message: ImMessage }>> {
    this.sent.push({ ...draft })
    // The scripted failure is tested before the login, and is used up even when nobody is logged
    // in.
    if (this.sendFailure) {
      const failure = this.sendFailure
      this.sendFailure = null
      return Promise.resolve(failure)
    }
    if (!this.userID) return Promise.resolve(NOT_LOGGED_IN)
    const conversationID = conversationIdOf(draft.conversationType, draft.to)
    const message: ImMessage = {
      ID: `sent-${++this.sentCount}`,
      conversationID,
      conversationType: draft.conversationType,
      from: this.userID,
      to: draft.to,
      flow: 'out',
      time: Math.floor(Date.now() / 1000),
      type: draft.type,
      payload: { ...draft.payload },
      cloudCustomData: draft.cloudCustomData ?? '',
      isRead: true,
    }
    // Builds a new array instead of pushing, so an array the test supplied is not changed.
    // `conversations` is not touched and no event is emitted.
    this.messages[conversationID] = [...(this.messages[conversationID] ?? []), message]
    return Promise.resolve({ ok: true, data: { message: { ...message } } })
  }

  uploadFile(file: LocalFile): Promise<ImResult<{ url: string }>> {
    this.uploads.push(file)
    if (!this.userID) return Promise.resolve(NOT_LOGGED_IN)
    return Promise.resolve({ ok: true, data: { url: `http://sandbox.test/im/files/${encodeURIComponent(file.name)}` } })
  }

  createGroup(options: { name: string; groupID?: string; avatar?: string; memberList?: string[] }) {
    this.groupsCreated.push({ ...options })
    // The length is read after the push, so the first group without an ID becomes 'group-1'.
    // Groups with their own ID count too.
    const group: ImGroupProfile = {
      groupID: options.groupID ?? `group-${this.groupsCreated.length}`,
      name: options.name,
      avatar: options.avatar ?? '',
    }
    return Promise.resolve(this.groupResult(group))
  }

  joinGroup(options: { groupID: string }) {
    this.groupsJoined.push(options.groupID)
    return Promise.resolve(this.groupResult({ groupID: options.groupID, name: options.groupID, avatar: '' }))
  }

  /**
   * Shared by creating and joining, so both give a 'GROUP' conversation ID built the same way as
   * for sent messages.
   */
  private groupResult(group: ImGroupProfile): ImResult<{ group: ImGroupProfile; conversationID: string }> {
    return { ok: true, data: { group, conversationID: conversationIdOf('GROUP', group.groupID) } }
  }
}

/** Gives the same client on every `create`, as the app makes one for its lifetime. */
export class FakeIm implements ImPort {
  readonly created: Array<{ SDKAppID: number; serverUrl: string }> = []

  constructor(readonly client: FakeImClient = new FakeImClient()) {}

  /**
   * The options are recorded but do not affect the client; its login state and listeners carry
   * over from one `create` to the next.
   */
  create(options: { SDKAppID: number; serverUrl: string }): FakeImClient {
    this.created.push({ ...options })
    return this.client
  }
}
