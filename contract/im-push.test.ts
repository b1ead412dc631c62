// The real IM client over `ws` against the real IM service listening on a free port.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import type { ImEvent, ImEventName, ImMessage } from '../src/platform/ports'
import { SandboxImClient, type ImSocket, type ImSocketConstructor } from '../src/im/client'
import { endSessions, startIm } from '../server/im/test-helpers'
import { buildApp } from '../server/app'
import { createIm } from '../server/im/plugin'

/**
 * Drives the IM client through sign-in, pushes, dropped connections, kicks, logout, chat and
 * upload, first against an IM service started alone and then against the whole sandbox app. Every
 * client a test makes goes into the shared `clients` list, and the cleanup logs out whatever is in
 * it before the service closes. In the first two groups a reconnect is a stored callback that a
 * test runs once the state it needs is in place. Tests subscribe to an event first, then cause it,
 * then await it, because a listener added afterwards would miss it.
 */
let server: Awaited<ReturnType<typeof startIm>>
const clients: SandboxImClient[] = []

beforeEach(async () => {
  // This hook is at the top level, so it also runs for the platform group, where the standalone
  // service is up beside the full app.
  server = await startIm()
})
afterEach(async () => {
  // Clients sign out first: closing the service under a signed-in client sends it into its
  // reconnect path, as the service-stop test shows. `splice(0)` empties the list while reading it,
  // so the next test starts with none.
  await Promise.all(clients.splice(0).map((c) => c.logout()))
  await server.app.close()
})

/** A client whose reconnects wait in `reconnects` until the test runs them, and whose sockets are kept. */
function newClient() {
  // Index 0 is the first connection and every further socket the client opens is appended, so the
  // length tells how many connections were attempted.
  const sockets: WebSocket[] = []
  const reconnects: { run: () => void; cancelled: boolean; ms: number }[] = []
  const hooks: { beforeSend?: (op: string) => void } = {}
  const Socket = class extends WebSocket {
    constructor(url: string) {
      super(url)
      sockets.push(this)
    }
    /**
     * Runs the hook just before the real send, so a test can act on the service at the moment a
     * given request is about to leave. Each frame must be JSON text, since `JSON.parse` would
     * throw on anything else.
     */
    send(data: string) {
      hooks.beforeSend?.(JSON.parse(data).op)
      super.send(data)
    }
  } as unknown as ImSocketConstructor
  // Gives 1 for whatever attempt it is asked about. The mock records the attempt numbers, and also
  // whether the client consulted it at all.
  const reconnectDelay = vi.fn((_attempt: number) => 1)
  const client = new SandboxImClient({
    SDKAppID: 1400000001,
    serverUrl: server.url,
    WebSocket: Socket,
    heartbeatMs: 0,
    reconnectDelay,
    // Nothing is timed: the callback is stored with its delay until a test calls `run`. Cancelling
    // only sets a flag, so a cancelled callback can still be run on purpose.
    schedule: (run, ms) => {
      const item = { run, cancelled: false, ms }
      reconnects.push(item)
      return () => (item.cancelled = true)
    },
  })
  const log: ImEvent[] = []
  const names: ImEventName[] = [
    'ready',
    'notReady',
    'error',
    'netStateChange',
    'conversationListUpdated',
    'messageReceived',
    'kickedOut',
  ]
  // One log takes all the listed events in the order they are emitted, so order can be checked
  // across event names. The listeners are in place before any login, which is why the first
  // 'connecting' is in it.
  for (const name of names) client.on(name, (event) => log.push(event))
  clients.push(client)
  return { client, sockets: sockets as unknown as (ImSocket & WebSocket)[], reconnects, reconnectDelay, log, hooks }
}

/**
 * Resolves with the first `name` event after the call and then unsubscribes. It has no time limit
 * of its own, so an event that never comes shows up as the test runner's timeout.
 */
function waitFor<T = unknown>(client: SandboxImClient, name: ImEventName): Promise<ImEvent<T>> {
  return new Promise((resolve) => {
    const listener = (event: ImEvent<T>) => {
      client.off(name, listener)
      resolve(event)
    }
    client.on(name, listener)
  })
}

async function waitForState(client: SandboxImClient, state: string): Promise<void> {
  // Passes over changes to other states, such as the 'connecting' that precedes the result of an
  // attempt. Each round subscribes again after the last event has resolved, so it relies on
  // changes not being emitted back to back in one synchronous run.
  for (;;) if ((await waitFor<{ state: string }>(client, 'netStateChange')).data.state === state) return
}

