/*
 * Runs the IM service through client sockets and through the bridge that platform code calls, and
 * checks both the frames clients get and the rows left in the database. A fresh server is started
 * for each test and kept in a shared variable; tests that need other options close it and put
 * their own in its place. Clients are collected in a shared list so that teardown can close them.
 * Live frames are taken one at a time in order of arrival, so a test has to consume the earlier
 * frames of an event before it can assert on a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addUsers, endSessions, rawClient, signedIn, startIm, text, type RawClient } from './test-helpers.ts'

/**
 * Read when a helper or test body runs, never captured earlier, so a test may replace it midway
 * and teardown still closes the current one.
 */
let server: Awaited<ReturnType<typeof startIm>>
const clients: RawClient[] = []
beforeEach(async () => {
  server = await startIm()
})
afterEach(async () => {
  // `splice(0)` empties the list while handing back its contents, so the next test starts with no
  // clients of this one.
  clients.splice(0).forEach((c) => c.close())
  await server.app.close()
})

/**
 * Opens a socket, logs it in and registers it for teardown. A second call for the same ID is a
 * second login, which kicks the first socket out.
 */
async function user(userID: string): Promise<RawClient> {
  const client = await signedIn(server, userID)
  clients.push(client)
  return client
}

/**
 * Gives undefined when the conversation is not in the list, so an expected 0 also proves that the
 * conversation is still listed.
 */
const unreadOf = (list: { conversationID: string; unreadCount: number }[], id: string) =>
  list.find((c) => c.conversationID === id)?.unreadCount

describe('login', () => {
  // The bodies are functions because this table is built while tests are being collected, before
  // `beforeEach` has assigned `server`.
  it.each([
    ['a signature of another user', () => ({ userID: 'vdr_1', userSig: server.sigFor('vdr_2') }), '签名与用户不符'],
    ['an expired signature', () => ({ userID: 'vdr_1', userSig: server.sigFor('vdr_1', -1) }), '签名已过期'],
    ['no signature', () => ({ userID: 'vdr_1' }), '签名格式错误'],
    ['a malformed user ID', () => ({ userID: 'a b', userSig: server.sigFor('a b') }), '用户ID无效'],
    [
      'the signature of a session that has ended',
      () => {
        // The signature has to be made before the sessions are ended: the case is about a
        // signature whose session was live when it was issued. The expected message is the one
        // `login` gives when `sessionLive` says no.
        const userSig = server.sigFor('vdr_1')
        endSessions(server.db, 'vdr_1')
        return { userID: 'vdr_1', userSig }
      },
      '登录已失效，请重新登录',
    ],
  ])('fails with %s', async (_case, body, message) => {
    const client = await rawClient(server.url)
    clients.push(client)
    expect(await client.request('login', body())).toMatchObject({ ok: false, message })
    // A refused login leaves the connection without a user but does not close it, so the same
    // socket can still ask and is told it is not logged in.
    expect(await client.request('getConversationList')).toMatchObject({ ok: false, code: 401, message: '未登录' })
  })

  it('signs the first socket out when the same user logs in again', async () => {
    const first = await user('vdr_1')
    const second = await user('vdr_1')
    // `login` sends this frame before closing the earlier socket, so the old client learns why it
    // is being dropped.
    expect((await first.next('kickedOut')).data).toEqual({ type: 'multipleAccount' })
    expect((await first.closed()).code).toBe(4001)
    // Pushed only after the first socket has closed: `signOut` removes a session only if it still
    // belongs to that connection, so the late close of the old socket must not sign the new one
    // out.
    server.im.bridge.push('vdr_1', 'orderinfo')
    expect((await second.next('messageReceived')).data.messageList[0].cloudCustomData).toBe('orderinfo')
  })

  it('answers bad frames with an error and keeps the socket', async () => {
    const client = await user('vdr_1')
    client.socket.send('not json')
    // The id cannot be read from text that is not JSON, so the reply carries null. The unknown
    // operation below has a readable id and fails one step later, at the handler lookup.
    expect(await client.next('reply')).toMatchObject({ id: null, ok: false, code: 400 })
    expect(await client.request('noSuchOp')).toMatchObject({ ok: false, message: '未知的请求' })
    expect(await client.request('ping')).toMatchObject({ ok: true })
  })
})

