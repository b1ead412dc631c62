// One paged order list of the hall, three orders a page. Every reset starts a new generation: a
// reply, or a delayed load, that belongs to an older generation is dropped, so the list only ever
// holds orders of its current query, each once. While a page request is in flight a second one is
// not sent. The page counter is the list's own; the screen learns of finished requests from
// `onSettled` (to take its loading indicator down) and may show `loading`; `failed` says that the
// first page got no reply, so the screen offers to load it again instead of showing an empty list.
import { ref, shallowRef } from 'vue'
import { isQuietEnd } from '@/platform/quiet-ends'
import type { ApiResponse } from '@/config/request'
import type { Order, OrderPage, PageQuery } from '@/config/api/order'

export const PAGE_SIZE = 3

export type PageFetcher = (page: PageQuery) => Promise<ApiResponse<OrderPage | null>>

export function useHallList(fetchPage: PageFetcher) {
  const orders = shallowRef<Order[]>([])
  const noMore = ref(false)
  const showNoData = ref(false)
  /** a page of the current query is on its way */
  const loading = ref(false)
  /** the first page of the current query got no reply */
  const failed = ref(false)
  const settledListeners: Array<() => void> = []
  let page = 1
  let generation = 0
  let shownIds = new Set<string>()

  /** Empties the list and starts again from page 1; anything still on its way for the old list is dropped. */
  function reset(): void {
    generation++
    loading.value = false
    failed.value = false
    shownIds = new Set()
    orders.value = []
    page = 1
    noMore.value = false
  }

  function append(loaded: number, list: Order[], count: number): void {
    // offset paging repeats an order when others were published between two pages
    const fresh = list.filter((order) => {
      const id = String(order.id)
      if (id === '') return true
      if (shownIds.has(id)) return false
      shownIds.add(id)
      return true
    })
    orders.value = [...orders.value, ...fresh]
    if (loaded === 1 && list.length === 0) showNoData.value = true
    // an empty later page means the server has nothing further, whatever its count says
    if (orders.value.length >= count || (loaded > 1 && list.length === 0)) noMore.value = true
    else page = loaded + 1
  }

  /** Fetches the current page and appends it. */
  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const mine = generation
    const asked = page
    showNoData.value = false
    try {
      const reply = await fetchPage({ page: asked, limit: PAGE_SIZE })
      if (mine !== generation) return
      loading.value = false
      for (const listener of settledListeners) listener()
      // a reply without a list leaves the list, its page and noMore as they were
      if (reply.data) append(asked, reply.data.list, reply.data.count)
      failed.value = false
    } catch (error) {
      if (mine === generation && asked === 1 && isQuietEnd(error)) failed.value = true
      throw error
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Loads the first page after `ms`, unless the list is reset again in between. */
  function loadLater(ms: number): void {
    const mine = generation
    setTimeout(() => {
      if (mine === generation) void load()
    }, ms)
  }

  /** Called each time a page request of the current query ends: a reply, no reply, or no list. */
  function onSettled(listener: () => void): void {
    settledListeners.push(listener)
  }

  return { orders, noMore, showNoData, loading, failed, reset, load, loadLater, onSettled }
}
