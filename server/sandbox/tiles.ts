// The map provider's tiles, stood in for by the sandbox: SVG drawn from geodata the server ships
// (tiles/), kept on disk once drawn. The client's tile address names this route by default; a real
// provider's tiles replace it by configuration.
import type { FastifyPluginAsync } from 'fastify'
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { drawTile, MAX_ZOOM } from './tiles/draw.ts'

export interface TileOptions {
  /** where drawn tiles are kept; null keeps none (an in-memory platform) */
  cacheDir: string | null
}

// a change to the drawing names a new folder, so tiles drawn before it are not served again
const DRAWING = 'v1'
const BAD_TILE = '瓦片坐标无效'
const DIGITS = /^\d{1,6}$/

/** z, x and y as whole numbers of a tile that exists, or null. */
function tileAddress(params: Record<string, string>): { z: number; x: number; y: number } | null {
  const { z, x, y } = params
  if (![z, x, y].every((part) => DIGITS.test(part))) return null
  const [zoom, column, row] = [Number(z), Number(x), Number(y)]
  const count = 2 ** zoom
  return zoom <= MAX_ZOOM && column < count && row < count ? { z: zoom, x: column, y: row } : null
}

export const tileRoutes: FastifyPluginAsync<TileOptions> = async (app, { cacheDir }) => {
  // two requests for a tile not yet drawn share one drawing
  const drawing = new Map<string, Promise<string>>()

  async function tile(z: number, x: number, y: number): Promise<string> {
    if (!cacheDir) return drawTile(z, x, y)
    const folder = join(cacheDir, DRAWING, String(z), String(x))
    const file = join(folder, `${y}.svg`)
    const kept = await readFile(file, 'utf8').catch(() => null)
    if (kept !== null) return kept
    const svg = drawTile(z, x, y)
    try {
      await mkdir(folder, { recursive: true })
      // written whole under another name first: a reader never sees half a tile
      const partial = `${file}.${process.pid}.partial`
      await writeFile(partial, svg)
      await rename(partial, file)
    } catch (error) {
      // the tile is still good: it is drawn again next time
      app.log.warn({ err: error }, 'map tile not kept')
    }
    return svg
  }

  app.get('/amap/tiles/:z/:x/:y.svg', async (request, reply) => {
    const address = tileAddress(request.params as Record<string, string>)
    if (!address) return reply.code(400).type('text/plain; charset=utf-8').send(BAD_TILE)
    const { z, x, y } = address
    const key = `${z}/${x}/${y}`
    let pending = drawing.get(key)
    if (!pending) {
      pending = tile(z, x, y).finally(() => drawing.delete(key))
      drawing.set(key, pending)
    }
    const svg = await pending
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
  })
}