describe('one-to-one messages', () => {
  it('delivers to the online peer, stores, counts unread and marks read', async () => {
    const a = await user('vdr_1')
    // The peer must be signed in before the message is sent, as `deliver` queues frames only for
    // users who have a session at that moment.
    const b = await user('vdr_2')
    const sent = await a.ok('sendMessage', text('vdr_2', '你好'))
    // A conversation ID names the other party as the viewer sees it: the same message is in
    // C2Cvdr_2 for its sender and in C2Cvdr_1 for its receiver.
    expect(sent.message).toMatchObject({ from: 'vdr_1', to: 'vdr_2', flow: 'out', conversationID: 'C2Cvdr_2' })

    const received = (await b.next('messageReceived')).data.messageList
    expect(received).toEqual([
      expect.objectContaining({
        ID: sent.message.ID,
        flow: 'in',
        conversationID: 'C2Cvdr_1',
        payload: { text: '你好' },
      }),
    ])
    // Comes after the message because the pump empties its queue of frames before it sends list
    // updates.
    const listed = (await b.next('conversationListUpdated')).data.conversationList
    expect(listed[0]).toMatchObject({
      conversationID: 'C2Cvdr_1',
      type: 'C2C',
      unreadCount: 1,
      lastMessage: { messageForShow: '你好', fromAccount: 'vdr_1' },
      userProfile: { userID: 'vdr_1' },
    })
    expect(server.im.bridge.unreadCount('vdr_2')).toBe(1)

    // A list update follows only when `markRead` reports a change. The update caused by the
    // message was consumed above, so the next one is the result of this call.
    await b.ok('setMessageRead', { conversationID: 'C2Cvdr_1' })
    expect(unreadOf((await b.next('conversationListUpdated')).data.conversationList, 'C2Cvdr_1')).toBe(0)
    expect(server.im.bridge.unreadCount('vdr_2')).toBe(0)
  })

  it('keeps messages for an offline user without replaying them as received on login', async () => {
    // Makes the receiver known to the directory without a login; sending to an unknown user would
    // be refused with 404.
    addUsers(server.db, ['vdr_3'])
    const a = await user('vdr_1')
    await a.ok('sendMessage', text('vdr_3', '在吗'))
    const c = await rawClient(server.url)
    clients.push(c)
    // Logs in by hand rather than through `user`, because the reply itself is needed for its
    // `lastSeq`.
    const login = await c.ok('login', { userID: 'vdr_3', userSig: server.sigFor('vdr_3') })
    expect(login.lastSeq).toBeGreaterThan(0)
    const { conversationList } = await c.ok('getConversationList')
    expect(conversationList).toMatchObject([{ conversationID: 'C2Cvdr_1', unreadCount: 1 }])
    expect((await c.ok('getMessageList', { conversationID: 'C2Cvdr_1' })).messageList).toMatchObject([
      { payload: { text: '在吗' } },
    ])
    // The stored message is there for a client that asks from 0, while one that continues from
    // `lastSeq` gets nothing, since that number already covers what was stored before the login.
    expect((await c.ok('sync', { sinceSeq: 0 })).messageList).toHaveLength(1)
    expect((await c.ok('sync', { sinceSeq: login.lastSeq })).messageList).toEqual([])
    // Checked after several replies on the same socket, so a message pushed at login would have
    // arrived by now.
    expect(c.pending('messageReceived')).toEqual([])
  })

  it('pages history newest first', async () => {
    addUsers(server.db, ['vdr_2'])
    const a = await user('vdr_1')
    for (const n of [1, 2, 3, 4, 5]) await a.ok('sendMessage', text('vdr_2', `m${n}`))
    const texts = (page: { messageList: { payload: { text: string } }[] }) =>
      page.messageList.map((m) => m.payload.text)
    // Pages go backwards in time, but within a page the older message comes first: five messages
    // in pages of two give m4 m5, then m2 m3, then m1.
    const first = await a.ok('getMessageList', { conversationID: 'C2Cvdr_2', count: 2 })
    expect([texts(first), first.isCompleted]).toEqual([['m4', 'm5'], false])
    const second = await a.ok('getMessageList', {
      conversationID: 'C2Cvdr_2',
      count: 2,
      nextReqMessageID: first.nextReqMessageID,
    })
    expect([texts(second), second.isCompleted]).toEqual([['m2', 'm3'], false])
    const last = await a.ok('getMessageList', {
      conversationID: 'C2Cvdr_2',
      count: 2,
      nextReqMessageID: second.nextReqMessageID,
    })
    // The empty anchor marks the end. Clients must stop at `isCompleted`, because the handler
    // treats an empty `nextReqMessageID` as no anchor at all and would start again from the newest
    // page.
    expect([texts(last), last.isCompleted, last.nextReqMessageID]).toEqual([['m1'], true, ''])
    // a message ID of another conversation is no anchor
    expect(
      await a.request('getMessageList', { conversationID: 'C2Cvdr_9', nextReqMessageID: first.nextReqMessageID }),
    ).toMatchObject({
      ok: false,
      code: 404,
    })
  })

  it('carries cloudCustomData on custom messages but keeps push codes to the platform', async () => {
    const a = await user('vdr_1')
    const b = await user('vdr_2')
    const custom = {
      to: 'vdr_2',
      conversationType: 'C2C',
      type: 'TIMCustomElem',
      payload: { data: 'card', description: '[名片]' },
    }
    // Data outside the reserved push codes passes through to the receiver unchanged. The reserved
    // code below is refused before the receiver is even looked up.
    await a.ok('sendMessage', { ...custom, cloudCustomData: '{"order":12}' })
    expect((await b.next('messageReceived')).data.messageList[0]).toMatchObject({
      cloudCustomData: '{"order":12}',
      payload: { data: 'card', description: '[名片]' },
    })
    expect(await a.request('sendMessage', { ...custom, cloudCustomData: 'infotongyi' })).toMatchObject({
      ok: false,
      code: 403,
    })
  })

  // Drafts are parsed before the directory is asked about the receiver, so a malformed one gets
  // 400 whether or not the receiver exists. Writing to oneself passes the parser and is caught by
  // `requireReachable`, with the same code.
  it.each([
    ['an empty text', text('vdr_2', '')],
    ['an unknown type', { ...text('vdr_2', 'x'), type: 'TIMFaceElem' }],
    [
      'a script address',
      { to: 'vdr_2', conversationType: 'C2C', type: 'TIMImageElem', payload: { imageUrl: 'javascript:alert(1)' } },
    ],
    [
      'a protocol-relative address',
      { to: 'vdr_2', conversationType: 'C2C', type: 'TIMFileElem', payload: { fileUrl: '//evil/x', fileName: 'x' } },
    ],
    ['a message to oneself', text('vdr_1', 'x')],
    ['a bad receiver', text('a|b', 'x')],
  ])('refuses %s', async (_case, draft) => {
    const a = await user('vdr_1')
    expect(await a.request('sendMessage', draft)).toMatchObject({ ok: false, code: 400 })
  })

  it("shows a user's new nick in the peer's list", async () => {
    const a = await user('vdr_1')
    const b = await user('vdr_2')
    // Profile changes are announced to the user and to the peers the store knows, so the two need
    // a conversation first.
    await a.ok('sendMessage', text('vdr_2', 'hi'))
    // Takes the update caused by the message; otherwise the assertion below would look at a list
    // with the old profile.
    await b.next('conversationListUpdated')
    await a.ok('updateMyProfile', { nick: '李师傅', avatar: 'https://img.example/a.png' })
    expect((await b.next('conversationListUpdated')).data.conversationList[0].userProfile).toEqual({
      userID: 'vdr_1',
      nick: '李师傅',
      avatar: 'https://img.example/a.png',
    })
    const profile = await b.ok('getConversationProfile', { conversationID: 'C2Cvdr_1' })
    expect(profile.conversation.userProfile.nick).toBe('李师傅')
  })
})

