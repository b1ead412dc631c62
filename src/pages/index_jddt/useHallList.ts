// One paged order list of the hall. Every reset starts a new generation: a reply, or a delayed
// load, that belongs to an older generation is dropped, so the list only ever holds orders of its
// current query, each once. While a page request is in flight a second one is not sent.
import { ref, shallowRef } from 'vue'
import { request } from '@/config/request'
import type { Order } from '@/config/api/order'
import { hideLoading } from '@/runtime'

export interface PagedQuery {
  page: number
  limit: number
}

interface OrderPage {
  list?: unknown
  count?: unknown
}

export function useHallList(path: string, query: PagedQuery) {
  const orders = shallowRef<Order[]>([])
  const noMore = ref(false)
  const showNoData = ref(false)
  let generation = 0
  let inFlight = false
  let shownIds = new Set<string>()

  /** Empties the list and starts again from page 1; anything still on its way for the old list is dropped. */
  function reset(): void {
    generation++
    inFlight = false
    shownIds = new Set()
    orders.value = []
    query.page = 1
    noMore.value = false
  }

  function append(page: number, list: Order[], count: unknown): void {
    // offset paging repeats an order when others were published between two pages
    const fresh = list.filter((order) => {
      const id = order?.id === undefined || order.id === null ? '' : String(order.id)
      if (id === '') return true
      if (shownIds.has(id)) return false
      shownIds.add(id)
      return true
    })
    orders.value = [...orders.value, ...fresh]
    if (page === 1 && list.length === 0) showNoData.value = true
    // an empty later page means the server has nothing further, whatever its count says
    if (orders.value.length >= Number(count) || (page > 1 && list.length === 0)) noMore.value = true
    else query.page = page + 1
  }

  /** Fetches the query's current page and appends it. */
  async function load(): Promise<void> {
    if (inFlight) return
    inFlight = true
    const mine = generation
    const page = query.page
    showNoData.value = false
    try {
      const reply = await request.$POST<OrderPage>(path, { ...query })
      if (mine !== generation) return
      hideLoading()
      const data = reply.data
      if (!Array.isArray(data?.list)) return
      append(page, data.list as Order[], data.count)
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  /** Loads the first page after `ms`, unless the list is reset again in between. */
  function loadLater(ms: number): void {
    const mine = generation
    setTimeout(() => {
      if (mine === generation) void load()
    }, ms)
  }

  return { orders, noMore, showNoData, reset, load, loadLater }
}

export type HallList = ReturnType<typeof useHallList>
