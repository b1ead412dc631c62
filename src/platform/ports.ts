// Every phone service the app uses, as one interface each. Screens and app code reach them only
// through `platform` (platform/index.ts); adapters live in web/, sandbox/ and fake/.

/** A value kept by the persisted store: texts, numbers, booleans and structured values alike. */
export type StoredValue = string | number | boolean | null | object

export interface StoragePort {
  /** The stored value with its type, or '' when the key is absent. */
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** The store for what is larger or holds files, written without holding up the screen. */
  readonly durable: DurableStore
}

/**
 * An asynchronous store that survives restarts (IndexedDB on the web). Values are copied whole,
 * files (Blobs) within them included.
 */
export interface DurableStore {
  /** The stored value, or undefined when the key is absent or the store cannot be read. */
  get(key: string): Promise<unknown>
  /** Resolves once the value is kept; rejects when it could not be. */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/** Encrypted at rest; used for the remembered password. */
export interface SecretsPort {
  /** The stored text, or '' when absent or unreadable. */
  get(key: string): Promise<string>
  set(key: string, value: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as URL query parameters (GET). */
  query?: Record<string, unknown>
  /** Sent as a JSON body; omitted when undefined. */
  body?: unknown
  timeoutMs: number
}

/** A reply of any HTTP status, or the HTTP layer's error when none arrived. */
export type HttpResult = { ok: true; status: number; bodyText: string } | { ok: false; error: { errMsg: string } }

/** A file picked on the phone: `path` is a local address that an <img> can show. */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: LocalFile
  field: string
  headers: Record<string, string>
  timeoutMs: number
}

export type DownloadResult = { ok: true; status: number; blob: Blob } | { ok: false; error: { errMsg: string } }

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResult>
  upload(req: UploadRequest): Promise<HttpResult>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

/** A position in GCJ-02 decimal degrees; `city`/`address` only when geocoding was asked for. */
export interface Position {
  lat: number
  lon: number
  city?: string
  address?: string
}

export type LocationResult = ({ ok: true } & Position) | { ok: false; error: string }

export interface LocationPort {
  getLocation(options: { geocode: boolean; highAccuracy?: boolean }): Promise<LocationResult>
}

export type PermissionId = 'ACCESS_FINE_LOCATION' | 'CAMERA' | 'WRITE_EXTERNAL_STORAGE'

export interface PermissionsPort {
  /** Asks for the permission when needed; true once it is available. */
  request(id: PermissionId): Promise<boolean>
  /** Where a refused permission is allowed again: the browser's settings or the system's. */
  readonly allowedIn: 'browser' | 'system'
}

export interface NetworkPort {
  /** False while the phone says it has no network at all. */
  online(): boolean
  /** Called with the new state each time the phone goes on or off line; returns the way to stop. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * The app's other tabs in the same browser, which share its stored login. One tab leads at a time and
 * holds what must exist once per browser (the IM connection); the others follow it through messages.
 */
export interface TabsPort {
  /**
   * Joins the tabs: resolves true when this tab leads at once, false when another one does. A tab that
   * follows has `onLead` called once it takes over (the leading tab closed); a tab leads until it closes.
   */
  join(onLead: () => void): Promise<boolean>
  /** Hands a message (structured-cloneable) to every other tab of the app. */
  post(message: unknown): void
  /** Called with each message another tab posted; returns the way to stop. */
  onMessage(listener: (message: unknown) => void): () => void
}

export type ImageSource = 'camera' | 'album' | 'any'

export interface MediaPort {
  /** The chosen images, at most `count`; an empty list when the driver cancels. */
  chooseImages(options: { count: number; source: ImageSource }): Promise<LocalFile[]>
}

export interface PhonePort {
  dial(number: string): void
  /** Called each time the app places a call. */
  onDial(listener: () => void): void
}

export interface SpeechPort {
  /** Whether the phone can speak text at all. */
  readonly supported: boolean
  /** Speaks one line in Mandarin; resolves once it has been spoken, cut off or could not be. */
  speak(text: string): Promise<void>
  /** Stops the line being spoken. */
  cancel(): void
}

export interface MapsPort {
  /** Opens the point in the map app (GCJ-02). */
  openLocation(lat: number, lon: number, name?: string): void
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareCard {
  title: string
  href: string
  imageUrl: string
  summary?: string
}

export interface WechatPort {
  /** Authorise-only sign-in: a one-time code, or a failure when refused or cancelled. */
  authorize(): Promise<{ ok: true; code: string } | { ok: false; error: string }>
  share(card: ShareCard, scene: ShareScene): Promise<{ ok: boolean; error?: string }>
}

export type PayProvider = 'alipay' | 'wechat'

export interface PaymentPort {
  /** Hands the server's payment order over unchanged; 'success' when the payment went through. */
  pay(provider: PayProvider, payload: unknown): Promise<string>
}

export interface AppPort {
  readonly version: string
  readonly versionCode: number
  /** 'android', 'ios' or another system name, in lower case. */
  readonly osName: string
  /** The address the app is served from, without a trailing slash. */
  readonly origin: string
  /** The link another app opened the client with, or ''. */
  launchArgs(): string
  clearLaunchArgs(): void
  lockPortrait(): void
  /**
   * False where a package cannot be installed by the app itself and the system's store does it (a phone
   * app on iOS); a web build installs itself on every system.
   */
  readonly installsInApp: boolean
  /**
   * Keeps a downloaded package of build `version`, fetched from `url` and checked by its hash, in the
   * app's persistent file area; its saved path, or '' on failure. On the web the package is the build's
   * service worker script: its worker installs and precaches that build beside the running one.
   */
  savePackage(pkg: { url: string; version: string; blob: Blob }): Promise<string>
  /** Deletes a saved package; true once it is gone, also when it was gone already. */
  removeFile(path: string): Promise<boolean>
  /** The SHA-256 of a file's content, in lower-case hex (a downloaded package is checked by it). */
  sha256(blob: Blob): Promise<string>
  /** Installs a saved package; it takes effect at the restart. Not forced: never an older build. */
  install(path: string, options: { force: boolean }): Promise<boolean>
  /**
   * Empties what the app keeps cached for display, keeping the installed client (the service worker's
   * precache) and the update packages; false when the caches could not be cleared.
   */
  clearCaches(): Promise<boolean>
  /** Starts the app again (from the installed package, once one was installed). */
  restart(): void
  openUrl(url: string): void
  exit(): void
  /** Called with true when the app comes to the front and false when it goes to the back; returns the way to stop. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
  /** The system back gesture or key; the runtime decides what it does. */
  onBackGesture(listener: () => void): void
  /** First-launch consent: resolves once the user has agreed (the app ends when refused). */
  privacyConsent(prompt: PrivacyPrompt): Promise<void>
}

export interface PrivacyPrompt {
  userAgreementUrl: string
  privacyPolicyUrl: string
}

// ---- instant messaging -------------------------------------------------------------------------

export type ImEventName =
  | 'ready'
  | 'notReady'
  | 'error'
  | 'netStateChange'
  | 'reload'
  | 'conversationListUpdated'
  | 'messageReceived'
  | 'kickedOut'

export interface ImEvent<T = unknown> {
  name: ImEventName
  data: T
}

export type ImListener<T = unknown> = (event: ImEvent<T>) => void

export type ImMessageType = 'TIMTextElem' | 'TIMImageElem' | 'TIMFileElem' | 'TIMVideoFileElem' | 'TIMCustomElem'

export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: 'C2C' | 'GROUP'
  from: string
  to: string
  flow: 'in' | 'out'
  /** Seconds since the epoch, as the service stamps it. */
  time: number
  type: ImMessageType
  payload: Record<string, unknown>
  cloudCustomData: string
  nick?: string
  avatar?: string
  isRead?: boolean
}

export interface ImUserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ImConversation {
  conversationID: string
  type: 'C2C' | 'GROUP'
  remark: string
  unreadCount: number
  lastMessage?: { messageForShow: string; lastTime: number; fromAccount: string } | null
  userProfile?: ImUserProfile
  groupProfile?: ImGroupProfile
}

export interface ImGroupProfile {
  groupID: string
  name: string
  avatar: string
  memberCount?: number
}

export type ImResult<T = undefined> = { ok: true; data: T } | { ok: false; code: number; message: string }

export interface ImMessageDraft {
  to: string
  conversationType: 'C2C' | 'GROUP'
  type: ImMessageType
  payload: Record<string, unknown>
  cloudCustomData?: string
}

export interface ImClient {
  login(options: { userID: string; userSig: string }): Promise<ImResult>
  logout(): Promise<ImResult>
  on<T = unknown>(name: ImEventName, listener: ImListener<T>): void
  off<T = unknown>(name: ImEventName, listener: ImListener<T>): void
  isReady(): boolean
  /** The IM user signed in, also while a dropped connection is being restored; '' when none. */
  currentUser(): string
  /** Resolves once `currentUser` and `isReady` tell the truth (a tab that follows has heard the leading one). */
  stateKnown(): Promise<void>
  updateMyProfile(profile: { nick?: string; avatar?: string }): Promise<ImResult>
  getConversationList(): Promise<ImResult<{ conversationList: ImConversation[] }>>
  getConversationProfile(conversationID: string): Promise<ImResult<{ conversation: ImConversation }>>
  setMessageRead(options: { conversationID: string }): Promise<ImResult>
  getMessageList(options: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<ImResult<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>>
  sendMessage(draft: ImMessageDraft): Promise<ImResult<{ message: ImMessage }>>
  /** Stores a file on the IM service's side and gives its address, for image, file and video messages. */
  uploadFile(file: LocalFile): Promise<ImResult<{ url: string }>>
  /** Group operations of the UI kit's create-group and join-group screens. */
  createGroup?(options: {
    name: string
    groupID?: string
    avatar?: string
    memberList?: string[]
  }): Promise<ImResult<{ group: ImGroupProfile; conversationID: string }>>
  joinGroup?(options: { groupID: string }): Promise<ImResult<{ group: ImGroupProfile; conversationID: string }>>
}

export interface ImPort {
  /** One client object for the app's lifetime, made at launch. */
  create(options: { SDKAppID: number; serverUrl: string }): ImClient
}

// ---- the whole set -------------------------------------------------------------------------------

export interface Platform {
  storage: StoragePort
  secrets: SecretsPort
  http: HttpPort
  location: LocationPort
  permissions: PermissionsPort
  network: NetworkPort
  tabs: TabsPort
  media: MediaPort
  phone: PhonePort
  speech: SpeechPort
  maps: MapsPort
  wechat: WechatPort
  payment: PaymentPort
  app: AppPort
  im: ImPort
}