describe('groups', () => {
  it('sends to every member but the sender and keeps others out', async () => {
    const [a, b, c, outsider] = await Promise.all(['vdr_1', 'vdr_2', 'vdr_3', 'vdr_4'].map(user))
    // `createGroup` adds only members its creator has chatted with. A message from the member to
    // the creator is enough, the direction does not matter.
    await b.ok('sendMessage', text('vdr_1', '拉我进车队'))
    // Consumed here so that the last check of this test can expect nothing pending for the sender.
    await a.next('messageReceived')
    const created = await a.ok('createGroup', { groupID: 'fleet', name: '车队', memberList: ['vdr_2'] })
    expect(created).toMatchObject({ conversationID: 'GROUPfleet', group: { groupID: 'fleet', name: '车队' } })
    // Joining by oneself needs no earlier chat. With the creator and the member added at creation,
    // the group now has the three members expected below.
    await c.ok('joinGroup', { groupID: 'fleet' })

    await a.ok('sendMessage', text('fleet', '出发', 'GROUP'))
    for (const member of [b, c]) {
      expect((await member.next('messageReceived')).data.messageList[0]).toMatchObject({
        conversationID: 'GROUPfleet',
        conversationType: 'GROUP',
        from: 'vdr_1',
      })
    }
    const list = (await b.ok('getConversationList')).conversationList
    expect(list[0]).toMatchObject({
      conversationID: 'GROUPfleet',
      unreadCount: 1,
      groupProfile: { name: '车队', memberCount: 3 },
    })

    // For a group that exists, someone outside it gets 403; a group that does not exist gives 404,
    // because existence is checked before membership.
    expect(await outsider.request('sendMessage', text('fleet', 'x', 'GROUP'))).toMatchObject({ ok: false, code: 403 })
    expect(await outsider.request('getMessageList', { conversationID: 'GROUPfleet' })).toMatchObject({
      ok: false,
      code: 403,
    })
    expect(await outsider.request('joinGroup', { groupID: 'nope' })).toMatchObject({ ok: false, code: 404 })
    expect(a.pending('messageReceived')).toEqual([])
  })

  it('shows a member who joins the messages from the join on, not the talk before it', async () => {
    const [a, c] = await Promise.all(['vdr_1', 'vdr_3'].map(user))
    await a.ok('createGroup', { groupID: 'fleet', name: '车队' })
    await a.ok('sendMessage', text('fleet', '明天的货价', 'GROUP'))
    await c.ok('joinGroup', { groupID: 'fleet' })
    // The group is listed as soon as the user has joined, but without the earlier message, not
    // even as a preview.
    expect((await c.ok('getConversationList')).conversationList[0]).toMatchObject({
      conversationID: 'GROUPfleet',
      lastMessage: null,
    })
    expect((await c.ok('getMessageList', { conversationID: 'GROUPfleet' })).messageList).toEqual([])
    await a.ok('sendMessage', text('fleet', '欢迎', 'GROUP'))
    const seen = (await c.ok('getMessageList', { conversationID: 'GROUPfleet' })).messageList
    expect(seen.map((m: { payload: { text: string } }) => m.payload.text)).toEqual(['欢迎'])
    // The creator still sees both messages: the limit depends on when each member joined, not on
    // the group.
    const all = (await a.ok('getMessageList', { conversationID: 'GROUPfleet' })).messageList
    expect(all).toHaveLength(2)
  })

  it('adds to a new group only peers its creator has chatted with', async () => {
    // Both users exist, so the refusal below comes from the missing chat (403) and not from an
    // unknown user (404).
    addUsers(server.db, ['vdr_2', 'vdr_3'])
    const a = await user('vdr_1')
    await a.ok('sendMessage', text('vdr_2', '一起跑郑州线'))
    expect(await a.request('createGroup', { name: '车队', memberList: ['vdr_2', 'vdr_3'] })).toMatchObject({
      ok: false,
      code: 403,
      message: '只能添加聊过天的用户：vdr_3',
    })
    // The same creator succeeds without the stranger. The creator counts as a member, hence 2 with
    // one name in the list.
    expect((await a.ok('createGroup', { name: '车队', memberList: ['vdr_2'] })).group.memberCount).toBe(2)
  })

  // The ID is lower-cased before it is compared with the platform's own accounts, which is why the
  // capitalised spelling is refused too.
  it.each(['administrator', 'platform', 'Platform'])('refuses the group ID %s', async (groupID) => {
    const a = await user('vdr_1')
    expect(await a.request('createGroup', { groupID, name: '车队' })).toMatchObject({
      ok: false,
      code: 400,
      message: '群组ID不能使用平台账号',
    })
  })
})

