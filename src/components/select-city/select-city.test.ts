/*
 * Drives the three-column region picker by tapping entries by their visible text and checks the
 * emitted changes, the toasts, the column contents and the active marks. The region table is
 * loaded once before the tests, since the columns are filled from it. Most cases sit in one table
 * of tap sequences with their expected events; the tests after it cover what the columns show once
 * a choice is changed or reset.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onUiEvent, type UiEvent } from '@/runtime/ui'
import { loadSelectCityTable } from '@/regions'
import SelectCity from './select-city.vue'

type Column = 'province' | 'city' | 'area'
/**
 * Either an entry, given as column and text, or the text of one of the two buttons.
 */
type Tap = [Column, string] | '重置' | '关闭'

beforeAll(() => loadSelectCityTable())

let toasts: string[]
let stop: () => void
beforeEach(() => {
  toasts = []
  stop = onUiEvent((event: UiEvent) => event.kind === 'toast' && toasts.push(event.text))
})
afterEach(() => stop())

async function open(): Promise<VueWrapper> {
  const wrapper = mount(SelectCity)
  await flushPromises()
  return wrapper
}

/**
 * Queried afresh on each call, because a tap in one column can replace the entries of the next.
 */
function entries(wrapper: VueWrapper, column: Column) {
  return wrapper.findAll(`.select-city__column--${column} .select-city__entry`)
}

const names = (wrapper: VueWrapper, column: Column) => entries(wrapper, column).map((entry) => entry.text())
/**
 * Returns a list, not one name, so two entries marked at once would fail a comparison too.
 */
const active = (wrapper: VueWrapper, column: Column) =>
  entries(wrapper, column)
    .filter((entry) => entry.classes('is-active'))
    .map((entry) => entry.text())

async function tap(wrapper: VueWrapper, taps: Tap[]): Promise<void> {
  // Taps run strictly one after another, each awaited until Vue has rendered: 石家庄市 can be found
  // only after 河北省 has filled the city column.
  for (const step of taps) {
    if (typeof step === 'string') {
      const button = wrapper.findAll('button').find((b) => b.text() === step)!
      await button.trigger('click')
      continue
    }
    const [column, name] = step
    const entry = entries(wrapper, column).find((e) => e.text() === name)
    // Names the missing entry, so a wrong tap sequence is not mistaken for a fault in the emitted
    // events.
    if (!entry) throw new Error(`${name} is not in the ${column} column`)
    await entry.trigger('click')
  }
}

