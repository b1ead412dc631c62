/*
 * Checks the spoken order line built by alertLine as one exact string, so wording, the ，
 * separators and the order of parts are pinned together. The rows vary one complete base order.
 */
import { describe, expect, it } from 'vitest'
import { alertLine } from './alert-line'

/**
 * The spread comes last, so a row's fields replace the defaults and {} leaves the full order.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  from_province: '河南省',
  from_city: '郑州市',
  from_area: '金水区',
  to_province: '湖北省',
  to_city: '武汉市',
  to_area: '江汉区',
  vehicle_name: '冷藏车',
  vclass: ['7.6米'],
  order_money: '1160.00',
  ...fields,
})

describe('the line read out for a new order', () => {
  it.each([
    ['a full order', {}, '新货源，郑州金水区到武汉江汉区，冷藏车7.6米，运费1160元'],
    [
      'a municipality by its province',
      { from_province: '上海市', from_city: '市辖区', from_area: '浦东新区' },
      '新货源，上海浦东新区到武汉江汉区，冷藏车7.6米，运费1160元',
    ],
    ['two lengths', { vclass: ['6.8米', '7.6米'] }, '新货源，郑州金水区到武汉江汉区，冷藏车6.8米或7.6米，运费1160元'],
    ['any length', { vclass: ['不限'] }, '新货源，郑州金水区到武汉江汉区，冷藏车，运费1160元'],
    ['any vehicle', { vehicle_name: '不限', vclass: ['不限'] }, '新货源，郑州金水区到武汉江汉区，车型不限，运费1160元'],
    [
      'cents kept; a destination without its district',
      { order_money: '980.50', to_area: '' },
      '新货源，郑州金水区到武汉，冷藏车7.6米，运费980.5元',
    ],
    ['no freight', { order_money: '' }, '新货源，郑州金水区到武汉江汉区，冷藏车7.6米'],
    ['a whole number as sent', { order_money: '3200' }, '新货源，郑州金水区到武汉江汉区，冷藏车7.6米，运费3200元'],
  ])('%s', (_case, fields, line) => {
    // Freight loses trailing zeros only after a decimal point: 980.50 gives 980.5, while 3200
    // keeps both zeros.
    expect(alertLine(order(fields))).toBe(line)
  })

  it('is cut short when a shipper wrote a paragraph into a place', () => {
    // The 200 characters push the destination, vehicle and freight past the cut at 80.
    expect(alertLine(order({ from_area: '区'.repeat(200) })).length).toBe(80)
  })
})
