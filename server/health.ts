// What a balancer asks of each process: /healthz (the process is up) and /readyz (it can serve: every
// readiness check passes and it is not stopping). The database adds its check where the app is built;
// each further service the platform depends on adds its own with `app.readiness.add`. Neither route is
// rate-limited or logged per request: balancers ask every few seconds.
import type { FastifyInstance } from 'fastify'

/** Resolves when the service answers; throws or rejects when it does not. */
export type ReadinessCheck = () => unknown

export type CheckState = 'ok' | 'failed' | 'timeout'

export interface Readiness {
  add(name: string, check: ReadinessCheck): void
  /** every check, run side by side, each within the time allowed */
  run(): Promise<Record<string, CheckState>>
  /** true from the moment the app starts closing */
  readonly stopping: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness
  }
}

/** How long one check may take before it counts as failed: a balancer's probe must not hang. */
const CHECK_TIMEOUT_MS = 2000

function withinTime(answer: Promise<CheckState>, ms: number): Promise<CheckState> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<CheckState>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)))
  return Promise.race([answer, late]).finally(() => clearTimeout(timer))
}

const NOT_READY = (failed: string[]) => `未就绪：${failed.join('、')}`

export function healthChecks(app: FastifyInstance, timeoutMs = CHECK_TIMEOUT_MS): void {
  const checks = new Map<string, ReadinessCheck>()
  // what each check said last, so a failure is logged once when it starts and once when it ends
  const last = new Map<string, CheckState>()
  let stopping = false

  async function runOne(name: string, check: ReadinessCheck): Promise<CheckState> {
    let error: unknown
    const answered = Promise.resolve()
      .then(check)
      .then(
        () => 'ok' as const,
        (reason: unknown) => {
          error = reason
          return 'failed' as const
        },
      )
    const state = await withinTime(answered, timeoutMs)
    const before = last.get(name) ?? 'ok'
    last.set(name, state)
    if (state !== before && state === 'ok') app.log.info({ check: name }, 'readiness check passes again')
    else if (state !== before) app.log.warn({ check: name, state, err: error }, 'readiness check failed')
    return state
  }

  const readiness: Readiness = {
    add(name, check) {
      if (checks.has(name)) throw new Error(`readiness check ${name} is added twice`)
      checks.set(name, check)
    },
    async run() {
      const names = [...checks.keys()]
      const states = await Promise.all(names.map((name) => runOne(name, checks.get(name)!)))
      return Object.fromEntries(names.map((name, i) => [name, states[i]]))
    },
    get stopping() {
      return stopping
    },
  }
  app.decorate('readiness', readiness)

  // While the process stops, requests in flight and those still arriving on open connections are
  // answered, and each connection is closed after its reply: the stop ends once those replies are out
  // (a kept-alive connection would otherwise hold it up until the client lets go).
  app.addHook('preClose', async () => {
    stopping = true
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })

  const quiet = { logLevel: 'silent' } as const
  app.get('/healthz', quiet, async () => ({ code: 1, msg: 'ok', data: null }))
  app.get('/readyz', quiet, async (_request, reply) => {
    const checks = await readiness.run()
    const failed = Object.keys(checks).filter((name) => checks[name] !== 'ok')
    if (stopping) return reply.code(503).send({ code: 0, msg: '正在停止', data: { stopping, checks } })
    if (failed.length > 0) return reply.code(503).send({ code: 0, msg: NOT_READY(failed), data: { stopping, checks } })
    return { code: 1, msg: 'ok', data: { stopping, checks } }
  })
}
