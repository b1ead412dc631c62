import type { ImClient, ImEventName, ImListener, ImPort, TabsPort } from '../ports'

type ClientOptions = Parameters<ImPort['create']>[0]

// The IM client's code is loaded after start-up: the first screen is drawn without it. Listeners
// subscribed before it has loaded are handed over in order; every operation waits for it. (An
// object, not a class: class fields would bring the first screen a helper.) The tabs of the browser
// share one connection, held by the leading tab.
function deferredClient(options: ClientOptions, tabs: TabsPort): ImClient {
  let real: ImClient | null = null
  const early: Array<[ImEventName, ImListener<any>]> = []
  const ready: Promise<ImClient> = Promise.all([import('@/im/client'), import('@/im/shared-client')]).then(
    ([{ SandboxImClient }, { TabSharedImClient }]) => {
      const client = new TabSharedImClient({ tabs, create: () => new SandboxImClient(options) })
      for (const [name, listener] of early) client.on(name, listener)
      early.length = 0
      real = client
      return client
    },
  )

  return {
    on(name, listener) {
      if (real) real.on(name, listener)
      else early.push([name, listener])
    },
    off(name, listener) {
      if (real) return real.off(name, listener)
      const at = early.findIndex(([n, l]) => n === name && l === listener)
      if (at >= 0) early.splice(at, 1)
    },
    isReady: () => real?.isReady() ?? false,
    currentUser: () => real?.currentUser() ?? '',
    stateKnown: async () => (await ready).stateKnown(),
    login: async (login) => (await ready).login(login),
    logout: async () => (await ready).logout(),
    updateMyProfile: async (profile) => (await ready).updateMyProfile(profile),
    getConversationList: async () => (await ready).getConversationList(),
    getConversationProfile: async (id) => (await ready).getConversationProfile(id),
    setMessageRead: async (read) => (await ready).setMessageRead(read),
    getMessageList: async (list) => (await ready).getMessageList(list),
    sendMessage: async (draft) => (await ready).sendMessage(draft),
    uploadFile: async (file) => (await ready).uploadFile(file),
    async createGroup(group) {
      const client = await ready
      return client.createGroup ? client.createGroup(group) : { ok: false, code: -5, message: '不支持创建群组' }
    },
    async joinGroup(group) {
      const client = await ready
      return client.joinGroup ? client.joinGroup(group) : { ok: false, code: -5, message: '不支持加入群组' }
    },
  }
}

export function createWebIm(tabs: TabsPort): ImPort {
  return { create: (options) => deferredClient(options, tabs) }
}
