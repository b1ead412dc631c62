/*
 * Runs the countdown button on fake timers with short counts. One test follows the labels emitted
 * through `change` from mount to the end of a count; the other unmounts in mid-count. Both finish
 * by checking that no timer is left pending.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CountdownButton from './countdown-button.vue'

type Countdown = InstanceType<typeof CountdownButton>

beforeEach(() => {
  vi.useFakeTimers()
})

it('counts down after start, refuses a second start, then offers to ask again', async () => {
  const wrapper = mount(CountdownButton, { props: { seconds: 3 } })
  const countdown = wrapper.vm as unknown as Countdown
  const labels = () => wrapper.emitted<[string]>('change')!.map(([label]) => label)
  expect(labels()).toEqual(['获取验证码'])

  expect(countdown.start()).toBe(true)
  await wrapper.vm.$nextTick()
  expect(countdown.canStart).toBe(false)
  expect(wrapper.text()).toBe('3秒重新获取')

  vi.advanceTimersByTime(1000)
  await wrapper.vm.$nextTick()
  // One second into a count of three the button is still locked; the label list below also proves
  // that this refused call did not restart the count.
  expect(countdown.start()).toBe(false)
  vi.advanceTimersByTime(2000)
  await wrapper.vm.$nextTick()

  expect(labels()).toEqual(['获取验证码', '3秒重新获取', '2秒重新获取', '1秒重新获取', '重新获取'])
  expect(countdown.canStart).toBe(true)
  expect(vi.getTimerCount()).toBe(0)
})

it('stops its timer when its screen goes', () => {
  const wrapper = mount(CountdownButton, { props: { seconds: 20 } })
  ;(wrapper.vm as unknown as Countdown).start()
  wrapper.unmount()
  expect(vi.getTimerCount()).toBe(0)
})
