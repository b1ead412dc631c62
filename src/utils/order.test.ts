/*
 * Pins the wording that order screens share: status texts, the deposit line, card lines, badges
 * and the escort rule. Codes appear both as numbers and as digit texts, since the helpers must
 * read either alike. Some cases complete the record through emptyOrder, while others pass a bare
 * partial to show how left-out fields read.
 */
import { describe, expect, it } from 'vitest'
import { emptyOrder } from '@/config/api/order'
import { orderPlaces } from '@/test/fixtures'
import {
  depositLine,
  distanceFromDriver,
  goodsParts,
  hallStatusLabel,
  hasEscort,
  orderBadges,
  placeLines,
  remarkLine,
  refundText,
  statusText,
  type OrderLike,
} from './order'

const order = (fields: OrderLike = {}): OrderLike => ({ ...emptyOrder(), ...fields })

describe('status texts', () => {
  // Codes without a text, here 0, 1, 8, '' and undefined, fall back to the empty text instead of
  // showing "undefined".
  it.each([
    [2, '待司机确认装货'],
    [3, '待用户确认已装货'],
    [4, '运输中'],
    ['4', '运输中'],
    [5, '待用户确认完成'],
    [6, '已完成'],
    ['7', '已取消'],
    [1, ''],
    [8, ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
  ])('status %j reads %j', (status, text) => {
    expect(statusText(status)).toBe(text)
  })

  // The hall numbers its states differently from the table above: 5 is 已完成 here but 待用户确认完成 there,
  // and 6 is 已取消 here but 已完成 there. The two lookups cannot be swapped.
  it.each([
    [1, '立即抢单'],
    ['2', '待装货'],
    [3, '已装货'],
    [4, '运输中'],
    [5, '已完成'],
    [6, '已取消'],
    [7, ''],
  ])('the hall labels status %j %j', (status, text) => {
    expect(hallStatusLabel(status)).toBe(text)
  })

  it.each([
    [0, '未交押金'],
    ['1', '待退还'],
    [2, '已退还'],
    [3, '拒绝退还'],
    [4, ''],
    [-1, ''],
    [null, ''],
  ])('refund state %j reads %j', (state, text) => {
    expect(refundText(state)).toBe(text)
  })
})

describe('deposit line', () => {
  // Statuses 6 and 7 switch the line from the rule is_ref to the state yj_istui. The row with
  // status 6, is_ref 1 and yj_istui 2 reads 已退还, so the rule no longer counts. An unknown state
  // such as 9 leaves the brackets empty.
  it.each([
    [{ status: 2, is_ref: 1 }, '押金(退还)'],
    [{ status: '4', is_ref: '1' }, '押金(退还)'],
    [{ status: 5, is_ref: 0 }, '押金(不退还)'],
    [{ status: 3 }, '押金(不退还)'],
    [{ status: 6, is_ref: 1, yj_istui: 2 }, '押金(已退还)'],
    [{ status: '7', yj_istui: 3 }, '押金(拒绝退还)'],
    [{ status: 6, yj_istui: 9 }, '押金()'],
  ])('%j gives %j', (fields, line) => {
    expect(depositLine(order(fields))).toBe(line)
  })
})

describe('card lines', () => {
  const full = order({ ...orderPlaces(), fh_mph: 'A座12号', goods_weight: '12.5' })

  it('joins the places and the goods without stray separators', () => {
    expect(placeLines(full, 'from')).toEqual({ name: '万达广场A座12号', region: '河北省石家庄市长安区' })
    expect(placeLines(full, 'to')).toEqual({ name: '物流园3号库', region: '河南省郑州市金水区' })
    expect(goodsParts(full)).toEqual(['钢材', '散装', '12.5吨', '30m³'])
  })

  it('shows nothing for fields a list reply left out', () => {
    // No emptyOrder here: the missing door number and region fields are really undefined and must
    // join as empty texts.
    expect(placeLines({ from_infoname: '仓库' }, 'from')).toEqual({ name: '仓库', region: '' })
  })

  it.each([
    ['', ''],
    ['轻拿轻放', '订单备注：轻拿轻放'],
    [undefined, ''],
  ])('remark %j gives the line %j', (remark, line) => {
    expect(remarkLine({ remark })).toBe(line)
  })

  // '0' is a real distance and keeps its unit. The placeholder '--' is not a number, and '' needs
  // its own test because Number('') is 0.
  it.each([
    ['12.5', '12.5km'],
    [3, '3km'],
    ['0', '0km'],
    ['--', ''],
    ['', ''],
    [undefined, ''],
  ])('a distance from the driver of %j reads %j (nothing while the position is unknown)', (value, shown) => {
    expect(distanceFromDriver(value)).toBe(shown)
  })
})

describe('badges', () => {
  const texts = (fields: OrderLike) => orderBadges(order(fields)).map((badge) => badge.text)

  // The vehicle badge goes only when it and the first class both say 不限, so the single 不限 in the
  // first row is the class badge. With an empty class list the vehicle's own 不限 stays.
  it.each([
    [{ type_name: '整车', vehicle_name: '不限', vclass: ['不限'] }, ['整车', '不限']],
    [{ type_name: '整车', vehicle_name: '不限', vclass: ['4.2米'] }, ['整车', '不限', '4.2米']],
    [{ type_name: '拼车', vehicle_name: '厢式货车', vclass: ['不限'] }, ['拼车', '厢式货车', '不限']],
    [{ type_name: '拼车', vehicle_name: '平板', vclass: ['6.8米', '9.6米'] }, ['拼车', '平板', '6.8米', '9.6米']],
    [{ type_name: '整车', vehicle_name: '不限', vclass: [] }, ['整车', '不限']],
    [{ type_name: '整车', vehicle_name: '高栏' }, ['整车', '高栏']],
  ])('%j shows %j', (fields, badges) => {
    expect(texts(fields)).toEqual(badges)
  })

  it('marks 整车 as a full load and any other type as shared', () => {
    // The missing vehicle makes an empty badge that is filtered out, leaving the type badge at
    // index 0.
    expect(orderBadges({ type_name: '整车' })[0].kind).toBe('full-load')
    expect(orderBadges({ type_name: '拼车' })[0].kind).toBe('shared-load')
    expect(orderBadges({ type_name: '拼车', vehicle_name: '平板', vclass: ['6.8米'] }).map((b) => b.kind)).toEqual([
      'shared-load',
      'vehicle',
      'class',
    ])
  })
})

// Only code 1, as number or text, turns the escort off; an absent field counts as having one.
it.each([
  [1, false],
  ['1', false],
  [0, true],
  [2, true],
  [undefined, true],
])('follow_data %j: escort shown %j', (followData, shown) => {
  expect(hasEscort({ follow_data: followData })).toBe(shown)
})
