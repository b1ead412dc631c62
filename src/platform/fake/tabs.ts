import type { TabsPort } from '../ports'

/**
 * One browser's tabs for tests: the first to join leads, and the lead passes to the tab that joined
 * next when the leading one closes. Messages are copied and arrive a moment later, in order, as over a
 * BroadcastChannel.
 */
export class FakeTabHub {
  private readonly tabs: FakeTabs[] = []
  private leader: FakeTabs | null = null
  private readonly waiting: Array<{ tab: FakeTabs; onLead: () => void }> = []

  /** A new tab of this browser. */
  tab(): FakeTabs {
    return new FakeTabs(this)
  }

  /** @internal */
  add(tab: FakeTabs): void {
    this.tabs.push(tab)
  }

  leads(tab: FakeTabs): boolean {
    return this.leader === tab
  }

  /** @internal */
  join(tab: FakeTabs, onLead: () => void): boolean {
    if (!this.leader) {
      this.leader = tab
      return true
    }
    this.waiting.push({ tab, onLead })
    return false
  }

  /** @internal */
  deliver(from: FakeTabs, message: unknown): void {
    const copy = structuredClone(message)
    const to = this.tabs.filter((tab) => tab !== from && tab.open)
    void Promise.resolve().then(() => {
      for (const tab of to) if (tab.open) tab.receive(copy)
    })
  }

  /** @internal */
  close(tab: FakeTabs): void {
    const at = this.waiting.findIndex((entry) => entry.tab === tab)
    if (at >= 0) this.waiting.splice(at, 1)
    if (this.leader !== tab) return
    const next = this.waiting.shift()
    this.leader = next?.tab ?? null
    next?.onLead()
  }
}

/** One tab; `hub.tab()` opens another tab of the same browser. */
export class FakeTabs implements TabsPort {
  open = true
  readonly posted: unknown[] = []
  private readonly listeners = new Set<(message: unknown) => void>()

  /** A tab alone in its browser unless made by a hub's `tab()`. */
  constructor(readonly hub: FakeTabHub = new FakeTabHub()) {
    hub.add(this)
  }

  join(onLead: () => void): Promise<boolean> {
    return Promise.resolve(this.hub.join(this, onLead))
  }

  post(message: unknown): void {
    this.posted.push(message)
    this.hub.deliver(this, message)
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The tab is closed: it hears nothing more, and its lead passes on. */
  close(): void {
    this.open = false
    this.hub.close(this)
  }

  /** @internal */
  receive(message: unknown): void {
    for (const listener of [...this.listeners]) listener(message)
  }
}
