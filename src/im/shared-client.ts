// One IM connection for all the app's tabs in a browser. The service lets a user be signed in once:
// a second tab with a connection of its own would sign the first one out, and that one the second,
// for ever. So only the leading tab (platform `tabs`) has a real client; the others hand it their
// calls and hear its events. A tab that takes the lead signs in again with the credentials the last
// leader used, so the driver stays signed in when the leading tab closes.
import type { ImClient, ImEventName, ImListener, ImResult, TabsPort } from '@/platform/ports'
import { ImEmitter } from './emitter'
import { ClientError } from './wire'

const OPERATIONS = [
  'login',
  'logout',
  'updateMyProfile',
  'getConversationList',
  'getConversationProfile',
  'setMessageRead',
  'getMessageList',
  'sendMessage',
  'uploadFile',
  'createGroup',
  'joinGroup',
] as const
type Operation = (typeof OPERATIONS)[number]
// a tab of another build may ask for what this one does not know
const isOperation = (name: unknown): name is Operation => OPERATIONS.includes(name as Operation)

const EVENTS: ImEventName[] = [
  'ready',
  'notReady',
  'error',
  'netStateChange',
  'reload',
  'conversationListUpdated',
  'messageReceived',
  'kickedOut',
]
// after these the followers hear the connection's state and credentials again
const STATE_EVENTS = new Set<ImEventName>(['ready', 'notReady', 'kickedOut', 'error'])

type Credentials = { userID: string; userSig: string }
interface Snapshot {
  ready: boolean
  user: string
}

type TabMessage =
  | { kind: 'im:hello' }
  | { kind: 'im:state'; leader: string; state: Snapshot; credentials: Credentials | null }
  | { kind: 'im:event'; leader: string; name: ImEventName; data: unknown; state: Snapshot }
  | { kind: 'im:call'; tab: string; id: number; operation: Operation; args: unknown[] }
  | { kind: 'im:reply'; tab: string; id: number; result: ImResult<unknown> }

const STATE_WAIT_MS = 1000
const UNSUPPORTED = { ok: false, code: -5, message: '不支持该操作' } as const

export interface TabSharedOptions {
  tabs: TabsPort
  /** The real client, made once this tab leads. */
  create: () => ImClient
  /** How long a following tab waits for the leading one to answer. */
  callTimeoutMs?: number
  onListenerError?: (error: unknown, name: ImEventName) => void
}

export class TabSharedImClient implements ImClient {
  private readonly emitter: ImEmitter
  private readonly tab = Date.now().toString(36) + Math.random().toString(36).slice(2)
  private role: 'joining' | 'lead' | 'follow' = 'joining'
  private readonly joined: Promise<void>
  private real: ImClient | null = null
  /** Leading: those of the last login. Following: those the leader shared, for taking over. */
  private credentials: Credentials | null = null
  private leader = ''
  private mirror: Snapshot = { ready: false, user: '' }
  private nextId = 1
  private readonly calls = new Map<number, (result: ImResult<unknown>) => void>()
  private heardLeader = () => {}
  private readonly leaderHeard = new Promise<void>((resolve) => (this.heardLeader = resolve))

  constructor(private readonly options: TabSharedOptions) {
    this.emitter = new ImEmitter(
      options.onListenerError ?? ((error, name) => console.error(`IM listener of ${name} failed`, error)),
    )
    options.tabs.onMessage((message) => this.receive(message as TabMessage))
    this.joined = options.tabs
      .join(() => this.takeLead())
      .then((leads) => {
        if (leads) return this.takeLead()
        this.role = 'follow'
        this.post({ kind: 'im:hello' })
      })
  }

  async stateKnown(): Promise<void> {
    await this.joined
    if (this.role === 'lead') return
    // a leading tab that hangs is not waited for long: then nobody counts as signed in here
    let timer: ReturnType<typeof setTimeout> | undefined
    const wait = new Promise<void>((resolve) => (timer = setTimeout(resolve, STATE_WAIT_MS)))
    await Promise.race([this.leaderHeard, wait])
    clearTimeout(timer)
  }

  on<T = unknown>(name: ImEventName, listener: ImListener<T>): void {
    this.emitter.on(name, listener)
  }

  off<T = unknown>(name: ImEventName, listener: ImListener<T>): void {
    this.emitter.off(name, listener)
  }

  isReady(): boolean {
    return this.real ? this.real.isReady() : this.mirror.ready
  }

  currentUser(): string {
    return this.real ? this.real.currentUser() : this.mirror.user
  }

  login(credentials: Credentials): Promise<ImResult> {
    return this.call('login', [credentials])
  }

  logout(): Promise<ImResult> {
    return this.call('logout', [])
  }

  updateMyProfile(...args: Parameters<ImClient['updateMyProfile']>) {
    return this.call<undefined>('updateMyProfile', args)
  }

  getConversationList(...args: Parameters<ImClient['getConversationList']>) {
    return this.call<DataOf<ImClient['getConversationList']>>('getConversationList', args)
  }

  getConversationProfile(...args: Parameters<ImClient['getConversationProfile']>) {
    return this.call<DataOf<ImClient['getConversationProfile']>>('getConversationProfile', args)
  }

  setMessageRead(...args: Parameters<ImClient['setMessageRead']>) {
    return this.call<undefined>('setMessageRead', args)
  }

