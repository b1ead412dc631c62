// The line read out for a new matching order: where from, where to, which vehicle and the freight,
// short enough to take in while driving. "新货源，郑州金水区到武汉江汉区，冷藏车7.6米，运费1160元".
import type { Order } from '@/config/api/order'

type AlertFields = Pick<
  Order,
  | 'from_province'
  | 'from_city'
  | 'from_area'
  | 'to_province'
  | 'to_city'
  | 'to_area'
  | 'vehicle_name'
  | 'vclass'
  | 'order_money'
>

const ANY = '不限'
// a line longer than this is cut: nobody listens to a paragraph at the wheel
const MAX_CHARS = 80

// 郑州市 is said 郑州; a municipality's districts sit under 市辖区, so the province names the city
function cityName(province: string, city: string): string {
  const name = city === '' || city === '市辖区' ? province : city
  return name.length > 2 ? name.replace(/[省市]$/, '') : name
}

function place(province: string, city: string, area: string): string {
  return cityName(province, city) + area
}

function vehicle(order: AlertFields): string {
  const type = order.vehicle_name === ANY ? '' : order.vehicle_name
  const lengths = order.vclass.filter((length) => length !== '' && length !== ANY).join('或')
  return type + lengths || '车型不限'
}

// said as a number: 1160.00 is 1160, 1160.50 is 1160.5
function money(amount: string): string {
  return amount.includes('.') ? amount.replace(/\.?0+$/, '') : amount
}

export function alertLine(order: AlertFields): string {
  const freight = money(order.order_money.trim())
  const parts = [
    '新货源',
    `${place(order.from_province, order.from_city, order.from_area)}到${place(order.to_province, order.to_city, order.to_area)}`,
    vehicle(order),
    freight ? `运费${freight}元` : '',
  ]
  return parts.filter(Boolean).join('，').slice(0, MAX_CHARS)
}
