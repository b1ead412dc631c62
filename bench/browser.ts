// Browser measurements in Chromium on a phone viewport against the sandbox server: select-city,
// opening an order, the waybill list at 20 and 2,000 orders, and cold start. Printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import { buildBare, buildClient } from './bundle.ts'
import { measureColdStart } from './browser/cold-start.ts'
import { prepareDataDir } from './browser/fixture.ts'
import { measureOrderDetail } from './browser/order-detail.ts'
import { chromiumPath, launch } from './browser/phone.ts'
import { measureSelectCity } from './browser/select-city.ts'
import { startServer, type RunningServer } from '../scripts/sandbox-server.ts'
import { table } from './browser/stats.ts'
import { measureWaybillList, WAYBILL_HEADER, WAYBILL_HEADING, waybillRow } from './browser/waybill-list.ts'

const FEW = 20
const MANY = 2000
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
    const manyDir = data(MANY)

    browser = await launch(executable)
    server = await startServer(fewDir, clientDir)
    await measureSelectCity(browser, server.url, regionFiles)
    await measureOrderDetail(browser, server.url)
    // the bare page served the same way, by a sandbox of its own
    bareServer = await startServer(data(0), bareDir)
    await measureColdStart(browser, server.url, bareServer.url)
    await bareServer.stop()
    const few = await measureWaybillList(browser, server.url)
    await server.stop()

    server = await startServer(manyDir, clientDir)
    const many = await measureWaybillList(browser, server.url)
    table(WAYBILL_HEADING, [WAYBILL_HEADER, waybillRow(FEW, few), waybillRow(MANY, many)])
  } finally {
    await browser?.close()
    await server?.stop()
    await bareServer?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
