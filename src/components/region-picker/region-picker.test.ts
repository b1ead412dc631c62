/*
 * Tests the region field against the real region tables, loaded before the first test. `choose`
 * taps down the cascader as a user would, and the tests then compare the emitted code and path.
 * Stored codes are checked in the other direction, from `modelValue` to the text shown in the
 * field.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadProvinceCity, loadProvinceCityDistrict } from '@/regions'
import RegionPicker from './region-picker.vue'

beforeAll(() => Promise.all([loadProvinceCity(), loadProvinceCityDistrict()]))

// taps one name per level, from the province pane down
async function choose(wrapper: ReturnType<typeof mount>, names: string[]): Promise<void> {
  for (const [level, name] of names.entries()) {
    // Looked up again on each round, because the pane of the next level is filled only after its
    // parent has been tapped.
    const pane = wrapper.findAll('.van-cascader__options')[level]
    const option = pane.findAll('.van-cascader__option').find((o) => o.text() === name)
    // Names the region that is absent, which tells more than a failure on an undefined option.
    if (!option) throw new Error(`${name} is not offered`)
    await option.trigger('click')
    await flushPromises()
  }
}

describe('region-picker', () => {
  it('shows the placeholder, and the path of a stored code', async () => {
    const empty = mount(RegionPicker, { props: { table: 'province-city' } })
    expect(empty.get('input').attributes('placeholder')).toBe('请选择地区')
    expect(empty.find('.van-field__clear').exists()).toBe(false)

    const stored = mount(RegionPicker, { props: { table: 'province-city', modelValue: '130100000000' } })
    // The path is not in the field right after mounting; it appears once pending promises have
    // settled.
    await flushPromises()
    expect(stored.get('input').element.value).toBe('河北省/石家庄市')
  })

  it('reports the chosen city and its path, province first', async () => {
    const wrapper = mount(RegionPicker, { props: { table: 'province-city' } })
    await wrapper.get('.van-field').trigger('click')
    await flushPromises()
    expect(wrapper.get('.van-cascader__title').text()).toBe('请选择地区')
    await choose(wrapper, ['河南省', '郑州市'])
    // The outer array lists emissions and the inner one their arguments. A single entry shows that
    // tapping the province alone reports nothing.
    expect(wrapper.emitted('update:modelValue')).toEqual([['410100000000']])
    // One emission with one argument, the path. The province keeps its short code 41, while the
    // city has twelve digits.
    expect(wrapper.emitted('change')).toEqual([
      [
        [
          { value: '41', text: '河南省' },
          { value: '410100000000', text: '郑州市' },
        ],
      ],
    ])
  })

  it('goes down to the district in the province–city–district table', async () => {
    const wrapper = mount(RegionPicker, { props: { table: 'province-city-district', modelValue: '110101000000' } })
    await flushPromises()
    expect(wrapper.get('input').element.value).toBe('北京市/市辖区/东城区')
    await wrapper.get('.van-field').trigger('click')
    await flushPromises()
    // The picker opens on the stored path, one tab per level.
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['北京市', '市辖区', '东城区'])
    // Starts again from the province pane although a district is already selected, so the old path
    // must give way at each level.
    await choose(wrapper, ['河北省', '石家庄市', '长安区'])
    expect(wrapper.emitted('update:modelValue')).toEqual([['130102000000']])
  })
})
