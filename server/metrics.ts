// What monitoring reads at /metrics, in Prometheus's text format. Each process answers for itself
// (one scrape target per process). Series of the process (memory, CPU, event-loop delay, garbage
// collection) come from prom-client's defaults; the platform adds its requests, its readiness checks
// and the IM service's connections, messages and fan-out. Other parts add their own series (the
// database pool, the IM bus) to `app.metrics.registry`. Access as the console's: see owner-only.ts.
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { ImServiceMetrics } from './im/service.ts'

export const METRICS_PATH = '/metrics'

export interface PlatformMetrics {
  /** where the rest of the platform adds its series */
  registry: Registry
  /** what the IM service reports (server/im stays free of prom-client) */
  im: ImServiceMetrics
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: PlatformMetrics
  }
}

let processRegistry: Registry | undefined
// once per process, however many apps a test builds: they would measure the same process
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry()
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 10 })
  }
  return processRegistry
}

const SECONDS_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

function imMetrics(registry: Registry): ImServiceMetrics {
  const registers = [registry]
  const connections = new Gauge({ name: 'im_connections', help: 'Open IM WebSockets.', registers })
  const messages = new Counter({
    name: 'im_messages_total',
    help: 'IM messages stored for delivery (one per recipient of a broadcast); its rate is messages per second.',
    registers,
  })
  const fanOut = new Histogram({
    name: 'im_fanout_seconds',
    help: 'From a message or push being published to its last delivery to a connected socket.',
    labelNames: ['kind'],
    buckets: SECONDS_BUCKETS,
    registers,
  })
  return {
    opened: () => connections.inc(),
    closed: () => connections.dec(),
    stored: (count) => messages.inc(count),
    fannedOut: (kind, seconds) => fanOut.observe({ kind }, seconds),
  }
}

/** Measures every request and answers /metrics; call after `healthChecks`, whose checks it reports. */
export function platformMetrics(app: FastifyInstance): void {
  const registry = new Registry()
  const registers = [registry]
  const labelNames = ['method', 'route', 'status_code']
  // its _count is the number of requests: one series to keep per request, not two
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its reply being sent, by route pattern and status; _count counts the requests.',
    labelNames,
    buckets: SECONDS_BUCKETS,
    registers,
  })
  new Gauge({
    name: 'platform_check_up',
    help: 'Whether each readiness check passes (1) or not (0): the database, and each service added later.',
    labelNames: ['check'],
    registers,
    async collect() {
      const states = await app.readiness.run()
      for (const [check, state] of Object.entries(states)) this.set({ check }, state === 'ok' ? 1 : 0)
    },
  })
  app.decorate('metrics', { registry, im: imMetrics(registry) })
  // from the start, so the first scrape sees the whole event-loop delay
  processMetrics()

  app.addHook('onResponse', (request, reply, done) => {
    // the route's pattern, never the address asked for: one series per route, not per order id
    const route = request.routeOptions.url ?? 'unmatched'
    duration.observe({ method: request.method, route, status_code: reply.statusCode }, reply.elapsedTime / 1000)
    done()
  })

  app.get(METRICS_PATH, async (_request, reply) => {
    const text = `${await processMetrics().metrics()}\n${await registry.metrics()}`
    return reply.type(registry.contentType).send(text)
  })
}
