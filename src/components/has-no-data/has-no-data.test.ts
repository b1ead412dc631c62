import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HasNoData from './has-no-data.vue'

it('shows the empty-box picture and 暂无内容', () => {
  const wrapper = mount(HasNoData)
  expect(wrapper.text()).toBe('暂无内容')
  expect(wrapper.get('img').attributes('src')).toMatch(/nodata.*\.png/)
})
