/*
 * Tests the city choice screen through the whole app, with the server and storage replaced by the
 * harness. Each test goes through open(), which starts on the home tab, pushes the city screen
 * with a flag and waits for its list. The flag decides which storage key a tapped city goes to,
 * and the home header below then shows the result. The harness is shared through h and unmounted
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { noReply } from '@/platform/fake'
import { push } from '@/runtime'
import { startApp, type Harness } from '@/test/harness'

let h: Harness
afterEach(() => h.unmount())

const HOME = '/pages/index/index'
const CITIES = '/pages/index/chengshi'
/**
 * The extra pinyin field makes a difference when the record is read back: storing just the name
 * and code would fail the comparison.
 */
const zhengzhou = { areaName: '郑州市', areaCode: '410100000000', pinyin: 'zhengzhou' }
const luoyang = { areaName: '洛阳市', areaCode: '410300000000' }
/**
 * 郑州市 is in both groups on purpose, so the list shows four cells for three cities and a highlight
 * appears twice.
 */
const groups = [
  { areaName: '热门城市', children: [zhengzhou, { areaName: '北京市', areaCode: '110100000000' }] },
  { areaName: '河南省', children: [zhengzhou, luoyang] },
]
const listed = { code: 1, msg: '', data: groups }

/** Opens the city screen above the home tab, as the app does. */
async function open(flag: string, storage: Record<string, string> = {}, reply: unknown = listed) {
  vi.useFakeTimers()
  h = await startApp({ route: HOME, storage, replies: { '/api/Index/getaddresscity': reply } })
  // Drops the UI events of the home tab's start, leaving those of the city screen for the exact
  // comparison in the first test.
  h.ui.length = 0
  push(`${CITIES}?flag=${flag}`)
  await h.flush()
  return h
}

const active = () =>
  Array.from(h.page().querySelectorAll('.chengshi__city--active')).map((el) => el.textContent?.trim())

describe('city choice screen', () => {
  it('loads behind a masked indicator and lists each group under its heading', async () => {
    await open('1')
    expect(h.ui.filter((event) => event.kind !== 'title')).toEqual([
      { kind: 'loading', text: '加载中', mask: true },
      { kind: 'hideLoading' },
    ])
    const headings = Array.from(h.page().querySelectorAll('.chengshi__heading')).map((el) => el.textContent)
    expect(headings).toEqual(['热门城市', '河南省'])
    const cities = Array.from(h.page().querySelectorAll('.chengshi__city')).map((el) => el.textContent?.trim())
    expect(cities).toEqual(['郑州市', '北京市', '郑州市', '洛阳市'])
  })

  it('with flag 1 highlights the stored city and stores the tapped record whole under address1', async () => {
    await open('1', { address1: JSON.stringify(zhengzhou) })
    expect(active()).toEqual(['郑州市', '郑州市'])
    // A heading is not a choice: tapping it must leave the screen open.
    await h.tap('热门城市')
    expect(h.stack()).toEqual([HOME, CITIES])
    await h.tap('洛阳市')
    expect(JSON.parse(String(h.platform.storage.get('address1')))).toEqual(luoyang)
    expect(h.stack()).toEqual([HOME])
    expect(h.page().querySelector('.home-header__address')?.textContent).toBe('洛阳市')
  })

  it('with flag 2 highlights nothing and stores under address2 only', async () => {
    await open('2', { address1: JSON.stringify(luoyang) })
    expect(active()).toEqual([])
    // The selector matches every city; the record expected below is that of the first, 郑州市.
    await h.tap('.chengshi__city')
    expect(JSON.parse(String(h.platform.storage.get('address2')))).toEqual(zhengzhou)
    // The earlier address1 must survive a choice made under the other flag.
    expect(JSON.parse(String(h.platform.storage.get('address1')))).toEqual(luoyang)
  })

  it('with another flag stores nothing and still goes back', async () => {
    await open('4')
    await h.tap('洛阳市')
    // Filtering by prefix also catches a key made up from the unknown flag, such as address4.
    expect(Object.keys(h.platform.storage.dump()).filter((key) => key.startsWith('address'))).toEqual([])
    expect(h.stack()).toEqual([HOME])
  })

  it.each([
    ['a refusal', { code: 0, msg: '失败', data: null }],
    ['no reply', noReply()],
  ])('after %s hides the indicator, offers a retry and stores nothing', async (_case, reply) => {
    await open('1', {}, reply)
    expect(h.ui.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(h.page().querySelector('.has-no-data__text')?.textContent).toBe('网络不给力，请检查网络后重试')
    expect(h.page().querySelector('.has-no-data__reload')?.textContent?.trim()).toBe('重新加载')
    expect(h.page().querySelectorAll('.chengshi__city')).toHaveLength(0)
    h.platform.http.reply('/api/Index/getaddresscity', listed)
    await h.tap('重新加载')
    // The failed request and the retry make two.
    expect(h.bodies('/api/Index/getaddresscity')).toHaveLength(2)
    expect(h.text()).not.toContain('重新加载')
    expect(h.text()).toContain('洛阳市')
    expect(h.platform.storage.has('address1')).toBe(false)
  })
})
