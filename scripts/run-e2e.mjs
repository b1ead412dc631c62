// Runs the browser tests in Chromium found on PATH or in CHROMIUM_PATH. Without a browser they are
// skipped with one line, unless REQUIRE_BROWSER=1 makes that a failure.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return existsSync(configured) ? configured : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  const message = 'browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH'
  if (process.env.REQUIRE_BROWSER === '1') {
    console.error(message.replace('skipped', 'failed') + ' (REQUIRE_BROWSER=1)')
    process.exit(1)
  }
  console.info(message)
  process.exit(0)
}

const result = spawnSync('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(result.status ?? 1)
