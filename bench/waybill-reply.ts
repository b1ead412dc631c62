// The waybill list's reply for a busy driver: 2,000 completed orders, one unpaged reply, over HTTP
// against `server/main.ts` in a child process. Measured: its bytes as JSON and as a phone's browser
// receives them (brotli), and how long it takes. Its yardstick is what the reply carried before it
// was cut to the list's fields: every listed order as the order itself (`/api/Order/getorderinfo`)
// presents it, for the JSON bytes — and with BENCH_BASELINE=<another checkout>, that checkout's own
// reply, for both.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { median, ratio, table } from './browser/stats.ts'
import { BROWSER_ENCODINGS, call, publishing, serverWith } from './http-load.ts'
import { loadData } from './load-data.ts'
import { verdict } from './verdict.ts'
import { DEMO_DRIVER, DEMO_PASSWORD } from '../server/db/seed.ts'

const ORDERS = 2000
const TIMES = 9
const BUDGET = 0.4

interface Figures {
  orders: number
  json: number
  wire: number
  ms: number
  /** the same orders as whole records, as the list sent them before: JSON bytes */
  whole: number
}

async function measure(root: string, work: string): Promise<Figures> {
  const dir = join(work, 'data')
  mkdirSync(dir, { recursive: true })
  loadData(root, dir, 'waybills', ORDERS)
  const server = await serverWith({ LOG_REQUESTS: '0' }, dir, work, { root })
  const stopPublishing = publishing(server.url)
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const login = await call(server.url, agent, 'POST', '/api/User/login', {
      account: DEMO_DRIVER.mobile,
      password: DEMO_PASSWORD,
      type: 2,
    })
    const token = JSON.parse(login.body).data.userinfo.token as string
    const list = (headers: Record<string, string> = {}) =>
      call(server.url, agent, 'POST', '/api/Order/drivermyorder', { status: 2 }, { token, ...headers })
    const plain = await list()
    const orders = JSON.parse(plain.body).data as Array<{ id: number }>
    const times: number[] = []
    let wire = 0
    for (let i = 0; i < TIMES; i++) {
      const reply = await list(BROWSER_ENCODINGS)
      times.push(reply.ms)
      wire = reply.bytes
    }
    const whole: unknown[] = []
    for (const { id } of orders)
      whole.push(
        JSON.parse((await call(server.url, agent, 'POST', '/api/Order/getorderinfo', { id }, { token })).body).data,
      )
    const wholeBody = JSON.stringify({ code: 1, msg: '', data: whole })
    return {
      orders: orders.length,
      json: Buffer.byteLength(plain.body),
      wire,
      ms: median(times),
      whole: Buffer.byteLength(wholeBody),
    }
  } finally {
    agent.destroy()
    await stopPublishing()
    await server.stop()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`

export async function run(): Promise<void> {
  const baseline = process.env.BENCH_BASELINE ? resolve(process.env.BENCH_BASELINE) : undefined
  const work = mkdtempSync(join(tmpdir(), 'vandoro-waybills-'))
  try {
    const before = baseline ? await measure(baseline, join(work, 'before')) : undefined
    const after = await measure(resolve('.'), join(work, 'after'))
    const rows = [
      ['', 'orders', 'JSON', 'received (br)', 'median reply'],
      ...(before
        ? [['before', String(before.orders), kb(before.json), kb(before.wire), `${before.ms.toFixed(1)} ms`]]
        : []),
      [
        before ? 'after' : 'this build',
        String(after.orders),
        kb(after.json),
        kb(after.wire),
        `${after.ms.toFixed(1)} ms`,
      ],
      ['the same orders, whole', String(after.orders), kb(after.whole), '', ''],
    ]
    table(`Waybill list of ${ORDERS} completed orders, one reply, while an order is published every 500 ms`, rows)
    if (before) {
      console.info(
        `  after / before: bytes received ${ratio(after.wire, before.wire)}, reply time ${ratio(after.ms, before.ms)}`,
      )
      console.info(verdict('waybill list reply, bytes received after / before', after.wire / before.wire, BUDGET))
    }
    const [yardstick, against] = before ? [before.json, 'before'] : [after.whole, 'the whole orders']
    console.info(verdict(`waybill list reply, JSON bytes against ${against}`, after.json / yardstick, BUDGET))
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
