/*
 * Drives the slide-to-confirm bar with simulated touches and mouse events over a fixed layout,
 * since the outcome depends on pixel distances. `drag` performs a whole gesture, while `thumbX`
 * and `fillWidth` read the resulting inline styles. The tests cover the success threshold, the
 * clamping, the delayed slide back after a failure and the lock that holds after success until
 * `onReset`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { touch, useSliderLayout } from '@/test/slider'
import MoveVerify from './move-verify.vue'

// the bar is 300 px wide and its thumb 60 px, so the end is at 240
useSliderLayout()

beforeEach(() => {
  // The slide back waits for an animation frame and then for a timeout, so both kinds are faked
  // and can be stepped separately.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})

/** Drags the thumb by `distance` px in a few moves and lets go. */
async function drag(wrapper: VueWrapper, distance: number, from = 10): Promise<void> {
  const thumb = wrapper.get('.move-verify__thumb').element
  touch(thumb, 'touchstart', from)
  // Positions are relative to the starting point: a drag of 240 from 10 moves through 82 and 178
  // to 250.
  for (const step of [0.3, 0.7, 1]) touch(thumb, 'touchmove', from + distance * step)
  touch(thumb, 'touchend', from + distance)
  // Vue writes the new styles on its next tick; reading them earlier would give the old position.
  await wrapper.vm.$nextTick()
}

const thumbX = (wrapper: VueWrapper) => wrapper.get<HTMLElement>('.move-verify__thumb').element.style.transform
const fillWidth = (wrapper: VueWrapper) => wrapper.get<HTMLElement>('.move-verify__fill').element.style.width

describe('move-verify', () => {
  it.each([
    [1, '联系货主'],
    [2, '联系跟车人'],
  ])('type %i is labelled %s', (type, label) => {
    expect(mount(MoveVerify, { props: { type } }).text()).toBe(label)
  })

  it('a tap without movement neither succeeds nor fails', async () => {
    const wrapper = mount(MoveVerify)
    await drag(wrapper, 0)
    // Half a pixel still counts as a tap, not as a short drag that fails.
    await drag(wrapper, 0.5)
    // Runs out any pending frame or timeout, so a late event would be caught as well.
    vi.runAllTimers()
    expect(wrapper.emitted()).not.toHaveProperty('onSuccess')
    expect(wrapper.emitted()).not.toHaveProperty('onFail')
  })

  // The end has a small tolerance: 238.5 succeeds, while 237 fails in a later test. The thumb
  // stays where it was released, except that 400 is clamped to 240.
  it.each([238.5, 240, 400])('releasing at %d px (end 240) succeeds and shows the tick', async (distance) => {
    const wrapper = mount(MoveVerify)
    await drag(wrapper, distance)
    expect(wrapper.emitted('onSuccess')).toHaveLength(1)
    expect(wrapper.emitted()).not.toHaveProperty('onFail')
    expect(thumbX(wrapper)).toBe(`translateX(${Math.min(distance, 240)}px)`)
    expect(wrapper.get('img').attributes('src')).toMatch(/move-arrow-active/)
  })

  it('follows the finger horizontally, clamped to the bar, with the fill 50 px ahead', async () => {
    const wrapper = mount(MoveVerify)
    const thumb = wrapper.get('.move-verify__thumb').element
    touch(thumb, 'touchstart', 100)
    touch(thumb, 'touchmove', 180)
    await wrapper.vm.$nextTick()
    expect(thumbX(wrapper)).toBe('translateX(80px)')
    // The finger moved from 100 to 180, so the thumb is at 80 and the fill at 80 + 50 = 130.
    expect(fillWidth(wrapper)).toBe('130px')
    // Now 80 px to the left of the starting point, which would be -80 without the clamp.
    touch(thumb, 'touchmove', 20)
    await wrapper.vm.$nextTick()
    expect(thumbX(wrapper)).toBe('translateX(0px)')
  })

  it('a short release fails at once and slides back a frame and 200 ms later; twice gives two fails', async () => {
    const wrapper = mount(MoveVerify)
    await drag(wrapper, 237)
    expect(wrapper.emitted('onFail')).toHaveLength(1)
    expect(thumbX(wrapper)).toBe('translateX(237px)')
    vi.advanceTimersToNextFrame()
    // Stopping at 199 ms and then adding 1 ms pins the delay exactly; the fail event has already
    // been emitted by then.
    vi.advanceTimersByTime(199)
    await wrapper.vm.$nextTick()
    expect(thumbX(wrapper)).toBe('translateX(237px)')
    vi.advanceTimersByTime(1)
    await wrapper.vm.$nextTick()
    expect(thumbX(wrapper)).toBe('translateX(0px)')
    expect(fillWidth(wrapper)).toBe('50px')

    await drag(wrapper, 120)
    vi.runAllTimers()
    expect(wrapper.emitted('onFail')).toHaveLength(2)
    expect(wrapper.emitted()).not.toHaveProperty('onSuccess')
  })

  it('ignores drags after success until onReset, then works again', async () => {
    const wrapper = mount(MoveVerify)
    await drag(wrapper, 240)
    // Starts at 250 and pulls back by 200 px; a thumb that was not locked would leave 240.
    await drag(wrapper, -200, 250)
    expect(thumbX(wrapper)).toBe('translateX(240px)')
    expect(wrapper.emitted()).not.toHaveProperty('onFail')

    ;(wrapper.vm as unknown as { onReset(): void }).onReset()
    // The reset shows only after an animation frame, so the frame has to be stepped before the
    // position is read.
    vi.advanceTimersToNextFrame()
    await wrapper.vm.$nextTick()
    expect(thumbX(wrapper)).toBe('translateX(0px)')
    expect(wrapper.get('img').attributes('src')).not.toMatch(/active/)

    await drag(wrapper, 240)
    expect(wrapper.emitted('onSuccess')).toHaveLength(2)
  })

  it('drags with the mouse too', async () => {
    const wrapper = mount(MoveVerify)
    const thumb = wrapper.get('.move-verify__thumb')
    await thumb.trigger('pointerdown', { pointerType: 'mouse', button: 0, clientX: 5, pointerId: 1 })
    // From 5 to 300 is 295 px, beyond the end at 240, so the release succeeds.
    await thumb.trigger('pointermove', { pointerType: 'mouse', clientX: 300, pointerId: 1 })
    await thumb.trigger('pointerup', { pointerType: 'mouse', clientX: 300, pointerId: 1 })
    expect(wrapper.emitted('onSuccess')).toHaveLength(1)
  })
})