const login = (client: SandboxImClient, userID: string) => client.login({ userID, userSig: server.sigFor(userID) })
/**
 * Flattens the batches: one event with two messages and two events with one each give the same
 * list. It therefore checks how often and in what order codes arrive, not how they were grouped.
 */
const codes = (log: ImEvent[]) =>
  log.filter((e) => e.name === 'messageReceived').flatMap((e) => (e.data as ImMessage[]).map((m) => m.cloudCustomData))
/**
 * Leaves out the other events, so state changes in between do not disturb a check on the order of
 * the chosen names.
 */
const names = (log: ImEvent[], only: ImEventName[]) => log.filter((e) => only.includes(e.name)).map((e) => e.name)

describe('IM push codes', () => {
  it('signs in and receives a pushed code as one messageReceived of one message', async () => {
    const { client, log } = newClient()
    expect(await login(client, 'vdr_1')).toEqual({ ok: true, data: undefined })
    expect(client.isReady()).toBe(true)
    expect(log.map((e) => [e.name, e.data])).toEqual([
      ['netStateChange', { state: 'connecting' }],
      ['netStateChange', { state: 'connected' }],
      ['ready', null],
    ])

    const received = waitFor<ImMessage[]>(client, 'messageReceived')
    server.im.bridge.push('vdr_1', 'infotongyi')
    const { data } = await received
    expect(data).toEqual([
      expect.objectContaining({
        from: 'administrator',
        cloudCustomData: 'infotongyi',
        conversationID: 'C2Cadministrator',
        flow: 'in',
      }),
    ])
    // `objectContaining` accepts extra keys, so the absence of `seq` needs a check of its own.
    expect(data[0]).not.toHaveProperty('seq')
  })

  it('reconnects after a dropped connection and delivers what was sent meanwhile exactly once', async () => {
    const { client, sockets, reconnects, log } = newClient()
    await login(client, 'vdr_1')
    const notReady = waitFor(client, 'notReady')
    // `terminate` destroys the socket without a closing handshake, so the client meets a sudden
    // loss and not an orderly goodbye.
    sockets[0].terminate()
    await notReady
    expect(client.isReady()).toBe(false)
    expect(await client.getConversationList()).toMatchObject({ ok: false, message: 'IM未登录' })

    // Pushed while the client has no connection, so it can reach the client only after the
    // reconnect.
    server.im.bridge.push('vdr_1', 'orderinfo')
    const ready = waitFor(client, 'ready')
    // Both waits are set up before the reconnect runs, so the test does not depend on which of the
    // two events comes first.
    const missed = waitFor<ImMessage[]>(client, 'messageReceived')
    expect(reconnects).toHaveLength(1)
    reconnects[0].run()
    await ready
    expect((await missed).data.map((m) => m.cloudCustomData)).toEqual(['orderinfo'])

    // The marker makes "exactly once" provable. Once 'orderlist' has arrived, a second 'orderinfo'
    // delivered ahead of it would already be in the log, so a list of just the two codes rules it
    // out.
    const marker = waitFor(client, 'messageReceived')
    server.im.bridge.push('vdr_1', 'orderlist')
    await marker
    expect(codes(log)).toEqual(['orderinfo', 'orderlist'])
    expect(names(log, ['ready', 'notReady'])).toEqual(['ready', 'notReady', 'ready'])
    expect(sockets).toHaveLength(2)
  })

  it('delivers a message that arrives live during the catch-up once, in order with the missed ones', async () => {
    const { client, sockets, reconnects, log, hooks } = newClient()
    await login(client, 'vdr_1')
    const notReady = waitFor(client, 'notReady')
    sockets[0].terminate()
    await notReady
    server.im.bridge.push('vdr_1', 'orderinfo')
    // sent just before the catch-up request: it comes live and in the catch-up page
    hooks.beforeSend = (op) => {
      if (op !== 'sync') return
      // Cleared before the push, so a later `sync` cannot push a second 'orderlist' that would
      // look like a duplicate delivery.
      hooks.beforeSend = undefined
      server.im.bridge.push('vdr_1', 'orderlist')
    }
    const batch = waitFor<ImMessage[]>(client, 'messageReceived')
    reconnects[0].run()
    // The first event after the reconnect must hold both codes, which shows that the live message
    // did not overtake the missed one.
    expect((await batch).data.map((m) => m.cloudCustomData)).toEqual(['orderinfo', 'orderlist'])

    const marker = waitFor(client, 'messageReceived')
    server.im.bridge.push('vdr_1', 'infobohui')
    await marker
    expect(codes(log)).toEqual(['orderinfo', 'orderlist', 'infobohui'])
  })

  it('tries again at once when the service stops, backs off while it is down, then catches up once it is back', async () => {
    const { client, reconnects, reconnectDelay, log } = newClient()
    await login(client, 'vdr_1')
    const notReady = waitFor(client, 'notReady')
    await server.app.close()
    await notReady
    // a stopping service says so: another process (or its successor) may be there already
    expect(reconnects.map((r) => r.ms)).toEqual([0])
    expect(reconnectDelay).not.toHaveBeenCalled()

    // nobody is: the attempt is refused and the next one waits
    const refused = waitForState(client, 'disconnected')
    reconnects[0].run()
    await refused
    // The immediate retry had delay 0 and did not consult `reconnectDelay`. Its failure leads to
    // the first call, with attempt 1, and the mock's answer of 1 becomes the second delay, hence
    // [0, 1].
    expect(reconnects.map((r) => r.ms)).toEqual([0, 1])
    expect(reconnectDelay.mock.calls.map(([attempt]) => attempt)).toEqual([1])

    // The port must be the same because the client was built with the old URL, and the database is
    // handed on so that the new service works from the same stored state. Assigning to `server`
    // lets the cleanup close this instance.
    server = await startIm({ db: server.db }, server.port)
    server.im.bridge.push('vdr_1', 'orderinfo')
    const missed = waitFor<ImMessage[]>(client, 'messageReceived')
    reconnects[1].run()
    expect((await missed).data.map((m) => m.cloudCustomData)).toEqual(['orderinfo'])
    expect(names(log, ['ready', 'notReady'])).toEqual(['ready', 'notReady', 'ready'])
  })

  it('stops for good when signed out by a second login of the same user', async () => {
    const first = newClient()
    const second = newClient()
    await login(first.client, 'vdr_2')
    const kicked = waitFor(first.client, 'kickedOut')
    await login(second.client, 'vdr_2')
    expect((await kicked).data).toEqual({ type: 'multipleAccount' })
    expect(names(first.log, ['ready', 'notReady', 'kickedOut'])).toEqual(['ready', 'notReady', 'kickedOut'])
    expect(first.client.isReady()).toBe(false)
    // If the first client reconnected, it would sign the second one out in turn and the two would
    // keep displacing each other.
    expect(first.reconnects).toEqual([])
    expect(first.reconnectDelay).not.toHaveBeenCalled()

    const received = waitFor<ImMessage[]>(second.client, 'messageReceived')
    server.im.bridge.push('vdr_2', 'orderinfo')
    expect((await received).data[0].cloudCustomData).toBe('orderinfo')
    expect(second.client.isReady()).toBe(true)
  })
})

