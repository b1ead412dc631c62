/*
 * Checks the achievements page: the standing and order count, the reviews with their stars and
 * photos, the income chart by day, week or month, and the refused and unanswered loads. One
 * request delivers everything, so switching charts is expected to work from data already held. The
 * chart component is replaced by a stub that prints its categories as text, which lets the cases
 * tell from the DOM which data set the page handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake'

// the chart shows what it was handed; the chart itself is tested beside its component
vi.mock('@/components/line-chart/line-chart.vue', async () => {
  // Vitest hoists vi.mock above the imports, so the factory has to import vue itself. The h taken
  // here is Vue's element builder and hides the harness h declared further down.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { chartData: { type: Object, required: true } },
      // props.chartData is read inside the returned render function, so the text follows a tab
      // change; read in setup itself it would stay at the first data set.
      setup: (props) => () =>
        h('div', { class: 'chart-stub' }, (props.chartData as { categories: string[] }).categories.join(',')),
    }),
  }
})

const PATH = '/api/User/myzj'
const ROUTE = '/pages/user_wdzj/user_wdzj'

/**
 * Every value is 100, so the charts differ only in their categories, which is what the stub
 * prints.
 */
const chart = (...categories: string[]) => ({ categories, series: [{ name: '收入', data: categories.map(() => 100) }] })
const review = (fields: Record<string, unknown>) => ({
  id: 1,
  user: { avatar: 'http://img.test/a.png', username: '鸿运物流王经理' },
  createtime: '2024-05-02 18:30',
  xj: 5,
  remark: '准时送达，服务很好',
  remarkimages: [],
  ...fields,
})
const achievements = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    uparr: { xyz: 98, zhpf: 4.5 },
    ordercount: 12,
    plcount: 2,
    pjdata: [
      review({ id: 1, xj: 3, remarkimages: ['http://img.test/1.jpg', 'http://img.test/2.jpg'] }),
      review({ id: 2, xj: 0, remark: '一般般' }),
    ],
    ecdata: chart('05-14', '05-15'),
    weekdata: chart('05-06周', '05-13周'),
    monthdata: chart('4月', '5月'),
    ...fields,
  },
})

let h: Harness
afterEach(() => h?.unmount())

async function open(reply: unknown = achievements()): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: ROUTE, replies: { [PATH]: reply } })
  return h
}

const all = (selector: string) => Array.from(h.page().querySelectorAll<HTMLElement>(selector))
const texts = (selector: string) => all(selector).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
const litStars = (el: HTMLElement) => el.querySelectorAll('.review__star-row .is-lit').length

describe('achievements', () => {
  it('loads once and shows the standing, the order count and each review with its stars and word', async () => {
    await open()
    // Exactly one request, sent without a body.
    expect(h.bodies(PATH)).toEqual([undefined])
    expect(texts('.achievements__value')).toEqual(['98', '12'])
    expect(h.text()).toContain('累计完成 (单)')
    expect(h.text()).toContain('司机评价 (2)')
    const [first, second] = all('.review')
    expect(first.textContent).toContain('鸿运物流王经理')
    expect(first.textContent).toContain('2024-05-02 18:30')
    // The first review has xj 3, giving three lit stars and the word 一般; the second has xj 0,
    // whose star text is present but empty.
    expect([litStars(first), texts('.review__star-text')]).toEqual([3, ['一般', '']])
    expect(all('.review__star-row').map((stars) => stars.getAttribute('aria-label'))).toEqual(['3星', '0星'])
    expect(second.querySelectorAll('.review__photo')).toHaveLength(0)
    await h.tap('.review__photo:nth-child(2)')
    // start counts from zero, so tapping the second photo gives 1, and urls holds that review's
    // whole set.
    expect(h.ui.at(-1)).toEqual({ kind: 'preview', urls: ['http://img.test/1.jpg', 'http://img.test/2.jpg'], start: 1 })
  })

  it('swaps the chart by tab without asking the server again; the rating stars answer taps alone', async () => {
    await open()
    // A function rather than a value, because the classes must be read again after each tap.
    const tabs = () =>
      all('.achievements__period').map((tab) => [
        tab.textContent?.trim(),
        tab.classList.contains('achievements__period--on'),
      ])
    expect(texts('.chart-stub')).toEqual(['05-14,05-15'])
    expect(tabs()).toEqual([
      ['按日', true],
      ['按周', false],
      ['按月', false],
    ])
    await h.tap('按周')
    expect(texts('.chart-stub')).toEqual(['05-06周,05-13周'])
    await h.tap('按月')
    expect(texts('.chart-stub')).toEqual(['4月,5月'])
    expect(tabs()).toEqual([
      ['按日', false],
      ['按周', false],
      ['按月', true],
    ])
    await h.tap('.achievements__stars .van-rate__item:nth-child(2)')
    // The only path is still the one from opening: neither the two tab taps nor the tap on a
    // rating star sent anything.
    expect(h.paths()).toEqual([PATH])
  })

  it("without reviews shows the server's count in the heading and the placeholder", async () => {
    await open(achievements({ plcount: 0, pjdata: [] }))
    expect(h.text()).toContain('司机评价 (0)')
    expect(h.text()).toContain('暂无内容')
  })

  it('stays empty and silent when the server refuses', async () => {
    await open({ code: 0, msg: '获取失败', data: null })
    expect(texts('.achievements__value')).toEqual(['', ''])
    // The stub calls join on categories, so this also proves that the page hands the chart an
    // array even when data is null.
    expect(texts('.chart-stub')).toEqual([''])
    expect(h.toasts()).toEqual([])
    expect(h.text()).toContain('暂无内容')
  })

  it('offers 重新加载 when no reply came, then shows the standing with its stars named', async () => {
    await open(noReply())
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('收入统计')
    h.platform.http.reply(PATH, achievements())
    await h.tap('重新加载')
    expect(texts('.achievements__value')).toEqual(['98', '12'])
    expect(all('.achievements__stars .van-rate__item').map((star) => star.getAttribute('aria-label'))).toEqual([
      '1星',
      '2星',
      '3星',
      '4星',
      '5星',
    ])
  })
})
