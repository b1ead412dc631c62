// Bundle budget: the first screen's JS + CSS — what the built page names in its head, with the
// static imports of those — against the same stack's bare page, both built in this run, as gzip and
// as the precompressed brotli files the server sends. Also each page's own chunk, and the lazy
// chunks that must stay lazy (the region tables, the route map's Leaflet, the achievements' ECharts).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from '../scripts/precompress.ts'
import { verdict } from './verdict.ts'

const gzip = (file: string) => gzipSync(readFileSync(file)).length
// the copy the server sends; a file without one goes as it is
const brotli = (file: string) => (existsSync(file + '.br') ? readFileSync(file + '.br') : readFileSync(file)).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const BUDGET = 1.3

export interface ClientBuild {
  manifest: Manifest
  /** each emitted JS file with the modules bundled into it */
  chunks: Array<{ file: string; moduleIds: string[] }>
}

/** Builds the client as `vite build` does, with its manifest, into `outDir`. */
export async function buildClient(outDir: string): Promise<ClientBuild> {
  const result = await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, manifest: true, emptyOutDir: true },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((out) =>
    out.output
      .filter((item) => item.type === 'chunk')
      .map((chunk) => ({ file: chunk.fileName, moduleIds: chunk.moduleIds })),
  )
  return { manifest: JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')), chunks }
}

/** Builds the same stack's bare page (bench/bare) into `outDir`. */
export async function buildBare(outDir: string): Promise<Manifest> {
  await build({
    configFile: false,
    root: 'bench/bare',
    logLevel: 'warn',
    // compressed at build as the app is, so the server sends both alike
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir, manifest: true, emptyOutDir: true },
  })
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'))
}

/** The files a chunk needs before it runs: itself, its static imports, and their CSS. */
export function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    chunk.css?.forEach((css) => files.add(css))
    chunk.imports?.forEach(visit)
  }
  keys.forEach(visit)
  return files
}

/** What a screen loads beyond the initial load: its chunk, what it imports and what it fetches later (its chart, …). */
export function screenClosure(manifest: Manifest, key: string, initial: Set<string>): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (at: string) => {
    const chunk = manifest[at]
    if (seen.has(at) || !chunk || initial.has(chunk.file)) return
    seen.add(at)
    files.add(chunk.file)
    chunk.css?.forEach((css) => files.add(css))
    chunk.imports?.forEach(visit)
    chunk.dynamicImports?.forEach(visit)
  }
  visit(key)
  return files
}

/** What a built page loads before its first screen: the scripts and styles its head names, and their static imports. */
export function firstScreenFiles(dir: string, manifest: Manifest): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  )
  const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const files = new Set(named)
  for (const file of named) {
    const key = keyOf.get(file)
    if (key) staticClosure(manifest, [key]).forEach((found) => files.add(found))
  }
  return files
}

