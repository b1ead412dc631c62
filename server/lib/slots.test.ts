/*
 * Drives createSlots with tasks that stay open until the test ends them, so it can see which ones
 * have started at each moment. It covers the limit, the order of waiting and the release after a
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { createSlots } from './slots.ts'

describe('slots', () => {
  it('run at most their count at once, the rest in order as each one ends', async () => {
    const slots = createSlots(2)
    const started: number[] = []
    const finish: (() => void)[] = []
    const runs = [0, 1, 2, 3, 4].map((n) =>
      slots.run(
        () =>
          new Promise<number>((resolve) => {
            started.push(n)
            finish[n] = () => resolve(n)
          }),
      ),
    )
    // setImmediate fires once the pending promise callbacks have run, so a slot handed on has
    // already started its next task.
    const settle = () => new Promise((resolve) => setImmediate(resolve))
    await settle()
    expect(started).toEqual([0, 1])
    finish[1]()
    await settle()
    // a task arriving now waits behind those already waiting
    const late = slots.run(async () => started.push(5))
    await settle()
    expect(started).toEqual([0, 1, 2])
    // Ending 0 starts 3, ending 2 starts 4, and ending 3 lets the late 5 in.
    for (const n of [0, 2, 3, 4]) {
      finish[n]?.()
      await settle()
    }
    await late
    expect(started).toEqual([0, 1, 2, 3, 4, 5])
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4])
  })

  it('free the slot of a task that fails', async () => {
    const slots = createSlots(1)
    await expect(slots.run(() => Promise.reject(new Error('no')))).rejects.toThrow('no')
    expect(await slots.run(async () => 'next')).toBe('next')
  })
})
