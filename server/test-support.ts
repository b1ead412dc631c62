// Shared by the server tests: a fresh in-memory platform per call, a clock the test moves, and
// short ways to sign in and call endpoints.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildApp, type BuildOptions } from './app.ts'
import { schemaSerializer } from './api/serialise.ts'
import { AWAITING_DRIVER, DEMO_DRIVER, DEMO_PASSWORD } from './db/seed.ts'
import { createRecordingBridge } from './im-bridge.ts'

export interface Reply {
  status: number
  code: number
  msg: string
  data: any
  body: any
}

export interface TestPlatform {
  app: FastifyInstance
  bridge: ReturnType<typeof createRecordingBridge>
  clock: { advance(ms: number): void; now(): Date }
  /** the method and path of every route the families and the sandbox registered */
  routes: { method: string; url: string }[]
  post(path: string, body?: unknown, token?: string): Promise<Reply>
  login(mobile?: string): Promise<string>
  close(): Promise<void>
}

export async function testPlatform(options: BuildOptions = {}): Promise<TestPlatform> {
  let at = Date.now()
  const clock = { advance: (ms: number) => void (at += ms), now: () => new Date(at) }
  const bridge = createRecordingBridge()
  const app = buildApp({ dataDir: ':memory:', clientDir: '/nonexistent', imBridge: bridge, now: clock.now, ...options })
  const routes: TestPlatform['routes'] = []
  const unlike = repliesAsJsonWouldSend(app)
  // the plugins register their routes when the app gets ready, so this hook sees every one of them
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  await app.ready()
  const post = async (path: string, body?: unknown, token = ''): Promise<Reply> => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-Type': 'application/json', token },
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    })
    const parsed = JSON.parse(response.body)
    return { status: response.statusCode, code: parsed.code, msg: parsed.msg, data: parsed.data, body: parsed }
  }
  const login = async (mobile = DEMO_DRIVER.mobile) => {
    const reply = await post('/api/User/login', { account: mobile, password: DEMO_PASSWORD, type: 2 })
    if (reply.code !== 1) throw new Error(`login failed: ${reply.msg}`)
    return reply.data.userinfo.token as string
  }
  const close = async () => {
    await app.close()
    if (unlike.length) throw new Error(`replies unlike JSON.stringify's:\n${unlike.join('\n')}`)
  }
  return { app, bridge, clock, routes, post, login, close }
}

/**
 * Every reply with a reply schema must be, byte for byte, both what JSON.stringify makes of its value
 * and what the schema's serializer makes of it (whichever of the two the route writes with): the wire
 * the client reads, and the schema that documents it. Collects the replies that differ; the
 * platform's `close` fails on them.
 */
function repliesAsJsonWouldSend(app: FastifyInstance): string[] {
  const unlike: string[] = []
  const serializers = new WeakMap<object, (value: unknown) => string>()
  app.addHook('preSerialization', async (request, reply, payload) => {
    const responses = request.routeOptions.schema?.response as Record<string, object> | undefined
    const status = String(reply.statusCode)
    const schema = responses?.[status] ?? responses?.[`${status[0]}xx`] ?? responses?.default
    if (!schema) return payload
    if (!serializers.has(schema)) serializers.set(schema, schemaSerializer(schema))
    const [json, bySchema] = [JSON.stringify(payload), serializers.get(schema)!(payload)]
    if (json !== bySchema) unlike.push(`${request.url} (${status})\n  schema: ${bySchema}\n  JSON:   ${json}`)
    return payload
  })
  return unlike
}

/**
 * A platform with the demo driver signed in, for every test of the file: one for the whole file, or a
 * fresh one for each test. `use` receives it before the tests run; it is closed after them.
 */
export function signedInPlatform(
  use: (platform: TestPlatform, token: string) => void,
  fresh: 'perFile' | 'perTest' = 'perFile',
): void {
  let platform: TestPlatform | undefined
  ;(fresh === 'perTest' ? beforeEach : beforeAll)(async () => {
    platform = await testPlatform()
    use(platform, await platform.login())
  })
  ;(fresh === 'perTest' ? afterEach : afterAll)(() => platform?.close())
}

export { AWAITING_DRIVER, DEMO_DRIVER, DEMO_PASSWORD }
