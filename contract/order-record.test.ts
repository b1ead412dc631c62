// Every reply that carries orders sends the fields the client's reader of it reads, and nothing
// the client does not read: what a record reads is recorded from the client's own reader.
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { toListedOrder, toOrder } from '../src/config/api/order'
import { buildApp } from '../server/app'
import { DEMO_DRIVER, DEMO_PASSWORD } from '../server/db/seed'

/** The keys `read` looks at, nested ones as "user.id". */
function keysRead(read: (value: unknown) => unknown): Set<string> {
  const keys = new Set<string>()
  const recorder = (path: string): object =>
    new Proxy(
      {},
      {
        // Every string key is noted and answered with another recorder, so reading `user` and then
        // `id` gives 'user' and 'user.id'. Each answer is an object and therefore truthy, so a key
        // the reader looks at only after a falsy value is not recorded.
        get: (_target, key) => {
          if (typeof key !== 'string') return undefined
          keys.add(path + key)
          return recorder(`${path}${key}.`)
        },
      },
    )
  read(recorder(''))
  return keys
}

/**
 * Writes keys in the recorder's notation so the two sets compare directly: { id: 1, user: { id: 2
 * } } gives 'id', 'user' and 'user.id'. Only `user` is opened up.
 */
const keysOf = (order: Record<string, unknown>): Set<string> =>
  new Set(
    Object.entries(order).flatMap(([key, value]) =>
      key === 'user' ? [key, ...Object.keys(value as object).map((k) => `user.${k}`)] : [key],
    ),
  )

let app: FastifyInstance
let token = ''
/**
 * `token` is read at each call, so the login goes out with the initial value and later requests
 * with the one it returned.
 */
const post = async (url: string, payload: object) =>
  (await app.inject({ method: 'POST', url, payload, headers: { token } })).json() as { code: number; data: unknown }

beforeAll(async () => {
  app = buildApp({ dataDir: ':memory:', clientDir: '/nonexistent', sandbox: true })
  await app.ready()
  const login = await post('/api/User/login', { account: DEMO_DRIVER.mobile, password: DEMO_PASSWORD, type: 2 })
  token = (login.data as { userinfo: { token: string } }).userinfo.token
  await post('/api/User/dingw', { lat: 34.7466, lon: 113.6254 })
})
afterAll(() => app.close())

it('sends the fields of the client order record in the hall, nearby and the detail, and no others', async () => {
  const read = keysRead(toOrder)
  const hall = (await post('/api/Order/driverorder', { page: 1, limit: 3 })).data as { list: Record<string, unknown>[] }
  const nearby = (await post('/api/Order/driverfjorder', { page: 1, limit: 3 })).data as {
    list: Record<string, unknown>[]
  }
  const detail = (await post('/api/Order/getorderinfo', { id: hall.list[0].id })).data as Record<string, unknown>
  const orders = [...hall.list, ...nearby.list, detail]
  // Guards the loop below, which would pass without comparing anything if the lists were empty.
  expect(orders.length).toBeGreaterThan(3)
  // Set equality ignores order but fails in both directions, on a field missing from the reply and
  // on one the reader does not use.
  for (const order of orders) expect(keysOf(order)).toEqual(read)
})

it("sends the driver's own lists with the fields their cards read, and no others", async () => {
  const read = keysRead(toListedOrder)
  for (const group of [1, 2, 3]) {
    const mine = (await post('/api/Order/drivermyorder', { status: group })).data as Record<string, unknown>[]
    // Each group must hold an order, or its fields would go unchecked.
    expect(mine.length).toBeGreaterThan(0)
    for (const order of mine) expect(keysOf(order)).toEqual(read)
  }
})
