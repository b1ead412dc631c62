// Bundle budget: the sign-in route's initial JS + CSS (gzip) against the same stack's bare page,
// both built in this run. Also each page's own chunk, and the lazy chunks that must stay lazy (the
// region tables, the route map's Leaflet, the achievements' ECharts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Manifest, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const gzip = (file: string) => gzipSync(readFileSync(file)).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

export interface ClientBuild {
  manifest: Manifest
  /** each emitted JS file with the modules bundled into it */
  chunks: Array<{ file: string; moduleIds: string[] }>
}

/** Builds the client as `vite build` does, with its manifest, into `outDir`. */
export async function buildClient(outDir: string): Promise<ClientBuild> {
  const result = await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, manifest: true, emptyOutDir: true } })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks = outputs.flatMap((out) => out.output.filter((item) => item.type === 'chunk').map((chunk) => ({ file: chunk.fileName, moduleIds: chunk.moduleIds })))
  return { manifest: JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')), chunks }
}

/** Builds the same stack's bare page (bench/bare) into `outDir`. */
export async function buildBare(outDir: string): Promise<Manifest> {
  await build({
    configFile: false,
    root: 'bench/bare',
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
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

function total(dir: string, files: Iterable<string>) {
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzip(join(dir, file))
    if (file.endsWith('.css')) css += size
    else js += size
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

    const signIn = total(appDir, staticClosure(app, ['index.html', 'src/pages/login/login-2.vue']))
    const barePage = total(bareDir, staticClosure(bare, ['index.html']))
    const ratio = signIn.all / barePage.all
    console.info('\nBundle (gzip)')
    console.info(`  sign-in route, initial: JS ${kb(signIn.js)} + CSS ${kb(signIn.css)} = ${kb(signIn.all)}`)
    console.info(`  bare page, same stack:  JS ${kb(barePage.js)} + CSS ${kb(barePage.css)} = ${kb(barePage.all)}`)
    console.info(`  ratio ${ratio.toFixed(2)} (budget ≤ 1.30, and under 150 KB: ${signIn.all < 150 * 1024 ? 'yes' : 'NO'})`)

    const entry = staticClosure(app, ['index.html'])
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
      console.info(`  ${key}: ${chunk ? kb(gzip(join(appDir, chunk.file))) : 'not built'}${inEntry ? ' — IN THE INITIAL LOAD' : ', lazy'}`)
    }

    const centerChunk = app['src/pages/user/user.vue']
    const centerOwn = centerChunk ? [centerChunk.file, ...(centerChunk.css ?? [])].reduce((sum, file) => sum + gzip(join(appDir, file)), 0) : 0
    const center = total(appDir, [...staticClosure(app, ['src/pages/user/user.vue'])].filter((file) => !entry.has(file)))
    console.info(`  personal center: own chunk ${kb(centerOwn)}; with its static imports beyond the initial load ${kb(center.all)}`)

    const routeMap = staticClosure(app, ['src/pages/driver/luxiantu.vue'])
    const mapOnly = [...routeMap].filter((file) => !entry.has(file))
    const map = total(appDir, mapOnly)
    const leafletFiles = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.includes('/node_modules/leaflet/'))).map((chunk) => chunk.file)
    const leafletInEntry = leafletFiles.filter((file) => entry.has(file))
    console.info(`  route map (luxiantu.vue + static imports, beyond the initial load): JS ${kb(map.js)} + CSS ${kb(map.css)} = ${kb(map.all)}`)
    console.info(`  Leaflet in ${leafletFiles.join(', ') || 'no chunk'}; in the initial load: ${leafletInEntry.length ? 'YES — ' + leafletInEntry.join(', ') : 'no'}`)

    const achievements = total(appDir, screenClosure(app, 'src/pages/user_wdzj/user_wdzj.vue', entry))
    const chartFiles = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.includes('/node_modules/echarts/'))).map((chunk) => chunk.file)
    const chartInEntry = chartFiles.filter((file) => entry.has(file))
    console.info(`  achievements (user_wdzj.vue with its chart, ECharts included, beyond the initial load): JS ${kb(achievements.js)} + CSS ${kb(achievements.css)} = ${kb(achievements.all)}`)
    console.info(`  ECharts in ${chartFiles.map((file) => `${file} (${kb(gzip(join(appDir, file)))})`).join(', ') || 'no chunk'}; in the initial load: ${chartInEntry.length ? 'YES — ' + chartInEntry.join(', ') : 'no'}`)

    // the chat kit belongs to the messaging screens alone: not the first screen, not the home tab
    const kitFiles = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.includes('/src/im/kit/'))).map((chunk) => chunk.file)
    const home = staticClosure(app, ['index.html', 'src/pages/index/index.vue'])
    const chat = total(appDir, screenClosure(app, 'src/pages/TUI-Chat/chat.vue', home))
    const where = (closure: Set<string>) => kitFiles.filter((file) => closure.has(file)).join(', ') || 'no'
    console.info(`  chat kit in ${kitFiles.join(', ') || 'no chunk'}: ${kb(total(appDir, kitFiles).all)}; in the initial load: ${where(entry)}; with the home tab: ${where(home)}`)
    console.info(`  chat screen (chat.vue + static imports, beyond the home tab): JS ${kb(chat.js)} + CSS ${kb(chat.css)} = ${kb(chat.all)}`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void run()
