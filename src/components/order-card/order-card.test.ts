/*
 * Mounts the order card on sample orders and checks its rendered text and classes: the head,
 * places, goods lines, badges and footer, the props that hide lines, the slots that replace head
 * and footer, and nearly empty orders. Samples come from one builder and are read back through one
 * text helper. The last test instead wraps a listed order in a recording proxy, comparing the
 * fields the card touches with those the list record carries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderLike } from '@/utils/order'
import OrderCard from './order-card.vue'
import { orderPlaces } from '@/test/fixtures'
import { toListedOrder } from '@/config/api/order'

/**
 * `fields` is spread last, so a test names only what differs: `order({ remark: '' })` blanks the
 * remark and keeps status 4 and the rest.
 */
const order = (fields: OrderLike = {}): OrderLike => ({
  status: 4,
  user: { id: 7, nickname: '李师傅', mobile: '13800000000', avatar: '', ys_mobile: '138****0000', ordersuccess: 3 },
  ...orderPlaces(),
  remark: '轻放',
  type_name: '整车',
  vehicle_name: '不限',
  vclass: ['不限'],
  distance: 420,
  order_money: '3600.00',
  ...fields,
})

const text = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((el) => el.text())

describe('order-card', () => {
  it('shows the lines of the home and waybill lists', () => {
    const wrapper = mount(OrderCard, { props: { order: order() } })
    // Name, number and status run together because `text()` joins sibling elements without a
    // separator. The number is `mobile`, not the masked `ys_mobile`.
    expect(wrapper.get('.order-card__head').text()).toBe('李师傅 13800000000运输中')
    expect(text(wrapper, '.order-places__name')).toEqual(['万达广场A座', '物流园3号库'])
    expect(text(wrapper, '.order-places__region')).toEqual(['河北省石家庄市长安区', '河南省郑州市金水区'])
    expect(text(wrapper, '.order-goods__line')).toEqual(['订单货物：钢材 | 散装 | 12吨 | 30m³', '订单备注：轻放'])
    expect(text(wrapper, '.order-badges__badge')).toEqual(['整车', '不限', '运输里程：420km'])
    expect(wrapper.find('.order-badges__badge--full-load').text()).toBe('整车')
    expect(wrapper.get('.order-card__footer').text()).toBe('￥3600.00订单详情')
  })

  it('hides an empty remark, and the remark or the mileage on request', () => {
    const noRemark = mount(OrderCard, { props: { order: order({ remark: '' }) } })
    expect(text(noRemark, '.order-goods__line')).toHaveLength(1)
    const bare = mount(OrderCard, { props: { order: order(), showMileage: false, showRemark: false } })
    expect(text(bare, '.order-goods__line')).toHaveLength(1)
    expect(text(bare, '.order-badges__badge')).toEqual(['整车', '不限'])
  })

  it('colours other types green and takes its head and footer from the screen', () => {
    const wrapper = mount(OrderCard, {
      props: { order: order({ type_name: '拼车', status: 9 }) },
      slots: { head: '<b>明天 装货</b>', footer: '<i>立即抢单</i>' },
    })
    expect(wrapper.get('.order-card__head').text()).toBe('明天 装货')
    expect(wrapper.get('.order-card__footer').text()).toBe('立即抢单')
    expect(wrapper.find('.order-badges__badge--shared-load').text()).toBe('拼车')
  })

  it('shows no status text for an unknown status and nothing for missing fields', () => {
    const wrapper = mount(OrderCard, { props: { order: { status: 1 } } })
    // `get` throws when nothing matches, so the status element has to be rendered even when its
    // text is empty.
    expect(wrapper.get('.order-card__status').text()).toBe('')
    expect(wrapper.html()).not.toContain('undefined')
  })

  it("reads no field that the driver's own lists leave out of their reply", () => {
    // every field the card reads, nested ones as "user.nickname"
    const read = new Set<string>()
    // Notes each string key read and wraps `user` again with a prefix, so reading the nickname
    // adds both `user` and `user.nickname`. Keys starting with `__v` are Vue's own probes, not
    // order fields.
    const recorder = (record: object, path = ''): object =>
      new Proxy(record, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver)
          if (typeof key !== 'string' || key.startsWith('__v')) return value
          read.add(path + key)
          return key === 'user' ? recorder(value as object, 'user.') : value
        },
      })
    const listed = toListedOrder(order())
    mount(OrderCard, { props: { order: recorder(listed) } })
    const sent = new Set(
      Object.keys(listed).flatMap((key) => (key === 'user' ? ['user', 'user.nickname', 'user.mobile'] : [key])),
    )
    // Guards the next check, which would also pass if the recorder had caught nothing.
    expect(read).toContain('user.nickname')
    expect([...read].filter((key) => !sent.has(key) && key !== 'toJSON')).toEqual([])
  })
})
