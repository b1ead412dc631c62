/*
 * Checks the exact query string built from records and non-records, and which calls a throttle
 * lets through as a fake clock moves Date.now forward by set steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paramsToStr, throttle } from './tools'

describe('paramsToStr', () => {
  it.each([
    [{ a: 1, b: 'x' }, '?a=1&b=x'],
    [{}, ''],
    [null, ''],
    ['a=1', ''],
    [[1, 2], ''],
    // encoded, so a value cannot add parameters or change the path
    [{ q: 'a b&c=d', 'n m': '/x?y' }, '?q=a%20b%26c%3Dd&n%20m=%2Fx%3Fy'],
  ])('%j → %j', (input, expected) => {
    expect(paramsToStr(input)).toBe(expected)
  })
})

describe('throttle', () => {
  // Runs after a failed test too, so the fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('runs the first call at once and drops calls within the interval of the last run', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    const tap = throttle((n: number) => runs.push(n), 1500)
    tap(1)
    tap(2)
    vi.advanceTimersByTime(1499)
    tap(3)
    // Now exactly 1500 ms since the first run; the comparison is >=, so call 4 runs.
    vi.advanceTimersByTime(1)
    tap(4)
    // A deferred call 2 or 3 would show up during this wait.
    vi.advanceTimersByTime(10_000)
    expect(runs).toEqual([1, 4])
  })

  it('without the leading run, the first call only starts the interval', () => {
    vi.useFakeTimers()
    const runs: number[] = []
    const tap = throttle((n: number) => runs.push(n), 1000, false)
    // Sets lastRun to now, so the difference is 0 and nothing runs; call 2 at 999 is still short,
    // call 3 at 1000 runs.
    tap(1)
    vi.advanceTimersByTime(999)
    tap(2)
    vi.advanceTimersByTime(1)
    tap(3)
    expect(runs).toEqual([3])
  })
})
