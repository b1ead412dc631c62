/*
 * Builds a platform with `testPlatform`, sends it requests through Fastify's `inject` without
 * opening a port, and reads `/metrics` back as text. The first two tests go through `scrape` and
 * then pick single series out of the text with `value`; the access table looks at the status code
 * alone. The platform under test sits in the shared `p`, which the `afterEach` hook closes, so a
 * test has to store its platform there and not in a local variable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from './app.ts'
import { testPlatform, type TestPlatform } from './test-support.ts'

let p: TestPlatform | undefined
afterEach(() => p?.close())

const TOKEN = 'console-token-0123456789'

/**
 * Sends no token, so it suits a platform built without `consoleToken`; with one set, the reply
 * would be 401 and the first expectation would fail.
 */
async function scrape(platform: TestPlatform): Promise<string> {
  const reply = await platform.app.inject({ method: 'GET', url: '/metrics' })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
  return reply.body
}

// a sample line of the text format: name, labels, a number
const SAMPLE =
  /^([a-zA-Z_:][a-zA-Z0-9_:]*)(\{(?:[a-zA-Z_][a-zA-Z0-9_]*="(?:[^"\\]|\\.)*",?)*\})? (-?[0-9.e+-]+|NaN|[+-]Inf)$/i
const COMMENT = /^# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* .+$/

/** The value of one series, 0 when it has no sample yet. */
function value(text: string, series: string): number {
  // The space after the series name keeps a longer name with the same start from matching. For
  // `platform_check_up{check="database"} 1` the slice leaves `1`.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

describe('/metrics', () => {
  it('answers in the Prometheus text format with the series to watch', async () => {
    p = await testPlatform()
    const text = await scrape(p)
    const lines = text.split('\n').filter((line) => line !== '')
    expect(lines.filter((line) => !SAMPLE.test(line) && !COMMENT.test(line))).toEqual([])
    // `flatMap` flattens the name and type pairs into one list, so they are paired again by
    // position: `[a, gauge, b, counter]` gives `[a, gauge]`, `[b, counter]` and two empty slices,
    // which the filter drops.
    const types = Object.fromEntries(
      lines
        .flatMap((line) => /^# TYPE (\S+) (\S+)$/.exec(line)?.slice(1, 3) ?? [])
        .map((_, i, all) => all.slice(i * 2, i * 2 + 2))
        .filter((pair) => pair.length === 2),
    )
    expect(types).toMatchObject({
      http_request_duration_seconds: 'histogram',
      nodejs_eventloop_lag_p99_seconds: 'gauge',
      process_resident_memory_bytes: 'gauge',
      nodejs_heap_size_used_bytes: 'gauge',
      im_connections: 'gauge',
      im_messages_total: 'counter',
      im_fanout_seconds: 'histogram',
      platform_check_up: 'gauge',
    })
    // A missing series would read as 0, so 1 shows both that the check is reported and that it
    // passes.
    expect(value(text, 'platform_check_up{check="database"}')).toBe(1)
  })

  it('counts a request under its route pattern and status, never under the address asked for', async () => {
    p = await testPlatform()
    // `value` compares plain text, so the labels must stand in the order in which the metrics
    // write them.
    const series = (route: string, status: number, method = 'POST') =>
      `http_request_duration_seconds_count{method="${method}",route="${route}",status_code="${status}"}`
    // A baseline: the address lookup is checked as growth by one, whatever was counted before.
    const before = await scrape(p)
    await p.post('/api/Index/getaddresscity', {})
    await p.post('/api/Order/getorderinfo', { id: 4711 }, await p.login())
    await p.app.inject({ method: 'GET', url: '/uploads/7b1e3c0ffee.png' })
    await p.app.inject({ method: 'GET', url: '/no/such/page/90210' })
    const after = await scrape(p)

    expect(value(after, series('/api/Index/getaddresscity', 200))).toBe(
      value(before, series('/api/Index/getaddresscity', 200)) + 1,
    )
    expect(value(after, series('/api/Order/getorderinfo', 200))).toBe(1)
    // a file that is not there and a page that is not there: neither has a route of its own
    expect(value(after, series('unmatched', 404, 'GET'))).toBe(2)
    expect(after).not.toMatch(/4711|7b1e3c0ffee|90210/)
    expect(
      value(
        after,
        'http_request_duration_seconds_sum{method="POST",route="/api/Order/getorderinfo",status_code="200"}',
      ),
    ).toBeGreaterThan(0)
  })

  // Columns: title, platform options, request headers, caller's address, expected status. Once a
  // token is set it decides alone, so even this machine gets 401 without it; with none set, the
  // caller's address decides.
  it.each<[string, BuildOptions, Record<string, string>, string, number]>([
    ['another machine without a token: 403', {}, {}, '203.0.113.9', 403],
    ['this machine, with the sandbox off: 200', { sandbox: false }, {}, '127.0.0.1', 200],
    ['another machine, the sandbox off, without a token: 403', { sandbox: false }, {}, '203.0.113.9', 403],
    ['any machine without the token that is set: 401', { consoleToken: TOKEN }, {}, '127.0.0.1', 401],
    [
      'another machine with the token as a bearer: 200',
      { consoleToken: TOKEN, sandbox: false },
      { authorization: `Bearer ${TOKEN}` },
      '203.0.113.9',
      200,
    ],
    [
      'another machine with the console header: 200',
      { consoleToken: TOKEN },
      { 'x-console-token': TOKEN },
      '203.0.113.9',
      200,
    ],
    [
      'another machine with a wrong bearer: 401',
      { consoleToken: TOKEN },
      { authorization: 'Bearer guess-guess-guess' },
      '203.0.113.9',
      401,
    ],
  ])('answers %s', async (_case, options, headers, remoteAddress, status) => {
    p = await testPlatform(options)
    const reply = await p.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress })
    expect(reply.statusCode).toBe(status)
  })
})
