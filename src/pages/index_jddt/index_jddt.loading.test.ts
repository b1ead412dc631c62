// When the hall fetches what it does not need for its first page: the district table of the region
// popup, and the code of the order detail a card opens.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { Harness } from '@/test/harness'

// the district table is a module of its own; this records each time the app takes the table from it
const tableLoaded = vi.hoisted(() => vi.fn())
vi.mock('virtual:regions/province-city-district', async (importOriginal) => {
  const { default: table } = await importOriginal<{ default: unknown }>()
  return {
    get default() {
      tableLoaded()
      return table
    },
  }
})

const order = { id: 7, status: 1, from_province: '河北省', to_province: '河南省', vclass: [] }
const page = { code: 1, msg: '', data: { list: [order], count: 1 } }

let h: Harness
let loadDetail: MockInstance

beforeEach(async () => {
  // a fresh app each time: the table, once loaded, stays for the app's lifetime
  vi.resetModules()
  tableLoaded.mockClear()
  const { startApp } = await import('@/test/harness')
  const { routes } = await import('@/app/routes')
  vi.useFakeTimers()
  loadDetail = vi.spyOn(
    routes.find((route) => route.path === '/pages/driver/order_ddxq/order_ddxq')!,
    'load',
  )
  h = await startApp({
    route: '/pages/index_jddt/index_jddt?type=1',
    replies: {
      '/api/Driversubscribe/get': { code: 1, msg: '', data: [] },
      '/api/Car/getlist': { code: 1, msg: '', data: [] },
      '/api/Order/driverorder': page,
    },
  })
})

afterEach(async () => {
  // a table import still on its way would be counted by the next test
  await vi.dynamicImportSettled()
  h.unmount()
  vi.restoreAllMocks()
})

describe('what the hall fetches besides its first page', () => {
  it('fetches the order detail during its 500 ms delay, and the district table only once the first page is on screen', async () => {
    expect(h.bodies('/api/Order/driverorder')).toEqual([])
    expect(loadDetail).toHaveBeenCalled()
    await vi.dynamicImportSettled()
    expect(tableLoaded).not.toHaveBeenCalled()
    await h.advance(500)
    expect(h.page().querySelectorAll('.hall-card')).toHaveLength(1)
    await vi.dynamicImportSettled()
    expect(tableLoaded).not.toHaveBeenCalled()
    await h.advance(1000)
    // the import the idle callback started takes its own time to load under a busy test run
    await vi.dynamicImportSettled()
    expect(tableLoaded).toHaveBeenCalledTimes(1)
  })

  it('loads the district table at once when the region popup opens sooner, and opens it filled', async () => {
    await h.tap('.hall-filter__start')
    await vi.dynamicImportSettled()
    expect(tableLoaded).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('.select-city__column--province .select-city__entry')).toHaveLength(32)
  })
})