describe('select-city', () => {
  it('opens with 全国 and the 31 provinces, 全省 and 全市 alone, nothing active', async () => {
    const wrapper = await open()
    // 32 is the 31 provinces plus the leading 全国.
    expect(names(wrapper, 'province')).toHaveLength(32)
    expect(names(wrapper, 'province').slice(0, 3)).toEqual(['全国', '北京市', '天津市'])
    expect(names(wrapper, 'city')).toEqual(['全省'])
    expect(names(wrapper, 'area')).toEqual(['全市'])
    expect(active(wrapper, 'province')).toEqual([])
  })

  // Each row holds a name, the taps, the expected `change` texts in order, and the expected
  // toasts. The texts are province, city and district, with '' for a level not given. A whole city
  // leaves its province empty, and choosing a province alone emits nothing. Once 全国 or 全省 has been
  // emitted, the wider entries to its right add no second event.
  it.each<[string, Tap[], string[][], string[]]>([
    ['全省 before any province', [['city', '全省']], [], ['您未选择省份']],
    ['全市 before any province', [['area', '全市']], [], []],
    ['全国', [['province', '全国']], [['全国', '', '']], []],
    [
      '全国, then 全省 and 全市',
      [
        ['province', '全国'],
        ['city', '全省'],
        ['area', '全市'],
      ],
      [['全国', '', '']],
      [],
    ],
    [
      'a whole province',
      [
        ['province', '河北省'],
        ['city', '全省'],
      ],
      [['河北省', '', '']],
      [],
    ],
    [
      'a whole city, without its province',
      [
        ['province', '河北省'],
        ['city', '石家庄市'],
        ['area', '全市'],
      ],
      [['', '石家庄市', '']],
      [],
    ],
    [
      'a district',
      [
        ['province', '河北省'],
        ['city', '石家庄市'],
        ['area', '长安区'],
      ],
      [['河北省', '石家庄市', '长安区']],
      [],
    ],
    [
      '全市 after 全省',
      [
        ['province', '河北省'],
        ['city', '全省'],
        ['area', '全市'],
      ],
      [['河北省', '', '']],
      [],
    ],
    ['a province alone', [['province', '河北省']], [], []],
    [
      'a second province',
      [
        ['province', '河北省'],
        ['city', '石家庄市'],
        ['province', '河南省'],
      ],
      [],
      [],
    ],
    ['重置 with nothing chosen', ['重置'], [['全国', '', '']], []],
    [
      '重置 after a district',
      [['province', '河北省'], ['city', '石家庄市'], ['area', '长安区'], '重置'],
      [
        ['河北省', '石家庄市', '长安区'],
        ['全国', '', ''],
      ],
      [],
    ],
  ])('%s', async (_name, taps, changes, shownToasts) => {
    const wrapper = await open()
    await tap(wrapper, taps)
    // `emitted` gives undefined when the event never fired, hence the fallback. Each expected
    // triple is wrapped once more because it is the event's single argument.
    expect(wrapper.emitted('change') ?? []).toEqual(changes.map((texts) => [texts]))
    expect(toasts).toEqual(shownToasts)
  })

  it('keeps the 全国 columns to their fixed entries', async () => {
    const wrapper = await open()
    await tap(wrapper, [
      ['province', '河北省'],
      ['city', '石家庄市'],
      ['province', '全国'],
    ])
    expect(names(wrapper, 'city')).toEqual(['全省'])
    expect(names(wrapper, 'area')).toEqual(['全市'])
    // Tapping 全国 marks it as active, unlike 重置, which emits the same texts but leaves no province
    // marked.
    expect(active(wrapper, 'province')).toEqual(['全国'])
    expect(active(wrapper, 'city')).toEqual([])
  })

  it('a second province refills the cities and clears the chosen city and district', async () => {
    const wrapper = await open()
    await tap(wrapper, [
      ['province', '河北省'],
      ['city', '石家庄市'],
      ['area', '长安区'],
      ['province', '河南省'],
    ])
    expect(names(wrapper, 'city').slice(0, 3)).toEqual(['全省', '郑州市', '开封市'])
    // The districts of 石家庄市 must go with their city; only the fixed entry stays until a new city
    // is chosen.
    expect(names(wrapper, 'area')).toEqual(['全市'])
    expect(active(wrapper, 'province')).toEqual(['河南省'])
    expect(active(wrapper, 'city')).toEqual([])
    expect(active(wrapper, 'area')).toEqual([])
  })

  it('marks the chosen entry of each column by its code', async () => {
    const wrapper = await open()
    await tap(wrapper, [
      ['province', '河北省'],
      ['city', '石家庄市'],
      ['area', '全市'],
    ])
    // 全市 is marked like a real district here, although the emitted district text for it is empty.
    expect([active(wrapper, 'province'), active(wrapper, 'city'), active(wrapper, 'area')]).toEqual([
      ['河北省'],
      ['石家庄市'],
      ['全市'],
    ])
    await tap(wrapper, ['重置'])
    expect(active(wrapper, 'province')).toEqual([])
    expect(names(wrapper, 'city')).toEqual(['全省'])
  })

  // 东莞市 has no districts in the table, so 全市 is the only way to finish the choice, and it emits
  // the city alone as for other cities.
  it('offers only 全市 under a city without districts', async () => {
    const wrapper = await open()
    await tap(wrapper, [
      ['province', '广东省'],
      ['city', '东莞市'],
      ['area', '全市'],
    ])
    expect(names(wrapper, 'area')).toEqual(['全市'])
    expect(wrapper.emitted('change')).toEqual([[['', '东莞市', '']]])
  })

  it('emits close on 关闭 and nothing else', async () => {
    const wrapper = await open()
    await tap(wrapper, ['关闭'])
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
