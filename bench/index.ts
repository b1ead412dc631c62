// npm run bench: every benchmark, side by side in one run. Figures are printed, never asserted.
import { run as bundle } from './bundle.ts'

const benches: Array<[string, () => Promise<void>]> = [['bundle', bundle]]

for (const [name, run] of benches) {
  try {
    await run()
  } catch (error) {
    console.error(`bench ${name} failed:`, error)
    process.exitCode = 1
  }
}
