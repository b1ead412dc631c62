// Shared by the server tests: a fresh in-memory platform per call, a clock the test moves, and
// short ways to sign in and call endpoints.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildApp, type BuildOptions } from './app.ts'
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
 * Every reply a schema serialised must be, byte for byte, what JSON.stringify makes of the same value:
 * the wire the client reads. Collects the replies that differ; the platform's `close` fails on them.
 */
function repliesAsJsonWouldSend(app: FastifyInstance): string[] {
  const unlike: string[] = []
  const expected = new WeakMap<object, string>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    expected.set(request, JSON.stringify(payload))
    return payload
  })
  // before the compression's own hook, which the plugin adds when it loads
  app.addHook('onSend', async (request, _reply, payload) => {
    const json = expected.get(request)
    if (json !== undefined && payload !== json)
      unlike.push(`${request.url}\n  sent: ${String(payload)}\n  JSON: ${json}`)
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