describe('the bridge', () => {
  it('pushes a code from administrator as one custom message', async () => {
    const driver = await user('vdr_1')
    // A client sending this code gets 403 from the `sendMessage` handler; the bridge does not pass
    // through that handler.
    server.im.bridge.push('vdr_1', 'infotongyi')
    const [message] = (await driver.next('messageReceived')).data.messageList
    expect(message).toMatchObject({
      from: 'administrator',
      type: 'TIMCustomElem',
      cloudCustomData: 'infotongyi',
      flow: 'in',
    })
    // Push codes are delivered as incoming messages yet leave the unread count alone, unlike the
    // notices tested further down.
    expect(server.im.bridge.unreadCount('vdr_1')).toBe(0)
  })

  it('pushes to every driver: online ones live, the platform list stored for later', async () => {
    // The driver list is an option given at start, so the server from `beforeEach` is closed and
    // replaced.
    await server.app.close()
    server = await startIm({ driverIDs: () => ['vdr_5'] })
    const [d1, d2] = await Promise.all(['vdr_1', 'vdr_2'].map(user))
    server.im.bridge.chat('vdr_900', 'vdr_1', '货已备好')
    server.im.bridge.pushAll('orderlist', 'administrator')
    for (const driver of [d1, d2]) {
      const codes = []
      // The first driver receives the chat as well as the push, so two messages are awaited there
      // and one for the other. Messages are counted rather than frames, as a frame holds a list.
      while (codes.length < (driver === d1 ? 2 : 1)) {
        codes.push(
          ...(await driver.next('messageReceived')).data.messageList.map(
            (m: { cloudCustomData: string }) => m.cloudCustomData,
          ),
        )
      }
      expect(codes.at(-1)).toBe('orderlist')
    }
    // the shipper who only chatted never signed in, so is no driver
    const stored = (user: string) =>
      server.db
        .prepare(
          "SELECT count(*) AS n FROM im_inbox i JOIN im_messages m ON m.seq = i.seq WHERE i.user_id = ? AND m.cloud_custom_data = 'orderlist'",
        )
        .get(user) as { n: number }
    // Three recipients fit in one chunk of up to 100, and a chunk is stored before its frames are
    // sent. Once the online drivers have the push, the row for vdr_5 is therefore there as well.
    expect([stored('vdr_5').n, stored('vdr_900').n]).toEqual([1, 0])
  })

  it('leaves deleted accounts out of a push and a notice to every driver, whether they signed in to IM or the platform names them', async () => {
    await server.app.close()
    server = await startIm({ driverIDs: () => ['vdr_5', 'vdr_6'] })
    addUsers(server.db, ['vdr_5', 'vdr_6'])
    const [d1] = await Promise.all(['vdr_1', 'vdr_2'].map(user))
    // Covers both sources of drivers: user 2 has signed in to IM, user 6 is only named by the
    // platform.
    server.db.prepare('UPDATE users SET cancelled_at = 1 WHERE id IN (2, 6)').run()
    server.im.bridge.pushAll('orderlist')
    server.im.bridge.notice(null, '全体通知')
    // Two frames are awaited, one for the push and one for the notice. Each broadcast is stored
    // before its frame goes out, so the query below sees the rows of both.
    await d1.next('messageReceived')
    await d1.next('messageReceived')
    const received = server.db
      .prepare('SELECT user_id, count(*) AS n FROM im_inbox GROUP BY user_id ORDER BY user_id')
      .all()
    // Users without rows are absent from a grouped result, so the exact comparison also shows that
    // vdr_2 and vdr_6 got nothing.
    expect(received).toEqual([
      { user_id: 'vdr_1', n: 2 },
      { user_id: 'vdr_5', n: 2 },
    ])
  })

  it('sends notices from "platform" (系统通知) and counts them unread', async () => {
    const driver = await user('vdr_1')
    server.im.bridge.notice('vdr_1', '平台维护通知')
    expect((await driver.next('messageReceived')).data.messageList[0]).toMatchObject({
      from: 'platform',
      nick: '系统通知',
      conversationID: 'C2Cplatform',
      payload: { text: '平台维护通知' },
    })
    // A null receiver addresses the drivers as a whole. This user is among them through having
    // logged in, which brings the unread count from 1 to 2.
    server.im.bridge.notice(null, '全体通知')
    await driver.next('messageReceived')
    expect(server.im.bridge.unreadCount('vdr_1')).toBe(2)
    const profile = await driver.ok('getConversationProfile', { conversationID: 'C2Cplatform' })
    expect(profile.conversation.userProfile).toMatchObject({ userID: 'platform', nick: '系统通知' })
  })
})

