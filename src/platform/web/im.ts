import type { ImClient, ImEventName, ImListener, ImPort } from '../ports'

type ClientOptions = Parameters<ImPort['create']>[0]

// The IM client's code is loaded after start-up: the first screen is drawn without it. Listeners
// subscribed before it has loaded are handed over in order; every operation waits for it.
class DeferredImClient implements ImClient {
  private real: ImClient | null = null
  private readonly early: Array<[ImEventName, ImListener<any>]> = []
  private readonly ready: Promise<ImClient>

  constructor(options: ClientOptions) {
    this.ready = import('@/im/client').then(({ SandboxImClient }) => {
      const client = new SandboxImClient(options)
      for (const [name, listener] of this.early) client.on(name, listener)
      this.early.length = 0
      this.real = client
      return client
    })
  }

  on<T>(name: ImEventName, listener: ImListener<T>): void {
    if (this.real) this.real.on(name, listener)
    else this.early.push([name, listener])
  }

  off<T>(name: ImEventName, listener: ImListener<T>): void {
    if (this.real) return this.real.off(name, listener)
    const at = this.early.findIndex(([n, l]) => n === name && l === listener)
    if (at >= 0) this.early.splice(at, 1)
  }

  isReady(): boolean {
    return this.real?.isReady() ?? false
  }

  login: ImClient['login'] = async (options) => (await this.ready).login(options)
  logout: ImClient['logout'] = async () => (await this.ready).logout()
  updateMyProfile: ImClient['updateMyProfile'] = async (profile) => (await this.ready).updateMyProfile(profile)
  getConversationList: ImClient['getConversationList'] = async () => (await this.ready).getConversationList()
  getConversationProfile: ImClient['getConversationProfile'] = async (id) => (await this.ready).getConversationProfile(id)
  setMessageRead: ImClient['setMessageRead'] = async (options) => (await this.ready).setMessageRead(options)
  getMessageList: ImClient['getMessageList'] = async (options) => (await this.ready).getMessageList(options)
  sendMessage: ImClient['sendMessage'] = async (draft) => (await this.ready).sendMessage(draft)
  uploadFile: ImClient['uploadFile'] = async (file) => (await this.ready).uploadFile(file)

  createGroup: NonNullable<ImClient['createGroup']> = async (options) => {
    const client = await this.ready
    return client.createGroup ? client.createGroup(options) : { ok: false, code: -5, message: '不支持创建群组' }
  }

  joinGroup: NonNullable<ImClient['joinGroup']> = async (options) => {
    const client = await this.ready
    return client.joinGroup ? client.joinGroup(options) : { ok: false, code: -5, message: '不支持加入群组' }
  }
}

export const im: ImPort = {
  create: (options) => new DeferredImClient(options),
}