function total(dir: string, files: Iterable<string>, size: (file: string) => number = gzip) {
  let js = 0
  let css = 0
  for (const file of files) {
    const bytes = size(join(dir, file))
    if (file.endsWith('.css')) css += bytes
    else js += bytes
  }
  return { js, css, all: js + css }
}

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vandoro-bundle-'))
  try {
    const appDir = join(work, 'app')
    const bareDir = join(work, 'bare')
    const { manifest: app, chunks } = await buildClient(appDir)
    const bare = await buildBare(bareDir)

    const entry = firstScreenFiles(appDir, app)
    const bareFiles = firstScreenFiles(bareDir, bare)
    const signIn = total(appDir, entry)
    const barePage = total(bareDir, bareFiles)
    const signInBr = total(appDir, entry, brotli)
    const barePageBr = total(bareDir, bareFiles, brotli)
    console.info('\nBundle: the first screen (the sign-in route) against the bare page')
    console.info(
      `  sign-in route, gzip:   JS ${kb(signIn.js)} + CSS ${kb(signIn.css)} = ${kb(signIn.all)} in ${entry.size} files`,
    )
    console.info(
      `  bare page, gzip:       JS ${kb(barePage.js)} + CSS ${kb(barePage.css)} = ${kb(barePage.all)} in ${bareFiles.size} files`,
    )
    console.info(
      `  sign-in route, brotli: ${kb(signInBr.all)}; bare page, brotli: ${kb(barePageBr.all)} (ratio ${(signInBr.all / barePageBr.all).toFixed(2)})`,
    )
    console.info(verdict('first screen gzip, ratio to the bare page', signIn.all / barePage.all, BUDGET))
    console.info(`  (and under 150 KB: ${signIn.all < 150 * 1024 ? 'yes' : 'NO'})`)

    console.info('\n  page chunks (own code, without shared chunks):')
    for (const [key, chunk] of Object.entries(app)) {
      if (!key.startsWith('src/pages/') || !chunk.isDynamicEntry) continue
      const own = [chunk.file, ...(chunk.css ?? [])]
      const size = own.reduce((sum, file) => sum + gzip(join(appDir, file)), 0)
      console.info(`    ${key.padEnd(58)} ${kb(size)}`)
    }
    const lazy = ['virtual:regions/province-city-district', 'virtual:regions/province-city']
    for (const key of lazy) {
      const chunk = app['\0' + key] ?? app[key]
      const inEntry = chunk ? entry.has(chunk.file) : false
      console.info(
        `  ${key}: ${chunk ? kb(gzip(join(appDir, chunk.file))) : 'not built'}${inEntry ? ' — IN THE INITIAL LOAD' : ', lazy'}`,
      )
    }

    const centerChunk = app['src/pages/user/user.vue']
    const centerOwn = centerChunk
      ? [centerChunk.file, ...(centerChunk.css ?? [])].reduce((sum, file) => sum + gzip(join(appDir, file)), 0)
      : 0
    const center = total(
      appDir,
      [...staticClosure(app, ['src/pages/user/user.vue'])].filter((file) => !entry.has(file)),
    )
    console.info(
      `  personal center: own chunk ${kb(centerOwn)}; with its static imports beyond the initial load ${kb(center.all)}`,
    )

    const routeMap = staticClosure(app, ['src/pages/driver/luxiantu.vue'])
    const mapOnly = [...routeMap].filter((file) => !entry.has(file))
    const map = total(appDir, mapOnly)
    const leafletFiles = chunks
      .filter((chunk) => chunk.moduleIds.some((id) => id.includes('/node_modules/leaflet/')))
      .map((chunk) => chunk.file)
    const leafletInEntry = leafletFiles.filter((file) => entry.has(file))
    console.info(
      `  route map (luxiantu.vue + static imports, beyond the initial load): JS ${kb(map.js)} + CSS ${kb(map.css)} = ${kb(map.all)}`,
    )
    console.info(
      `  Leaflet in ${leafletFiles.join(', ') || 'no chunk'}; in the initial load: ${leafletInEntry.length ? 'YES — ' + leafletInEntry.join(', ') : 'no'}`,
    )

    const achievements = total(appDir, screenClosure(app, 'src/pages/user_wdzj/user_wdzj.vue', entry))
    const chartFiles = chunks
      .filter((chunk) => chunk.moduleIds.some((id) => id.includes('/node_modules/echarts/')))
      .map((chunk) => chunk.file)
    const chartInEntry = chartFiles.filter((file) => entry.has(file))
    console.info(
      `  achievements (user_wdzj.vue with its chart, ECharts included, beyond the initial load): JS ${kb(achievements.js)} + CSS ${kb(achievements.css)} = ${kb(achievements.all)}`,
    )
    console.info(
      `  ECharts in ${chartFiles.map((file) => `${file} (${kb(gzip(join(appDir, file)))})`).join(', ') || 'no chunk'}; in the initial load: ${chartInEntry.length ? 'YES — ' + chartInEntry.join(', ') : 'no'}`,
    )

    // the chat kit belongs to the messaging screens alone: not the first screen, not the home tab
    const kitFiles = chunks
      .filter((chunk) => chunk.moduleIds.some((id) => id.includes('/src/im/kit/')))
      .map((chunk) => chunk.file)
    const home = staticClosure(app, ['index.html', 'src/pages/index/index.vue'])
    const chat = total(appDir, screenClosure(app, 'src/pages/TUI-Chat/chat.vue', home))
    const where = (closure: Set<string>) => kitFiles.filter((file) => closure.has(file)).join(', ') || 'no'
    console.info(
      `  chat kit in ${kitFiles.join(', ') || 'no chunk'}: ${kb(total(appDir, kitFiles).all)}; in the initial load: ${where(entry)}; with the home tab: ${where(home)}`,
    )
    console.info(
      `  chat screen (chat.vue + static imports, beyond the home tab): JS ${kb(chat.js)} + CSS ${kb(chat.css)} = ${kb(chat.all)}`,
    )
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void run()