describe('fan-out', () => {
  // More than two chunks' worth: stored 100 at a time, 250 recipients take chunks of 100, 100 and
  // 50.
  const drivers = Array.from({ length: 250 }, (_, i) => `vdr_${i + 1}`)
  // Counts inbox rows, one per recipient, not messages of a conversation.
  const pushesStored = () =>
    (
      server.db
        .prepare(
          "SELECT count(*) AS n FROM im_inbox i JOIN im_messages m ON m.seq = i.seq WHERE m.cloud_custom_data = 'orderlist'",
        )
        .get() as { n: number }
    ).n
  const restart = async (slices: { clock: () => number; ms: number }) => {
    await server.app.close()
    server = await startIm({ driverIDs: () => drivers, slices })
  }

  it('stores a push to every driver after the caller has returned, and gives each one list update however many came', async () => {
    // a clock that stands still: the whole fan-out in one slice, so what is coalesced is fixed
    await restart({ clock: () => 0, ms: 1 })
    const online = await Promise.all(drivers.slice(0, 3).map(user))
    server.im.bridge.pushAll('orderlist')
    server.im.bridge.pushAll('orderlist')
    // No await may come between the pushes and this check: `pushAll` only queues the broadcast,
    // and storing begins in a later `setImmediate` turn.
    expect(pushesStored()).toBe(0)
    for (const driver of online) {
      const first = await driver.next('messageReceived')
      const second = await driver.next('messageReceived')
      expect([first, second].map((frame) => frame.data.messageList[0].cloudCustomData)).toEqual([
        'orderlist',
        'orderlist',
      ])
      // Both pushes mark the user in the same set, and lists go out only after the queued messages
      // and broadcasts, so one update covers the two.
      const lists = await driver.next('conversationListUpdated')
      expect(
        lists.data.conversationList.find((c: { conversationID: string }) => c.conversationID === 'C2Cadministrator'),
      ).toBeTruthy()
    }
    expect(pushesStored()).toBe(2 * drivers.length)
    // Replies share the socket with events, so once this one is back, a second list update written
    // earlier to that socket would show up as pending.
    await online[0].ok('ping')
    expect(online.map((driver) => driver.pending('conversationListUpdated').length)).toEqual([0, 0, 0])
  })

  it('lets other work run between the slices of a broadcast', async () => {
    // every look at the clock takes a millisecond: a slice of 2 ms stores one chunk and yields
    let now = 0
    // If the pump first reads 0, the slice lasts until 2: the reading 1 allows one step, the
    // reading 2 ends it. Each slice thus does a single step, at most one chunk of 100.
    await restart({ clock: () => now++, ms: 2 })
    const driver = await user('vdr_250')
    server.im.bridge.pushAll('orderlist')
    const seen: number[] = []
    while (seen.at(-1) !== drivers.length) {
      // Queues behind the pump in the same event loop phase, so the count is sampled between
      // slices. Had the broadcast kept the loop to itself, the first sample would already be 250.
      await new Promise((resolve) => setImmediate(resolve))
      seen.push(pushesStored())
    }
    expect(seen.length).toBeGreaterThan(2)
    expect((await driver.next('messageReceived')).data.messageList[0].cloudCustomData).toBe('orderlist')
  })
})