describe('IM client sessions', () => {
  it('stops for good, without reconnecting, when the platform session behind its signature ends', async () => {
    const { client, log, reconnects } = newClient()
    await login(client, 'vdr_1')
    // Only the database is passed in, so the open socket is not told. The client finds out from
    // its next request, which is the 401 below.
    endSessions(server.db, 'vdr_1')
    const failed = waitFor<{ code: number }>(client, 'error')
    expect(await client.getConversationList()).toMatchObject({ ok: false, code: 401 })
    expect((await failed).data).toMatchObject({ code: 401 })
    expect(client.isReady()).toBe(false)
    // 'kickedOut' is asked for but absent: an ended session is reported through 'error', unlike a
    // second login of the same user.
    expect(names(log, ['ready', 'notReady', 'kickedOut'])).toEqual(['ready', 'notReady'])
    expect(reconnects).toEqual([])
  })

  it('lets the later of two pending logins win', async () => {
    const { client, log } = newClient()
    // Neither login is awaited here, so the second starts while the first is pending. The first
    // still settles, with code -3, and the single 'ready' shows that only one of them completed.
    const earlier = login(client, 'vdr_3')
    const later = login(client, 'vdr_4')
    expect(await earlier).toMatchObject({ ok: false, code: -3 })
    expect(await later).toMatchObject({ ok: true })
    expect(names(log, ['ready'])).toEqual(['ready'])

    const received = waitFor<ImMessage[]>(client, 'messageReceived')
    server.im.bridge.push('vdr_4', 'orderlist')
    expect((await received).data[0].to).toBe('vdr_4')
  })

  it('fails a login the service refuses, without retrying it', async () => {
    const { client, log, reconnects } = newClient()
    // The second argument makes a signature that the service reports as expired. Sending the same
    // signature again could not succeed, so no reconnect may be queued.
    expect(await client.login({ userID: 'vdr_1', userSig: server.sigFor('vdr_1', -5) })).toEqual({
      ok: false,
      code: 401,
      message: '签名已过期',
    })
    expect(names(log, ['ready'])).toEqual([])
    expect(reconnects).toEqual([])
  })

  it('logs out: while signed out it resolves ok, and it cancels a pending reconnect', async () => {
    const { client, sockets, reconnects } = newClient()
    expect(await client.logout()).toEqual({ ok: true, data: undefined })
    await login(client, 'vdr_1')
    const notReady = waitFor(client, 'notReady')
    sockets[0].terminate()
    await notReady
    expect(await client.logout()).toEqual({ ok: true, data: undefined })
    expect(reconnects.map((r) => r.cancelled)).toEqual([true])
    // Runs the callback although it was cancelled. The socket count stays at 1, so a reconnect
    // that fires after logout opens nothing.
    reconnects[0].run()
    expect(sockets).toHaveLength(1)
  })

  it('chats: sends, lists, pages history and marks read', async () => {
    const driver = newClient()
    const shipper = newClient()
    await login(driver.client, 'vdr_1')
    await login(shipper.client, 'vdr_9')
    // The nick is set before the message is sent, because the receiver's copy is expected to carry
    // it.
    await shipper.client.updateMyProfile({ nick: '王老板' })

    const received = waitFor<ImMessage[]>(driver.client, 'messageReceived')
    const listed = waitFor(driver.client, 'conversationListUpdated')
    const sent = await shipper.client.sendMessage({
      to: 'vdr_1',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '几点到？' },
    })
    // Each side names the conversation after the other party: the sender's copy has 'C2Cvdr_1' and
    // the driver's has 'C2Cvdr_9'.
    expect(sent).toMatchObject({ ok: true, data: { message: { flow: 'out', conversationID: 'C2Cvdr_1' } } })
    expect((await received).data[0]).toMatchObject({ flow: 'in', nick: '王老板', payload: { text: '几点到？' } })
    expect((await listed).data).toEqual([expect.objectContaining({ conversationID: 'C2Cvdr_9', unreadCount: 1 })])

    const history = await driver.client.getMessageList({ conversationID: 'C2Cvdr_9' })
    expect(history).toMatchObject({ ok: true, data: { isCompleted: true, nextReqMessageID: '' } })
    const profile = await driver.client.getConversationProfile('C2Cvdr_9')
    expect(profile).toMatchObject({ ok: true, data: { conversation: { userProfile: { nick: '王老板' } } } })
    await driver.client.setMessageRead({ conversationID: 'C2Cvdr_9' })
    // Asked of the service and not of the client: the unread count of 1 listed above is now 0, so
    // the read mark got there.
    expect(server.im.bridge.unreadCount('vdr_1')).toBe(0)
  })

  it('uploads a file for a message and gives its address on the service', async () => {
    // the app is served from the sandbox's own origin
    ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.httpBase}/`)
    const { client } = newClient()
    const file = (name: string) => ({ path: 'blob:x', name, size: 5, type: 'image/png', blob: new Blob(['bytes']) })
    expect(await client.uploadFile(file('a.png'))).toMatchObject({ ok: false, code: -4 })
    await login(client, 'vdr_1')
    const uploaded = await client.uploadFile(file('photo.png'))
    expect(uploaded).toMatchObject({
      ok: true,
      data: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/im\/files\/[0-9a-f]{32}\.png$/) },
    })
    // Fetching the returned address checks that the stored content is what was uploaded, not just
    // that the address has the right form.
    const served = await fetch((uploaded as { data: { url: string } }).data.url)
    expect(await served.text()).toBe('bytes')
  })
})

describe('on the whole sandbox platform', () => {
  let app: ReturnType<typeof buildApp>
  let imUrl = ''
  // `inject` runs the app's routes without a network connection; the listening port is there for
  // the IM client, which needs a real socket.
  const post = (url: string, body: object, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload: body, headers }).then((r) => r.json())
  const get = (url: string) => app.inject({ method: 'GET', url }).then((r) => r.json())

  beforeEach(async () => {
    // One `im` object supplies both halves: the plugin serves the clients, and the bridge lets the
    // rest of the app push to those same clients.
    const im = createIm({
      secret: 'contract-im-secret-0123456789',
      sdkAppID: 1400000001,
      uploadDir: mkdtempSync(join(tmpdir(), 'im-')),
    })
    app = buildApp({ dataDir: ':memory:', clientDir: tmpdir(), imBridge: im.bridge, plugins: [im.plugin] })
    imUrl = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/im`
  })
  afterEach(async () => {
    // This runs before the outer cleanup, so the clients are gone before their app closes and the
    // outer hook finds the list empty.
    await Promise.all(clients.splice(0).map((c) => c.logout()))
    await app.close()
  })

  /** Signs a driver in to the platform and, with the signature it is given, to the IM service. */
  async function driverOnline(mobile: string) {
    const { data } = await post('/api/User/login', { account: mobile, password: 'vd123456', type: 2 })
    const { token, id } = data.userinfo
    const userID = `vdr_${id}`
    const signature = await post('/api/Im/usersig', { userID }, { token })
    const client = new SandboxImClient({
      SDKAppID: 1400000001,
      serverUrl: imUrl,
      WebSocket: WebSocket as unknown as ImSocketConstructor,
      heartbeatMs: 0,
    })
    // Registered before the login, so the cleanup still reaches the client when the expectation
    // below fails.
    clients.push(client)
    expect(await client.login({ userID, userSig: signature.data.userSig })).toMatchObject({ ok: true })
    return { client, token, userID }
  }

  it('signs in, gets a signature for its own ID only, and hears "infotongyi" when the review is approved', async () => {
    const { client, token } = await driverOnline('13800000002')
    // The token belongs to another driver than 'vdr_1', so the request is refused. The refusal is
    // in the body as `code: 0`, where a success carries 1.
    expect(await post('/api/Im/usersig', { userID: 'vdr_1' }, { token })).toMatchObject({
      code: 0,
      msg: '无权获取该用户的签名',
    })
    const received = waitFor<ImMessage[]>(client, 'messageReceived')
    expect(await post('/sandbox/review', { mobile: '13800000002', decision: 'approve' })).toMatchObject({ ok: true })
    expect((await received).data).toEqual([
      expect.objectContaining({ from: 'administrator', cloudCustomData: 'infotongyi' }),
    ])
  })

  it("hears a shipper's chat, and the reply reaches the shipper's side", async () => {
    const { client } = await driverOnline('13800000001')
    const received = waitFor<ImMessage[]>(client, 'messageReceived')
    expect(await post('/sandbox/chat', { mobile: '13800000001', shipper_id: 5, text: '师傅几点到？' })).toEqual({
      ok: true,
    })
    const [question] = (await received).data
    expect(question).toMatchObject({ from: 'vdr_5', conversationID: 'C2Cvdr_5', payload: { text: '师傅几点到？' } })
    const reply = await client.sendMessage({
      to: 'vdr_5',
      conversationType: 'C2C',
      type: 'TIMTextElem',
      payload: { text: '下午三点' },
    })
    expect(reply.ok).toBe(true)
    expect((await get('/sandbox/chat?mobile=13800000001&shipper_id=5')).messages).toEqual([
      expect.objectContaining({ from: 'vdr_5', to: 'vdr_1', text: '师傅几点到？' }),
      expect.objectContaining({ from: 'vdr_1', to: 'vdr_5', text: '下午三点' }),
    ])
  })

  it('ends the IM login when a password reset ends the platform session', async () => {
    const { client } = await driverOnline('13800000001')
    expect(await post('/api/Sms/send', { mobile: '13800000001', event: 'resetpwd' })).toMatchObject({ code: 1 })
    // The code exists only after the send above, and the sandbox hands it out in place of a phone.
    const { code } = await get('/sandbox/sms?mobile=13800000001')
    const reset = await post('/api/User/resetpwd', {
      mobile: '13800000001',
      captcha: code,
      newpassword: 'new12345',
      type: 'mobile',
    })
    expect(reset.code).toBe(1)
    const ended = waitFor(client, 'error')
    expect(await client.getConversationList()).toMatchObject({ ok: false, code: 401 })
    await ended
    expect(client.isReady()).toBe(false)
  })
})
