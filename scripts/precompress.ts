// Brotli and gzip copies of the built text files, written beside them (app.js → app.js.br and
// app.js.gz) once the whole build is on disk, the service worker included, so the server sends them
// as they are instead of compressing on every request.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml'])
// a copy that saves less than this share of the file is not worth a second file and a Content-Encoding
const WORTH = 0.9

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const encodings: Array<[suffix: string, compress: (data: Buffer) => Promise<Buffer>]> = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzipped(data, { level: 9 })],
]

async function textFiles(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // .vite holds the build's manifest, which nothing serves
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await textFiles(path)))
    else if (TEXT.has(extname(entry.name))) found.push(path)
  }
  return found
}

/** Writes the copies that pay for every text file under `dir`; returns how many it wrote. */
export async function precompressDir(dir: string): Promise<number> {
  let written = 0
  await Promise.all(
    (await textFiles(dir)).map(async (file) => {
      const data = await readFile(file)
      for (const [suffix, compress] of encodings) {
        const copy = await compress(data)
        if (copy.length > data.length * WORTH) continue
        await writeFile(file + suffix, copy)
        written++
      }
    }),
  )
  return written
}

export function precompress(): Plugin {
  let outDir = resolve('dist')
  return {
    name: 'vandoro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after every other plugin has written its files (the service worker is written at this step too)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (!error) await precompressDir(outDir)
      },
    },
  }
}
