// Lighthouse on the first screen (a fresh profile: the privacy prompt over the sign-in screen), with
// its mobile profile and default simulated throttling. Prints the four category scores and the
// audits that cost points; never asserted.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildClient } from './bundle.ts'
import { chromiumPath } from './browser/phone.ts'
import { startServer, type RunningServer } from '../scripts/sandbox-server.ts'

const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-sandbox',
]
/**
 * These ids choose what Lighthouse runs, then look up its results, so their order is the order of
 * printing.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

export async function run(): Promise<void> {
  // Without a browser the bench returns normally, before any folder is made, so it doesn't count
  // as failed in the full run.
  const executable = chromiumPath()
  if (!executable) {
    console.info('\nLighthouse skipped: no Chromium at /usr/bin/chromium or CHROMIUM_PATH')
    return
  }
  const work = mkdtempSync(join(tmpdir(), 'vandoro-lighthouse-'))
  // Declared outside the try so that the cleanup can reach them; either is still undefined if an
  // earlier step threw.
  let server: RunningServer | undefined
  let chrome: Awaited<ReturnType<typeof launch>> | undefined
  try {
    const clientDir = join(work, 'client')
    await buildClient(clientDir)
    server = await startServer(join(work, 'data'), clientDir)
    chrome = await launch({ chromePath: executable, chromeFlags: FLAGS })
    const result = await lighthouse(server.url + '/', {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    })
    if (!result) throw new Error('Lighthouse returned no result')
    const { categories, audits } = result.lhr
    console.info('\nLighthouse, first screen (mobile, simulated throttling)')
    // Scores run from 0 to 1, so 0.93 prints as 93; a missing score prints as 0.
    console.info(
      '  ' +
        CATEGORIES.map((id) => `${categories[id]?.title} ${Math.round((categories[id]?.score ?? 0) * 100)}`).join(
          ' · ',
        ),
    )
    for (const id of CATEGORIES) {
      // Audits of weight 0 don't affect the category's score and are left out. A null score counts
      // as 1 here, so an audit without a score isn't listed, while one at 0.9 is.
      const failed = (categories[id]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => `${ref.id} ${audits[ref.id]?.displayValue ?? ''}`.trim())
      if (failed.length) console.info(`  ${categories[id]?.title} loses on: ${failed.join(', ')}`)
    }
  } finally {
    // The browser goes first, then the server, and the folder last, since the server's data and
    // client files lie in it.
    await chrome?.kill()
    await server?.stop()
    rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