  getMessageList(...args: Parameters<ImClient['getMessageList']>) {
    return this.call<DataOf<ImClient['getMessageList']>>('getMessageList', args)
  }

  sendMessage(...args: Parameters<ImClient['sendMessage']>) {
    return this.call<DataOf<ImClient['sendMessage']>>('sendMessage', args)
  }

  uploadFile(...args: Parameters<ImClient['uploadFile']>) {
    return this.call<DataOf<ImClient['uploadFile']>>('uploadFile', args)
  }

  createGroup(...args: Parameters<NonNullable<ImClient['createGroup']>>) {
    return this.call<DataOf<NonNullable<ImClient['createGroup']>>>('createGroup', args)
  }

  joinGroup(...args: Parameters<NonNullable<ImClient['joinGroup']>>) {
    return this.call<DataOf<NonNullable<ImClient['joinGroup']>>>('joinGroup', args)
  }

  // ---- leading ---------------------------------------------------------------------------------

  private takeLead(): void {
    if (this.role === 'lead') return
    const wasReady = this.mirror.ready
    const credentials = this.credentials
    this.role = 'lead'
    this.credentials = null
    this.mirror = { ready: false, user: '' }
    // what was asked of the tab that led is lost with it
    this.failCalls()
    const real = this.options.create()
    this.real = real
    for (const name of EVENTS) real.on(name, (event) => this.relay(name, event.data))
    if (wasReady) this.emitter.emit('notReady', null)
    this.announce()
    if (credentials) void this.run('login', [credentials])
  }

  private relay(name: ImEventName, data: unknown): void {
    if (name === 'kickedOut') this.credentials = null
    this.emitter.emit(name, data)
    this.post({ kind: 'im:event', leader: this.tab, name, data, state: this.snapshot() })
    if (STATE_EVENTS.has(name)) this.announce()
  }

  private snapshot(): Snapshot {
    return { ready: this.isReady(), user: this.currentUser() }
  }

  /** The state, and the credentials while they are the ones signed in (a kicked or ended login shares none). */
  private announce(): void {
    const user = this.currentUser()
    const credentials = this.credentials && this.credentials.userID === user ? this.credentials : null
    this.post({ kind: 'im:state', leader: this.tab, state: this.snapshot(), credentials })
  }

  private async run(operation: Operation, args: unknown[]): Promise<ImResult<any>> {
    const real = this.real!
    if (operation === 'login') {
      const credentials = args[0] as Credentials
      // a tab asking for the user already signed in: the connection there serves it
      if (real.isReady() && real.currentUser() === credentials.userID) return { ok: true, data: undefined }
      this.credentials = credentials
      const result = await real.login(credentials)
      this.announce()
      return result
    }
    if (operation === 'logout') {
      this.credentials = null
      const result = await real.logout()
      this.announce()
      return result
    }
    const method = real[operation] as ((...args: unknown[]) => Promise<ImResult<unknown>>) | undefined
    if (!method) return UNSUPPORTED
    return method.apply(real, args)
  }

  private async answer(message: Extract<TabMessage, { kind: 'im:call' }>): Promise<void> {
    const result = await this.run(message.operation, message.args).catch(() => ClientError.notConnected)
    this.post({ kind: 'im:reply', tab: message.tab, id: message.id, result })
  }

  // ---- following -------------------------------------------------------------------------------

  private async call<T>(operation: Operation, args: unknown[]): Promise<ImResult<T>> {
    await this.joined
    if (this.role === 'lead') return this.run(operation, args)
    const id = this.nextId++
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.calls.delete(id)
        resolve(ClientError.timeout)
      }, this.options.callTimeoutMs ?? 20_000)
      this.calls.set(id, (result) => {
        clearTimeout(timer)
        resolve(result as ImResult<T>)
      })
      this.post({ kind: 'im:call', tab: this.tab, id, operation, args })
    })
  }

  private failCalls(): void {
    for (const [id, settle] of [...this.calls]) {
      this.calls.delete(id)
      settle(ClientError.notConnected)
    }
  }

  private follow(leader: string, state: Snapshot): void {
    // a new leader never heard the calls made of the one before
    if (this.leader && this.leader !== leader) this.failCalls()
    this.leader = leader
    this.mirror = state
    this.heardLeader()
  }

  private receive(message: TabMessage): void {
    if (typeof message !== 'object' || message === null) return
    switch (message.kind) {
      case 'im:hello':
        if (this.role === 'lead') this.announce()
        return
      case 'im:call':
        if (this.role === 'lead' && isOperation(message.operation) && Array.isArray(message.args)) {
          void this.answer(message)
        }
        return
      case 'im:state':
        if (this.role === 'lead') return
        this.follow(message.leader, message.state)
        this.credentials = message.credentials
        return
      case 'im:event':
        if (this.role === 'lead' || !EVENTS.includes(message.name)) return
        this.follow(message.leader, message.state)
        this.emitter.emit(message.name, message.data)
        return
      case 'im:reply':
        if (message.tab !== this.tab) return
        this.calls.get(message.id)?.(message.result)
        this.calls.delete(message.id)
    }
  }

  private post(message: TabMessage): void {
    this.options.tabs.post(message)
  }
}

type DataOf<F> = F extends (...args: any[]) => Promise<ImResult<infer T>> ? T : never
