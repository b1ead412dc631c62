// Browser measurements in Chromium on a phone viewport against the sandbox server: select-city,
// Browser measurements in Chromium on a phone viewport against the sandbox server: select-city,
// opening an order, the waybill list at 20, 200 and 2,000 orders, the transaction list at 20 and
// 5,000 entries, a chat of 5,000 messages, cold start, and the spoken alert of a new order. Printed,
// never asserted.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { buildBare, buildClient } from './bundle.ts'
import { measureChat, prepareChat, printChat } from './browser/chat.ts'
import { measureColdStart } from './browser/cold-start.ts'
import { prepareDataDir, setWalletEntries } from './browser/fixture.ts'
import { measureOrderDetail } from './browser/order-detail.ts'
import { chromiumPath, launch } from './browser/phone.ts'
import { measureSelectCity } from './browser/select-city.ts'
import { measureSignInToHome } from './browser/sign-in-home.ts'
import { measureSpokenAlert, subscribeWholeCities } from './browser/spoken-alert.ts'
import { startServer, type RunningServer } from '../scripts/sandbox-server.ts'
import { table } from './browser/stats.ts'
import { listHeader, listHeading, listRow } from './browser/long-list.ts'
import { measureWaybillList } from './browser/waybill-list.ts'
import { measureWalletEntries } from './browser/wallet-entries.ts'
import { median } from './browser/stats.ts'
import { verdict } from './verdict.ts'

const FEW = 20
const SOME = 200
const MANY = 2000
// ms from the tap to the first rows of the 2,000, at the slowdown of the list bench
const MANY_FIRST_ROWS_MS = 250
const FEW_ENTRIES = 20
const MANY_ENTRIES = 5000
const REGION_TABLES = ['virtual:regions/province-city', 'virtual:regions/province-city-district']

export async function run(): Promise<void> {
  const executable = chromiumPath()
  if (!executable) {
    console.info('\nBrowser bench skipped: no Chromium at /usr/bin/chromium or CHROMIUM_PATH')
    return
  }
  const work = mkdtempSync(join(tmpdir(), 'vandoro-browser-'))
  let browser: Browser | undefined
  let server: RunningServer | undefined
  let bareServer: RunningServer | undefined
  try {
    const clientDir = join(work, 'client')
    const { manifest } = await buildClient(clientDir)
    const bareDir = join(work, 'bare')
    await buildBare(bareDir)
    const regionFiles = REGION_TABLES.flatMap((key) => manifest[key]?.file ?? [])
    const data = (orders: number) => {
      const dir = join(work, `data-${orders}`)
      prepareDataDir(dir, orders)
      return dir
    }
    const fewDir = data(FEW)
    prepareChat(fewDir)
    const someDir = data(SOME)
    const manyDir = data(MANY)
    setWalletEntries(fewDir, FEW_ENTRIES)
    setWalletEntries(manyDir, MANY_ENTRIES)

    browser = await launch(executable)
    server = await startServer(fewDir, clientDir)
    await measureSelectCity(browser, server.url, regionFiles)
    await measureOrderDetail(browser, server.url)
    // the bare page served the same way, by a sandbox of its own
    bareServer = await startServer(data(0), bareDir)
    await measureColdStart(browser, server.url, bareServer.url)
    await bareServer.stop()
    await measureSignInToHome(browser, server.url)
    const few = await measureWaybillList(browser, server.url)
    const fewEntries = await measureWalletEntries(browser, server.url)
    printChat(await measureChat(browser, server.url))
    await server.stop()

    // a sandbox of its own: the extra subscription would change what the hall shows the others
    const alertDir = join(work, 'data-alert')
    prepareDataDir(alertDir, FEW)
    subscribeWholeCities(alertDir)
    server = await startServer(alertDir, clientDir)
    await measureSpokenAlert(browser, server.url)
    await server.stop()

    server = await startServer(someDir, clientDir)
    const some = await measureWaybillList(browser, server.url)
    await server.stop()

    server = await startServer(manyDir, clientDir)
    const many = await measureWaybillList(browser, server.url)
    const manyEntries = await measureWalletEntries(browser, server.url)
    table(listHeading('Waybill list', '已完成'), [
      listHeader('orders in 已完成'),
      listRow(FEW, few),
      listRow(SOME, some),
      listRow(MANY, many),
    ])
    console.info(
      verdict(
        `waybill list of ${MANY.toLocaleString('en')} orders, tap to first rows (median)`,
        median(many.renders),
        MANY_FIRST_ROWS_MS,
        'ms',
      ),
    )
    table(listHeading('Transaction list', '交易明细'), [
      listHeader('wallet entries'),
      listRow(FEW_ENTRIES, fewEntries),
      listRow(MANY_ENTRIES, manyEntries),
    ])
  } finally {
    await browser?.close()
    await server?.stop()
    await bareServer?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
