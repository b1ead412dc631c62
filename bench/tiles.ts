// The sandbox's map tiles through the whole platform (app.inject, an on-disk data folder, brotli as a
// phone asks for it): the first tile a process draws (it reads the geodata), then 5 × 5 tiles at zoom
// 5 and at zoom 10, drawn for the first time and asked again (read from disk).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { buildApp } from '../server/app.ts'
import { median, ms, percentile, ratio, table } from './browser/stats.ts'

const SIDE = 5
// Zhengzhou, in the middle of the country's freight
const CENTRE = { lat: 34.75, lon: 113.63 }

function tilesAround(z: number): string[] {
  const sin = Math.sin((CENTRE.lat * Math.PI) / 180)
  const cx = Math.floor(((CENTRE.lon + 180) / 360) * 2 ** z)
  const cy = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 2 ** z)
  const half = Math.floor(SIDE / 2)
  const urls: string[] = []
  for (let dy = -half; dy <= half; dy++)
    for (let dx = -half; dx <= half; dx++) urls.push(`/amap/tiles/${z}/${cx + dx}/${cy + dy}.svg`)
  return urls
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vandoro-tiles-bench-'))
  const app = buildApp({ dataDir, clientDir: '/nonexistent' })
  try {
    await app.ready()
    const bytes: number[] = []
    const timed = async (url: string): Promise<number> => {
      const started = performance.now()
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
      const took = performance.now() - started
      if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.statusCode}`)
      bytes.push(reply.rawPayload.length)
      return took
    }
    const once = await timed('/amap/tiles/3/6/3.svg')
    const rows = [['tile', 'median', 'p95', 'max', 'cached / first', 'on the wire (br)']]
    rows.push(['first of the process (reads the geodata)', ms(once), '', '', '', ''])
    for (const z of [5, 10]) {
      const urls = tilesAround(z)
      bytes.length = 0
      const first: number[] = []
      for (const url of urls) first.push(await timed(url))
      const wire = median(bytes)
      const cached: number[] = []
      for (const url of urls) cached.push(await timed(url))
      const line = (name: string, samples: number[], versus: string) => [
        name,
        ms(median(samples)),
        ms(percentile(samples, 95)),
        ms(Math.max(...samples)),
        versus,
        name.startsWith('first') ? `${(wire / 1024).toFixed(1)} KB` : '',
      ]
      rows.push(line(`first draw, zoom ${z}`, first, ''))
      rows.push(line(`cached, zoom ${z}`, cached, ratio(median(cached), median(first))))
    }
    table(`Map tiles: ${SIDE} × ${SIDE} around Zhengzhou at each zoom, through app.inject`, rows)
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