describe('limits', () => {
  // Fake timers left in place would stall timeouts and intervals in the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('closes a socket that has not logged in within 10 s, also after a logout', async () => {
    // Only the timeouts are faked: sockets and `setImmediate` have to keep running for requests to
    // be answered. This must precede the connections, whose login deadline starts when they are
    // attached.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const idle = await rawClient(server.url)
    const late = await user('vdr_1')
    clients.push(idle)
    // One millisecond short of the limit the socket still answers, and that request does not
    // extend the deadline: the next millisecond closes it.
    vi.advanceTimersByTime(9_999)
    expect(await idle.request('ping')).toMatchObject({ ok: true })
    vi.advanceTimersByTime(1)
    expect((await idle.closed()).code).toBe(4008)

    // Logging in cancelled this socket's deadline; logging out starts a new one of the full 10 s,
    // counted from the logout.
    await late.ok('logout')
    vi.advanceTimersByTime(10_000)
    expect((await late.closed()).code).toBe(4008)
  })

  it('ends the IM login when the platform session behind its signature ends', async () => {
    const busy = await user('vdr_1')
    endSessions(server.db, 'vdr_1')
    // The session is checked before the handler runs, and the error is sent before the socket is
    // closed, so the client gets both the reason and the close code.
    expect(await busy.request('getConversationList')).toMatchObject({
      ok: false,
      code: 401,
      message: '登录已失效，请重新登录',
    })
    expect((await busy.closed()).code).toBe(4003)
  })

  it('closes an idle socket whose session ended at the next check', async () => {
    await server.app.close()
    // Intervals are created in the service's constructor, so they must be faked before the new
    // server starts, and after the old one has closed with its real ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    server = await startIm({ sessionCheckMs: 5_000 })
    const [idle, other] = await Promise.all(['vdr_1', 'vdr_2'].map(user))
    endSessions(server.db, 'vdr_1')
    vi.advanceTimersByTime(5_000)
    expect((await idle.closed()).code).toBe(4003)
    // The check goes through all signed-in sockets but ends only those whose own session is over.
    expect(await other.request('ping')).toMatchObject({ ok: true })
  })

  it.each([
    ['a user the platform does not know', () => ['sendMessage', text('vdr_404', '在吗')], 404],
    ['the push-code sender', () => ['sendMessage', text('administrator', 'x')], 403],
    ['the notice sender', () => ['sendMessage', text('platform', 'x')], 403],
    [
      'a group with a member the platform does not know',
      () => ['createGroup', { name: '车队', memberList: ['vdr_2', 'vdr_404'] }],
      404,
    ],
    [
      'a chat with a user the platform does not know',
      () => ['getConversationProfile', { conversationID: 'C2Cvdr_404' }],
      404,
    ],
    ['a user whose account was deleted', () => ['sendMessage', text('vdr_3', '在吗')], 404],
  ])('refuses %s', async (_case, request, code) => {
    addUsers(server.db, ['vdr_2', 'vdr_3'])
    // The third user keeps its row and is only marked as cancelled; for messaging that counts the
    // same as a user who does not exist.
    server.db.prepare('UPDATE users SET cancelled_at = ? WHERE id = 3').run(Date.now())
    const a = await user('vdr_1')
    const [op, data] = request()
    expect(await a.request(op as string, data)).toMatchObject({ ok: false, code })
    // A refused request must leave no trace, such as an empty conversation in the sender's list.
    expect((await a.ok('getConversationList')).conversationList).toEqual([])
  })

  it("opens the platform's notices and a known user's chat before any message", async () => {
    addUsers(server.db, ['vdr_2'], 'shipper')
    const a = await user('vdr_1')
    // With nothing stored, `conversationProfile` builds an empty conversation, provided the
    // directory knows the peer. The notice sender may be opened this way although writing to it is
    // refused.
    expect(
      (await a.ok('getConversationProfile', { conversationID: 'C2Cplatform' })).conversation.userProfile,
    ).toMatchObject({ nick: '系统通知' })
    expect(
      (await a.ok('getConversationProfile', { conversationID: 'C2Cvdr_2' })).conversation.userProfile,
    ).toMatchObject({ userID: 'vdr_2' })
  })

  it("limits each user's sending rate, however many sockets it uses", async () => {
    await server.app.close()
    // The service reads its time through this variable, so the test decides when the allowance
    // refills.
    let at = Date.now()
    server = await startIm({ now: () => at, messageRate: { burst: 3, perSecond: 1 } })
    addUsers(server.db, ['vdr_2'])
    let a = await user('vdr_1')
    // Uses up the burst of 3 while the clock stands still, which leaves nothing for the fourth
    // message.
    for (const n of [1, 2, 3]) await a.ok('sendMessage', text('vdr_2', `m${n}`))
    expect(await a.request('sendMessage', text('vdr_2', 'm4'))).toMatchObject({
      ok: false,
      code: 429,
      message: '发送过于频繁，请稍后再试',
    })
    // The new login replaces the socket, but the allowance is kept by user ID, so reconnecting
    // does not refill it.
    a = await user('vdr_1')
    expect(await a.request('sendMessage', text('vdr_2', 'm4'))).toMatchObject({ ok: false, code: 429 })
    // One second at one message per second gives back exactly one: m4 goes through and m5 is
    // refused again.
    at += 1_000
    await a.ok('sendMessage', text('vdr_2', 'm4'))
    expect(await a.request('sendMessage', text('vdr_2', 'm5'))).toMatchObject({ ok: false, code: 429 })
    // another user has a bucket of its own
    const b = await user('vdr_2')
    await b.ok('sendMessage', text('vdr_1', 'hi'))
  })

  it('refuses a message over the size limit', async () => {
    addUsers(server.db, ['vdr_2'])
    const a = await user('vdr_1')
    // The same number of characters as the accepted message below, but three bytes each in UTF-8,
    // 18,000 against 6,000: the limit is not a count of characters. Both stay far below the size
    // at which a whole frame is refused.
    expect(await a.request('sendMessage', text('vdr_2', '货'.repeat(6_000)))).toMatchObject({
      ok: false,
      code: 400,
      message: '消息过长',
    })
    await a.ok('sendMessage', text('vdr_2', 'x'.repeat(6_000)))
  })

  // The refused names show which disguises are seen through: spaces and hyphens between
  // characters, full-width letters, Cyrillic letters that look Latin (the escapes), digits in
  // place of letters, a traditional character and an accent. The accepted ones show that sharing a
  // single character with a reserved word is no reason to refuse.
  it.each([
    ['管理员', false],
    ['平台客服小李', false],
    ['系统通知', false],
    ['客 服', false],
    ['官-方', false],
    ['ＡＤＭＩＮ', false],
    ['Vandoro运营', false],
    ['V\u0430nd\u043er\u043e', false],
    ['\u0430dm1n', false],
    ['PLATF0RM', false],
    ['平臺客服', false],
    ['运营中心', false],
    ['客服中心', false],
    ['结算中心', false],
    ['Vàndoro', false],
    ['李师傅', true],
    ['平安车队', true],
    ['豫A车队2号', true],
    ['郑州配货站', true],
  ])('takes the nickname %s: %s', async (nick, allowed) => {
    const a = await user('vdr_1')
    const reply = await a.request('updateMyProfile', { nick })
    // The reply carries the profile as read back from the store, so this also checks that the name
    // was saved as typed and not in a normalised form.
    if (allowed) expect(reply.data.profile.nick).toBe(nick)
    else expect(reply).toMatchObject({ ok: false, code: 400, message: '昵称不能冒用平台名义' })
  })

  // Group names go through the same `ownName` check as nicknames; only the field named in the
  // message differs.
  it.each(['平台通知群', '运营中心', 'V\u0430ndoro车友群'])(
    'refuses the group name %s, which imitates the platform',
    async (name) => {
      const a = await user('vdr_1')
      expect(await a.request('createGroup', { name })).toMatchObject({
        ok: false,
        message: '群名称不能冒用平台名义',
      })
    },
  )
})
