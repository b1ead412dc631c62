/*
 * Checks the route map at two levels. routeLine is called directly with reply objects, to pin down
 * which points it keeps. The page is then run in the app with the map view replaced by a stub that
 * writes its props into data attributes as JSON, and the stub helper parses them back. A test
 * picks the reply to the driving request through open, then compares the markers and lines handed
 * to the map with the request that went out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake'
import { routeLine } from './luxiantu/route'

// Leaflet draws nothing in happy-dom; the stub shows what the page hands to the map, and a tap on it
// stands for a round of tiles that all failed
vi.mock('./luxiantu/RouteMapView.vue', () => ({
  default: defineComponent({
    props: ['center', 'markers', 'lines'],
    emits: ['tilesFailed'],
    // Reading the props inside the returned function makes the attributes follow later changes,
    // such as a line that arrives after the first render.
    setup:
      (props, { emit }) =>
      () =>
        render('div', {
          class: 'map-stub',
          'data-center': JSON.stringify(props.center),
          'data-markers': JSON.stringify(
            props.markers.map((m: any) => ({ ...m.point, size: m.size, icon: /end/.test(m.icon) ? 'end' : 'start' })),
          ),
          'data-lines': JSON.stringify(props.lines),
          onClick: () => emit('tilesFailed'),
        }),
  }),
}))

let h: Harness
afterEach(() => h?.unmount())

const DRIVING = '/amap/v3/direction/driving'
const ROUTE = '/pages/driver/luxiantu?tolat=40.0&tolon=116.3&fromlat=39.9&formlon=116.1'
const steps = (...polylines: string[]) => ({
  status: '1',
  route: { paths: [{ steps: polylines.map((polyline) => ({ polyline })) }] },
})

async function open(reply: unknown, route = ROUTE): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route, replies: { [DRIVING]: reply } })
  return h
}

const stub = (name: string) => JSON.parse(h.page().querySelector<HTMLElement>('.map-stub')!.dataset[name]!)

describe('route line', () => {
  it.each([
    [
      'two steps, the shared point repeated',
      steps('116.1,39.9;116.2,39.9', '116.2,39.9;116.3,40.0'),
      [
        [39.9, 116.1],
        [39.9, 116.2],
        [39.9, 116.2],
        [40, 116.3],
      ],
    ],
    ['no paths', { route: { paths: [] } }, []],
    ['a path without steps', { route: { paths: [{}] } }, []],
    ['no route at all', { status: '0', info: 'INVALID_USER_KEY' }, []],
    ['pieces that are not points are skipped', steps('116.1,39.9;;abc,1;116.2'), [[39.9, 116.1]]],
  ])('%s', (_case, reply, points) => {
    // In the last row the empty piece and "116.2" have no latitude and "abc" is not a number, so
    // toPoint gives null for all three and one point is left.
    expect(routeLine(reply).map((p) => [p.lat, p.lon])).toEqual(points)
  })
})

describe('route map', () => {
  it('centres on the loading place with both 48 px markers, then asks for the route lon-first', async () => {
    await open(steps('116.1,39.9;116.2,39.9', '116.2,39.9;116.3,40.0'))
    expect(stub('center')).toEqual({ lat: 39.9, lon: 116.1 })
    expect(stub('markers')).toEqual([
      { lat: 39.9, lon: 116.1, size: 48, icon: 'start' },
      { lat: 40, lon: 116.3, size: 48, icon: 'end' },
    ])
    const [request] = h.platform.http.requestsTo(DRIVING)
    expect(request.method).toBe('GET')
    // The query repeats the texts from the address, longitude first: 40.0 stays "40.0" here, while
    // the markers carry the number 40.
    expect(request.query).toEqual({
      origin: '116.1,39.9',
      destination: '116.3,40.0',
      key: '0123456789abcdef0123456789abcdef',
      extensions: 'base',
    })
    expect(stub('lines')).toEqual([
      {
        color: '#0091ff',
        width: 10,
        points: [
          { lat: 39.9, lon: 116.1 },
          { lat: 39.9, lon: 116.2 },
          { lat: 39.9, lon: 116.2 },
          { lat: 40, lon: 116.3 },
        ],
      },
    ])
  })

  it.each([
    ['a failed request', { status: 500, bodyText: '' }],
    ['no reply', noReply()],
    ['a reply that is not JSON', { status: 200, bodyText: '<html>' }],
  ])('%s draws no line, keeps the markers and shows nothing', async (_case, reply) => {
    await open(reply)
    // One request went out, so the empty line comes from the reply and not from a page that asked
    // for nothing.
    expect(h.platform.http.requestsTo(DRIVING)).toHaveLength(1)
    expect(stub('lines')).toEqual([])
    expect(stub('markers')).toHaveLength(2)
    expect(h.toasts()).toEqual([])
  })

  it('sends nothing when the query holds no usable places', async () => {
    // Here fromlat is empty and the destination is left out. toPoint turns empty text away before
    // Number could read it as 0, which would put a place on the equator.
    await open(steps('116.1,39.9;116.2,39.9'), '/pages/driver/luxiantu?fromlat=&formlon=116.1')
    expect(h.platform.http.requestsTo(DRIVING)).toEqual([])
    expect(stub('markers')).toEqual([])
  })
})

describe('a map that cannot be shown', () => {
  const FAILED = '网络不给力，请检查网络后重试'

  it('no tile loaded: the message, and "重试" makes a new map and asks again for a line that never came', async () => {
    await open(noReply())
    await h.tap('.map-stub')
    expect(h.text()).toContain(FAILED)
    // The new reply has to be in place before the retry tap, which sends the second request.
    h.platform.http.reply(DRIVING, steps('116.1,39.9;116.3,40.0'))
    await h.tap('重试')
    expect(h.text()).not.toContain(FAILED)
    expect(h.platform.http.requestsTo(DRIVING)).toHaveLength(2)
    expect(stub('lines')).toHaveLength(1)
  })
})
