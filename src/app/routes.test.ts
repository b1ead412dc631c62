/*
 * Checks the route table from both sides: URLs the builders make are parsed back into path and
 * query, and links from outside are matched against the known paths. The last part compares the
 * table with the lazily loaded screen files, so a route without its file fails here and not when a
 * driver opens it.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/runtime/navigator'
import { asRouteUrl, routeTable, routes, to } from './routes'
import { hasScreenFile } from './screen-files'

// what a screen's onLoad sees for a URL a builder made
const opened = (url: string) => parseUrl(url)

describe('URL builders', () => {
  it.each([
    [
      'the route map, with the longitude of the loading place under "formlon"',
      to.routeMap({ from_lat: '39.90', from_lon: '116.10', to_lat: '40.0', to_lon: '116.3' }),
      '/pages/driver/luxiantu',
      { tolat: '40.0', tolon: '116.3', fromlat: '39.90', formlon: '116.10' },
    ],
    ['a new subscription, with an empty id', to.subscriptionForm(), '/pages/driver/bundle/jd_dylx/jd_dylx', { id: '' }],
    [
      'the review screen of the rejection push code, without a deposit',
      to.qualificationReview(),
      '/pages/login_xxsh/login_xxsh',
      {},
    ],
    [
      'the review screen with no deposit due',
      to.qualificationReview(0),
      '/pages/login_xxsh/login_xxsh',
      { money: '0' },
    ],
    [
      'a chat whose id carries query characters',
      to.chat('GROUP@a&b=c?'),
      '/pages/TUI-Chat/chat',
      { conversationID: 'GROUP@a&b=c?' },
    ],
    [
      'the password screen of a driver without a phone',
      to.verifyPhone(''),
      '/pages/user/grzc_xgmm/grzc_xgmm',
      { phone: '' },
    ],
    ['a new vehicle', to.vehicleForm(), '/pages/driver/wdcl_add/wdcl_add', {}],
    ['the hall by mode', to.hall(2), '/pages/index_jddt/index_jddt', { type: '2' }],
  ])('%s', (_case, url, path, query) => {
    // The whole query is compared, so `{}` and `{ money: '0' }` stay distinct: a deposit of 0 must
    // not be dropped like an absent one. The chat id shows why values are encoded; a raw `&` would
    // split it into two parameters.
    expect(opened(url)).toEqual({ path, query })
  })

  it('hands a bank card to the form whole, as JSON text in `obj`', () => {
    const card = {
      id: 3,
      banktype_id: 2,
      card_number: '6222 0000',
      account_name: '张三&李四',
      banktype: { name: '工商银行' },
    }
    expect(JSON.parse(opened(to.bankCardForm(card)).query.obj)).toEqual(card)
  })
})

describe('links from outside', () => {
  it.each([
    ['/pages/driver/order_ddxq/order_ddxq?id=12', '/pages/driver/order_ddxq/order_ddxq?id=12'],
    ['pages/ydb/ydb', 'pages/ydb/ydb'],
    ['/pages/nowhere?id=1', null],
    ['/', null],
  ])('%s names %s', (link, url) => {
    // The leading slash is added for the lookup only, so `pages/ydb/ydb` is accepted and comes
    // back without one.
    expect(asRouteUrl(link)).toBe(url)
  })
})

describe('screen files', () => {
  it('has a file for every route but the first screen, whose code comes with the start', () => {
    const missing = routes.filter((route) => route.path !== routeTable.entry && !hasScreenFile(route.path))
    // Comparing the paths, not a count, makes a failure name the routes that lack a file.
    expect(missing.map((route) => route.path)).toEqual([])
    expect(hasScreenFile(routeTable.entry)).toBe(false)
  })
})
