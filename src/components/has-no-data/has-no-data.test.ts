/*
 * Mounts the placeholder alone and checks its two forms: the plain empty list, and with `failed` a
 * network message whose button passes its click on as `reload`.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HasNoData from './has-no-data.vue'

it('shows the empty-box picture and 暂无内容', () => {
  const wrapper = mount(HasNoData)
  expect(wrapper.text()).toBe('暂无内容')
  expect(wrapper.get('img').attributes('src')).toMatch(/nodata.*\.png/)
  expect(wrapper.find('button').exists()).toBe(false)
})

it('after a load without a reply says so and offers 重新加载', async () => {
  const wrapper = mount(HasNoData, { props: { failed: true } })
  expect(wrapper.get('.has-no-data__text').text()).toBe('网络不给力，请检查网络后重试')
  expect(wrapper.get('button').text()).toBe('重新加载')
  await wrapper.get('button').trigger('click')
  expect(wrapper.emitted('reload')).toHaveLength(1)
})

it('a picture that cannot load is left out, not shown broken', async () => {
  const wrapper = mount(HasNoData, { props: { failed: true } })
  // The error event is fired by hand, so the case does not depend on a real image load failing.
  await wrapper.get('img').trigger('error')
  expect(wrapper.find('img').exists()).toBe(false)
})
