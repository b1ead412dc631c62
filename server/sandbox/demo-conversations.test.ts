/*
 * Checks the chat and notice that `seedDemoConversations` puts into a fresh in-memory database.
 * Each test seeds the accounts first, then runs the function, and reads the result through an IM
 * store on the same database, as seen by the driver vdr_1 or the shipper vdr_7.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.ts'
import { ensureSeeded } from '../db/seed.ts'
import { textDraft } from '../im/bridge.ts'
import { createImStore } from '../im/store.ts'
import { seedDemoConversations } from './demo-conversations.ts'

const NOW = new Date('2026-03-02T09:00:00+08:00')
/**
 * The store's clock counts in seconds while `Date` counts in milliseconds.
 */
const nowSeconds = NOW.getTime() / 1000

function sandbox(demoAccounts = true) {
  const db = openDatabase(':memory:')
  ensureSeeded(db, NOW, { demoAccounts })
  // The store's clock stands still at `NOW`, so messages can be compared with an exact present.
  return { db, store: createImStore(db, () => nowSeconds) }
}

const titles = (store: ReturnType<typeof sandbox>['store']) =>
  store.conversationList('vdr_1').map((c) => [c.conversationID, c.unreadCount])

describe("the demo driver's conversations", () => {
  it('hold a two-way chat with the shipper of his waybill in progress and a platform notice, all in the past', () => {
    const { db, store } = sandbox()
    seedDemoConversations(db, NOW)
    // the shipper's two lines are unread, the driver's own are not; the chat is the newest
    expect(titles(store)).toEqual([
      ['C2Cvdr_7', 2],
      ['C2Cplatform', 1],
    ])
    expect(store.unreadTotal('vdr_1')).toBe(3)
    const chat = store.history('C2C', 'vdr_1', 'vdr_7', undefined, 20)!.messages
    expect(chat.map((m) => m.from)).toEqual(['vdr_7', 'vdr_1', 'vdr_7', 'vdr_1'])
    expect(chat[0].payload.text).toContain('郑州市金水区到武汉市江汉区')
    const times = chat.map((m) => m.time)
    // The copy matters: `sort` works in place, and sorting `times` itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(Math.max(...times)).toBeLessThan(nowSeconds)
    // the shipper reads the same thread from his side
    expect(store.conversationList('vdr_7').map((c) => [c.conversationID, c.unreadCount])).toEqual([['C2Cvdr_1', 2]])
  })

  it('are stored once: a restart, or a chat the console started, adds nothing', () => {
    const { db, store } = sandbox()
    // This one message must be enough to keep the demo chat out.
    store.storeMessages([{ from: 'vdr_7', draft: textDraft('vdr_1', '到哪了？'), recipients: ['vdr_1'] }])
    seedDemoConversations(db, NOW)
    // 86,400,000 ms is one day, so this run stands for a restart the next day.
    seedDemoConversations(db, new Date(NOW.getTime() + 86_400_000))
    expect(store.history('C2C', 'vdr_1', 'vdr_7', undefined, 20)!.messages.map((m) => m.payload.text)).toEqual([
      '到哪了？',
    ])
    // The notice is judged apart from the chat: it is still added, but once over both runs.
    expect(store.history('C2C', 'vdr_1', 'platform', undefined, 20)!.messages).toHaveLength(1)
  })

  it('are not made without the demo accounts', () => {
    const { db, store } = sandbox(false)
    seedDemoConversations(db, NOW)
    expect(store.conversationList('vdr_1')).toEqual([])
    // Counts the whole table, so messages between other users would show up too.
    expect(db.prepare('SELECT count(*) AS n FROM im_messages').get()).toEqual({ n: 0 })
  })
})
