/*
 * Pins down who gets called, and in what order, when listeners throw, subscribe twice or
 * unsubscribe during an emit. Each test builds its own emitter, so no subscription carries over;
 * errors go to the handler passed in, which only the first test inspects.
 */
import { describe, expect, it, vi } from 'vitest'
import { ImEmitter } from './emitter'

describe('ImEmitter', () => {
  it('calls listeners at once, in order, past one that throws', () => {
    const onError = vi.fn()
    const emitter = new ImEmitter(onError)
    const calls: string[] = []
    emitter.on('ready', () => calls.push('a'))
    emitter.on('ready', () => {
      throw new Error('boom')
    })
    emitter.on('ready', (e) => calls.push(`c:${String(e.data)}`))
    emitter.emit('ready', 1)
    expect(calls).toEqual(['a', 'c:1'])
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), 'ready')
  })

  it('removes exactly the listener given, and ignores a second subscription of it', () => {
    const emitter = new ImEmitter(() => undefined)
    const kept = vi.fn()
    const dropped = vi.fn()
    emitter.on('messageReceived', kept)
    emitter.on('messageReceived', kept)
    emitter.on('messageReceived', dropped)
    emitter.off('messageReceived', dropped)
    emitter.emit('messageReceived', [])
    expect(kept).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })

  it('lets a listener unsubscribe another during an emit without skipping anyone', () => {
    const emitter = new ImEmitter(() => undefined)
    const second = vi.fn()
    emitter.on('reload', () => emitter.off('reload', second))
    emitter.on('reload', second)
    // `off` puts a new array in the map while this emit still walks the old one, so `second` gets
    // this call and misses the next.
    emitter.emit('reload', null)
    expect(second).toHaveBeenCalledTimes(1)
    emitter.emit('reload', null)
    expect(second).toHaveBeenCalledTimes(1)
  })
})
