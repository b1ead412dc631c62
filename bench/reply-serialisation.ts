// How long a reply takes to serialise: the route schema's serializer (fast-json-stringify) against
// JSON.stringify (what Fastify uses for a route without a reply schema), on the same values, in one
// run: small replies, the city list, hall pages of 10 and 50 orders, an order, and the waybill list
// of a driver with 2,000 orders. The replies that carry order records are written by JSON.stringify
// (server/api/serialise.ts): these figures are why.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app.ts'
import { schemaSerializer } from '../server/api/serialise.ts'
import { DEMO_DRIVER, DEMO_PASSWORD } from '../server/db/seed.ts'
import { prepareDataDir } from './browser/fixture.ts'
import { median } from './browser/stats.ts'

const WAYBILLS = 2000
const ROUNDS = 15

const CASES: Array<[string, string, object]> = [
  ['an action (data null)', '/api/User/dingw', { lat: 34.75, lon: 113.62 }],
  ["the driver's record", '/api/User/getuserinfo', {}],
  ['the city list', '/api/Index/getaddresscity', {}],
  ['the achievements', '/api/User/myzj', {}],
  ['an order', '/api/Order/getorderinfo', { id: 1 }],
  ['hall page of 10 orders', '/api/Order/driverorder', { page: 1, limit: 10 }],
  ['hall page of 50 orders', '/api/Order/driverorder', { page: 1, limit: 50 }],
  [`waybill list of ${WAYBILLS.toLocaleString('en')} orders`, '/api/Order/drivermyorder', { status: 2 }],
]

// the value each reply was made of, and its route's reply schema
const seen = new Map<string, { payload: unknown; schema: object }>()

async function capture(app: FastifyInstance, token: string, url: string, body: object) {
  const response = await app.inject({ method: 'POST', url, payload: body, headers: { token, 'x-bench': '1' } })
  const captured = seen.get(response.headers['x-bench-id'] as string)
  if (!captured) throw new Error(`no reply captured for ${url}`)
  return captured
}

/** Per call, in µs, after a warm-up: the medians of rounds that alternate the two, each long enough to time. */
function timeBoth(payload: unknown, serialize: (value: unknown) => string): { json: number; schema: number } {
  const repeat = Math.max(5, Math.ceil(500_000 / JSON.stringify(payload).length))
  for (let i = 0; i < repeat; i++) {
    serialize(payload)
    JSON.stringify(payload)
  }
  const time = (run: () => string) => {
    const start = process.hrtime.bigint()
    for (let i = 0; i < repeat; i++) run()
    return Number(process.hrtime.bigint() - start) / 1000 / repeat
  }
  const json: number[] = []
  const schema: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    json.push(time(() => JSON.stringify(payload)))
    schema.push(time(() => serialize(payload)))
  }
  return { json: median(json), schema: median(schema) }
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vandoro-serialise-'))
  prepareDataDir(dataDir, WAYBILLS)
  const app = buildApp({ dataDir, clientDir: '/nonexistent', sandbox: false })
  let next = 0
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema?.response as Record<number, object> | undefined)?.[200]
    if (request.headers['x-bench'] && schema) {
      const id = String(next++)
      seen.set(id, { payload, schema })
      void reply.header('x-bench-id', id)
    }
    return payload
  })
  try {
    await app.ready()
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/User/login',
      payload: { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 },
    })
    const token = signIn.json().data.userinfo.token as string
    console.info('\nReply serialisation (median µs per reply: JSON.stringify → the reply schema’s serializer)')
    for (const [name, url, body] of CASES) {
      const { payload, schema } = await capture(app, token, url, body)
      const serialize = schemaSerializer(schema)
      const json = JSON.stringify(payload)
      if (serialize(payload) !== json) throw new Error(`${name}: the serializer's bytes differ from JSON.stringify's`)
      const times = timeBoth(payload, serialize)
      console.info(
        `  ${name} (${(json.length / 1024).toFixed(1)} KB): ${times.json.toFixed(2)} → ${times.schema.toFixed(2)} µs, ` +
          `${(times.schema / times.json).toFixed(2)}× the time`,
      )
    }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1]?.endsWith('reply-serialisation.ts')) await run()
