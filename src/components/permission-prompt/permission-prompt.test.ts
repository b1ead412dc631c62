/*
 * Opens the permission prompt against a stubbed phone and checks what the driver sees and what the
 * caller gets back. Each test replaces the shared platform's permission service, calls `open`, and
 * then settles the phone's answer by hand, so the state before and after it can be told apart.
 * Toasts are collected from the UI event channel, and fake timers control when the card shows and
 * hides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, type PermissionId } from '@/platform'
import { onUiEvent } from '@/runtime/ui'
import PermissionPrompt from './permission-prompt.vue'

type Prompt = InstanceType<typeof PermissionPrompt>

let toasts: string[]
let stop: () => void
beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  // Subscribing returns the unsubscribe function; without calling it after each test, old
  // listeners would pile up.
  stop = onUiEvent((event) => event.kind === 'toast' && toasts.push(event.text))
})
afterEach(() => stop())

/** The phone's answer is held until `answer` is called, so the card can be seen meanwhile. */
function phoneAsks(allowedIn: 'browser' | 'system' = 'system') {
  // Set only once `request` is called, which is why the returned `answer` is a wrapper that looks
  // it up late instead of the variable itself.
  let answer!: (granted: boolean) => void
  const request = vi.fn((_id: PermissionId) => new Promise<boolean>((resolve) => (answer = resolve)))
  Object.assign(platform, { permissions: { request, allowedIn } })
  return { request, answer: (granted: boolean) => answer(granted) }
}

describe('permission-prompt', () => {
  it.each<[PermissionId, string]>([
    ['ACCESS_FINE_LOCATION', '定位权限使用说明：用于获取您的当前位置，为您推荐附近的货源并记录运输轨迹'],
    ['CAMERA', '相机权限使用说明：用于拍摄证件和车辆照片'],
    ['WRITE_EXTERNAL_STORAGE', '存储权限使用说明：用于从相册选择照片'],
  ])('explains %s while the phone asks, then reports it granted', async (id, explanation) => {
    const phone = phoneAsks()
    const wrapper = mount(PermissionPrompt, { attachTo: document.body })
    // Not awaited here: the promise settles only after `phone.answer`, so awaiting it now would
    // hang the test.
    const granted = (wrapper.vm as unknown as Prompt).open(id)
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(phone.request).toHaveBeenCalledWith(id)
    expect(wrapper.get('.permission-prompt__card').text()).toBe(explanation)
    expect(wrapper.get('.permission-prompt__card').isVisible()).toBe(true)

    phone.answer(true)
    expect(await granted).toBe(true)
    // One inner array per event, holding its arguments: a single event carrying the id.
    expect(wrapper.emitted('changeAuth')).toEqual([[id]])
    expect(toasts).toEqual([])
    // Runs whatever the card still has pending before it is checked. It ends up hidden but still
    // in the page, as `get` would throw otherwise.
    vi.runAllTimers()
    await flushPromises()
    expect(wrapper.get('.permission-prompt__card').isVisible()).toBe(false)
  })

  it.each<[PermissionId, 'browser' | 'system', string]>([
    ['ACCESS_FINE_LOCATION', 'browser', '请在浏览器设置中允许定位后重试'],
    ['ACCESS_FINE_LOCATION', 'system', '未获得权限，请在系统设置中开启'],
    ['CAMERA', 'system', '未获得权限，请在系统设置中开启'],
  ])(
    'on refusal of %s (allowed again in the %s settings) says where to allow it and reports nothing',
    async (id, allowedIn, hint) => {
      const phone = phoneAsks(allowedIn)
      const wrapper = mount(PermissionPrompt)
      const granted = (wrapper.vm as unknown as Prompt).open(id)
      // Works only because `open` calls `request` synchronously; if it waited first, there would
      // be no resolver to call yet.
      phone.answer(false)
      expect(await granted).toBe(false)
      await flushPromises()
      expect(wrapper.emitted('changeAuth')).toBeUndefined()
      expect(toasts).toEqual([hint])
      // answered at once: the card never flashed up
      expect(wrapper.find('.permission-prompt__card').exists()).toBe(false)
    },
  )

  // The rejection must not reach the caller: `open` resolves to false and shows the same hint as a
  // refusal.
  it('a failing permission service counts as a refusal', async () => {
    Object.assign(platform, {
      permissions: { request: async () => Promise.reject(new Error('unsupported')), allowedIn: 'system' },
    })
    const wrapper = mount(PermissionPrompt)
    expect(await (wrapper.vm as unknown as Prompt).open('ACCESS_FINE_LOCATION')).toBe(false)
    expect(toasts).toEqual(['未获得权限，请在系统设置中开启'])
  })

  it('asks once when opened twice meanwhile', async () => {
    const phone = phoneAsks()
    const wrapper = mount(PermissionPrompt)
    const prompt = wrapper.vm as unknown as Prompt
    const first = prompt.open('ACCESS_FINE_LOCATION')
    const second = prompt.open('ACCESS_FINE_LOCATION')
    // Settles only the latest request, so a second one would leave the first caller waiting
    // forever.
    phone.answer(true)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(phone.request).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('changeAuth')).toHaveLength(1)
  })
})
