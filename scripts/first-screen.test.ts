/*
 * Builds a tiny app with the firstScreen plugin and checks where its modules and styles end up.
 * The sources in `app` are written to a temporary directory and built once before the tests; the
 * tests then only read the shared `output` and `html`, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import { firstScreen } from './first-screen.ts'

// an app whose start opens `screen` first, which shares `shared` with the entry and `widget` with a later screen
const app: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.ts"></script></body></html>',
  'src/main.ts': "import './base.css'\nimport { shared } from './shared'\nconsole.log(shared)\nvoid import('./screen')\nsetTimeout(() => import('./later'), 1000)\n",
  'src/shared.ts': "export const shared = 'shared code of the start'\n",
  'src/screen.ts': "import { shared } from './shared'\nimport { widget } from './widget'\nexport default shared + widget\n",
  'src/widget.ts': "import './widget.css'\nexport const widget = 'a widget only screens use'\n",
  'src/later.ts': "import { widget } from './widget'\nexport default 'later ' + widget\n",
  'src/base.css': 'body { margin: 0 }\n',
  'src/widget.css': '.widget { color: red }\n',
}

let root: string
let output: Rolldown.OutputBundle[keyof Rolldown.OutputBundle][]
let html: string
const asset = (name: string) => String((output.find((item) => item.fileName === name) as Rolldown.OutputAsset).source)
/**
 * Finds a chunk by the end of a module's path, because the emitted file names are not known
 * beforehand.
 */
const chunkWith = (module: string) =>
  output.find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.moduleIds.some((id) => id.endsWith(module)))!

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'first-screen-'))
  for (const [file, text] of Object.entries(app)) {
    mkdirSync(dirname(join(root, file)), { recursive: true })
    writeFileSync(join(root, file), text)
  }
  // configFile: false keeps any Vite config file out of this build, and write: false leaves the
  // result in memory, where the tests read it.
  const result = (await build({ root, configFile: false, logLevel: 'silent', plugins: [firstScreen('src/screen.ts')], build: { write: false } })) as Rolldown.RolldownOutput
  output = result.output
  html = asset('index.html')
})

afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the first screen of a build', () => {
  it('comes in the entry chunk with all it needs; a later screen takes the shared code from there', () => {
    const entry = chunkWith('src/main.ts')
    // toBe compares identity: each module must sit in the very same chunk object as the entry.
    for (const module of ['src/screen.ts', 'src/widget.ts', 'src/shared.ts']) expect(chunkWith(module)).toBe(entry)
    const later = chunkWith('src/later.ts')
    expect(later).not.toBe(entry)
    // The list must match exactly, so a separate chunk for the widget would show up as a second
    // import and fail.
    expect(later.imports).toEqual([entry.fileName])
  })

  it('keeps the page at one script and one style sheet, the start’s styles before the screen’s', () => {
    const entry = chunkWith('src/main.ts')
    // Captures the paths without their leading slash, to compare with bundle names: "/assets/a.js"
    // gives "assets/a.js". An extra preload link would also be caught and break the equality
    // below.
    const links = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="\/([^"]+)"/g)].map(([, file]) => file)
    const css = [...entry.viteMetadata!.importedCss]
    expect(links).toEqual([entry.fileName, ...css])
    expect(css).toHaveLength(1)
    const styles = asset(css[0])
    // Between rules of equal weight the later one wins in CSS, so this order lets the screen's
    // styles override the base ones.
    expect(styles.indexOf('margin')).toBeLessThan(styles.indexOf('.widget'))
  })
})
