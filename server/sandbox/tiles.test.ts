/*
 * Checks the map tile route from outside, through injected HTTP requests. The first group asks a
 * whole test platform for tiles and compares the SVG with positions that tileAt works out
 * separately from latitude and longitude. The second registers the route alone on a bare Fastify
 * instance, so that it can choose the cache folder and look at or spoil the files in it.
 */
import Fastify from 'fastify'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findSeat } from '../db/cities.ts'
import { testPlatform, type TestPlatform } from '../test-support.ts'
import { tileRoutes } from './tiles.ts'

/** The tile holding a point at zoom z, and the point's pixel in it, as the map library works them out. */
function tileAt(z: number, lat: number, lon: number) {
  const sin = Math.sin((lat * Math.PI) / 180)
  const world = 256 * 2 ** z
  // For latitude 25, longitude 150 at zoom 6 the world is 16384 pixels wide, px is about 15018.7
  // and py about 7016.3, which gives column 58, row 27.
  const px = ((lon + 180) / 360) * world
  // Web Mercator with y growing southward: the equator falls at 0.5 of the world, and northern
  // latitudes above it at less.
  const py = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world
  const [x, y] = [Math.floor(px / 256), Math.floor(py / 256)]
  return { url: `/amap/tiles/${z}/${x}/${y}.svg`, pixel: { x: px - x * 256, y: py - y * 256 } }
}

const zhengzhou = findSeat('郑州市')!

let platform: TestPlatform
beforeAll(async () => {
  platform = await testPlatform()
})
afterAll(() => platform.close())

const get = (url: string) => platform.app.inject({ method: 'GET', url })

describe('map tiles', () => {
  // The zooms straddle the drawing's switches: 3 and 5 use the coarse coast, 10 and 16 the fine
  // one, and at 3 only provincial capitals are named.
  it.each([3, 5, 10, 16])('zoom %i answers an SVG image of land with the city seat on it', async (z) => {
    const { url } = tileAt(z, zhengzhou.lat, zhengzhou.lon)
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(reply.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/)
    expect(reply.body).toMatch(/<\/svg>$/)
    expect(reply.body).toContain('fill="#f2efe9"')
    expect(reply.body).toContain('>郑州市</text>')
  })

  it('open sea is sea: no land, no names', async () => {
    const reply = await get(tileAt(6, 25, 150).url)
    expect(reply.statusCode).toBe(200)
    // The same literal as the land check above; if the land colour changes, both must follow, or
    // this one passes without testing anything.
    expect(reply.body).not.toContain('fill="#f2efe9"')
    expect(reply.body).not.toContain('<text')
  })

  it('draws a seat where the map puts its GCJ-02 coordinates, so orders and routes line up with the tiles', async () => {
    const { url, pixel } = tileAt(12, zhengzhou.lat, zhengzhou.lon)
    // Takes the first circle in the tile, so it relies on Zhengzhou's dot being drawn before any
    // other seat's there.
    const dot = (await get(url)).body.match(/<circle cx="([\d.]+)" cy="([\d.]+)"/)
    // Zero digits allows a difference under half a pixel, enough for the one-decimal rounding in
    // the SVG.
    expect(Number(dot?.[1])).toBeCloseTo(pixel.x, 0)
    expect(Number(dot?.[2])).toBeCloseTo(pixel.y, 0)
  })

  // Each address breaks one rule: 1e3 is a number but not plain digits, 19 is past the deepest
  // zoom of 18, and zoom 5 has 32 columns and rows, so 32 is the first index outside.
  it.each([
    '/amap/tiles/5/26/..%2F13.svg',
    '/amap/tiles/5/26/1e3.svg',
    '/amap/tiles/5/26/13.svg.svg',
    '/amap/tiles/-1/0/0.svg',
    '/amap/tiles/19/0/0.svg',
    '/amap/tiles/5/32/0.svg',
    '/amap/tiles/5/0/32.svg',
    '/amap/tiles/9999999/0/0.svg',
    '/amap/tiles/5/%20/1.svg',
    '/amap/tiles/5/26/13.png',
  ])('refuses %s with a 4xx', async (url) => {
    const reply = await get(url)
    // A range, because some addresses are refused by the handler with 400 and others, like the
    // .png, match no route and get 404.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
  })
})

describe('the tiles kept on disk', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vandoro-tiles-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  async function tiles(cacheDir: string) {
    const app = Fastify()
    await app.register(tileRoutes, { cacheDir })
    return app
  }

  it('draws a tile once and then answers it from the file it wrote', async () => {
    const app = await tiles(dir)
    const first = await app.inject('/amap/tiles/7/104/52.svg')
    // Expects the drawing's version folder to be the sole entry, so this test must run before the
    // next one puts a-file in the same directory.
    const [drawing] = readdirSync(dir)
    const file = join(dir, drawing, '7', '104', '52.svg')
    // Exactly one name also shows that the temporary .partial file was renamed, not left behind.
    expect(readdirSync(join(dir, drawing, '7', '104'))).toEqual(['52.svg'])
    writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"/>')
    const second = await app.inject('/amap/tiles/7/104/52.svg')
    expect(first.body).toContain('<path')
    expect(second.body).toBe('<svg xmlns="http://www.w3.org/2000/svg"/>')
    await app.close()
  })

  it('still answers the tile when it cannot be kept', async () => {
    // A plain file where the cache folder should be makes creating folders under it fail, whatever
    // the user's permissions.
    const notAFolder = join(dir, 'a-file')
    writeFileSync(notAFolder, '')
    const app = await tiles(notAFolder)
    const reply = await app.inject('/amap/tiles/7/104/52.svg')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<path')
    await app.close()
  })
})
