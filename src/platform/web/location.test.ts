/*
 * Runs getLocation with a stubbed geolocation and a fake HTTP port, following a reading through
 * conversion and the optional address lookup. The fake port serves both as the map service and as
 * the record of what was asked of it. A refused reading fails the whole call, whereas a failed
 * lookup costs only the city and address.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '..'
import { createFakePlatform } from '../fake'
import { FakeHttp } from '../fake/http'
import { createWebLocation } from './location'

// a WGS-84 reading in Zhengzhou; GCJ-02 lies a few hundred metres off it
const reading = { coords: { latitude: 34.7466, longitude: 113.6254 } } as GeolocationPosition

/**
 * The spread copies only navigator's own properties, not those inherited from its prototype. The
 * plain error object inherits no constants either, so it carries PERMISSION_DENIED beside code.
 */
function stubGeolocation(outcome: 'ok' | 'denied'): void {
  vi.stubGlobal('navigator', {
    ...navigator,
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
        outcome === 'ok'
          ? ok(reading)
          : fail({ code: 1, PERMISSION_DENIED: 1, message: 'denied' } as GeolocationPositionError),
    },
  })
}

const regeo = (city: unknown) => ({
  status: '1',
  regeocode: {
    formatted_address: '北京市东城区东华门街道',
    addressComponent: { province: '北京市', city, district: '东城区' },
  },
})

describe('web location', () => {
  // the map service's address is a setting on the app's origin
  beforeAll(() => installPlatform(createFakePlatform()))
  afterEach(() => vi.unstubAllGlobals())

  it('converts the reading to GCJ-02 and asks the map service only when geocoding', async () => {
    stubGeolocation('ok')
    const http = new FakeHttp()
    const result = await createWebLocation(http).getLocation({ geocode: false })
    expect(result).toMatchObject({ ok: true })
    // Narrows the union so that lat and lon can be read; a failed result has already thrown at the
    // expectation above.
    if (!result.ok) return
    expect(result.lat).not.toBe(34.7466)
    // Two digits allow a difference below 0.005. The raw latitude is only 0.0016 away and would
    // pass, hence the separate inequality; the raw longitude is 0.0056 away and would fail.
    expect(result.lat).toBeCloseTo(34.745, 2)
    expect(result.lon).toBeCloseTo(113.631, 2)
    expect(http.requests).toEqual([])
  })

  // The province is 北京市 in each row, so the first row shows that a city wins over it and the
  // others that an empty list or text falls back to it.
  it.each([
    ['a city', '郑州市', '郑州市'],
    ['an empty list for a municipality', [], '北京市'],
    ['an empty text', '', '北京市'],
  ])('names the city from %s', async (_case, city, named) => {
    stubGeolocation('ok')
    const http = new FakeHttp().reply('/amap/v3/geocode/regeo', regeo(city))
    const result = await createWebLocation(http).getLocation({ geocode: true })
    expect(result).toMatchObject({ ok: true, city: named, address: '北京市东城区东华门街道' })
    // Longitude goes first, and its 113.63 prefix proves the converted position is sent, as the
    // raw one starts with 113.62.
    expect(http.requests[0].query).toMatchObject({
      key: expect.any(String),
      location: expect.stringMatching(/^113\.63\d+,34\.74\d+$/),
    })
  })

  it('keeps the position when the address lookup fails, and fails when the reading is refused', async () => {
    stubGeolocation('ok')
    const http = new FakeHttp().reply('/amap/v3/geocode/regeo', { status: '0', info: 'INVALID_USER_KEY' })
    const located = await createWebLocation(http).getLocation({ geocode: true })
    // Status '0' makes the lookup yield null, so neither city nor address is added.
    expect(located).toEqual({ ok: true, lat: expect.any(Number), lon: expect.any(Number) })

    stubGeolocation('denied')
    expect(await createWebLocation(http).getLocation({ geocode: true })).toMatchObject({ ok: false })
  })
})
