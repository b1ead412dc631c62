/*
 * Runs the precompression on a small build made afresh in a temporary directory for each test,
 * then inspects the files on disk. The samples cover text that shrinks, text that does not, an
 * image and a hidden directory.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress.ts'

/**
 * Repetitive rows that compress well, with multi-byte characters so that the round trip covers
 * more than ASCII.
 */
const script =
  'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "运单${i}" }`).join(',') + ']\n'
// bytes of a pseudo-random sequence: nothing to compress
let seed = 2463534242
/**
 * A fixed seed gives the same bytes on each run; `>>> 24` takes the top byte of the 32-bit state.
 */
const noise = Buffer.from(Array.from({ length: 4096 }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24))

let dir: string
const put = (path: string, content: string | Buffer) => {
  // Joining `..` to the file path yields its parent directory.
  mkdirSync(join(dir, path, '..'), { recursive: true })
  writeFileSync(join(dir, path), content)
}
const listed = (): string[] =>
  (
    readdirSync(dir, { recursive: true, withFileTypes: true }) as Array<{
      name: string
      parentPath: string
      isFile(): boolean
    }>
  )
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort()

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  put(
    'index.html',
    `<!doctype html><html><head>${'<link rel="modulepreload" href="./assets/a.js">'.repeat(20)}</head></html>`,
  )
  put('assets/app.js', script)
  put('assets/app.css', '.row { padding: 0.2rem; color: #333 }\n'.repeat(100))
  // Nine bytes, so a copy may take at most 8.1, while gzip's header and trailer alone need 18.
  put('assets/tiny.js', 'export {}')
  put('assets/logo.png', noise)
  // The same bytes as the PNG: that one is passed over for its extension, this one is compressed
  // and then rejected for its size.
  put('assets/noise.svg', noise)
  put('.vite/manifest.json', JSON.stringify({ 'index.html': { file: 'assets/app.js' } }).repeat(50))
})

afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressed copies of a build', () => {
  it('writes a brotli and a gzip copy beside each text file that shrinks, each giving back the file', async () => {
    await precompressDir(dir)
    for (const file of ['index.html', 'assets/app.js', 'assets/app.css']) {
      const original = readFileSync(join(dir, file))
      expect(brotliDecompressSync(readFileSync(join(dir, file + '.br')))).toEqual(original)
      expect(gunzipSync(readFileSync(join(dir, file + '.gz')))).toEqual(original)
    }
  })

  it.each([
    ['an image', 'assets/logo.png'],
    ['a file too small to gain', 'assets/tiny.js'],
    ['a text file that does not shrink', 'assets/noise.svg'],
    ['the build manifest, which nothing serves', '.vite/manifest.json'],
  ])('leaves %s alone', async (_case, file) => {
    await precompressDir(dir)
    expect(listed()).not.toContain(file + '.br')
    expect(listed()).not.toContain(file + '.gz')
  })

  it('compresses no copy again when run twice', async () => {
    await precompressDir(dir)
    const once = listed()
    await precompressDir(dir)
    // Holds because `.br` and `.gz` are not among the text extensions, so no app.js.br.br appears.
    expect(listed()).toEqual(once)
  })
})
