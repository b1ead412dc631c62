// npm run bench: every benchmark, side by side in one run. Figures are printed, never asserted.
import { run as bundle } from './bundle.ts'
import { run as serverLatency } from './server-latency.ts'
import { run as replySerialisation } from './reply-serialisation.ts'
import { run as waybillReply } from './waybill-reply.ts'
import { run as imFanout } from './im-fanout.ts'
import { run as signInFlood } from './sign-in-flood.ts'
import { run as passwordGuessing } from './password-guessing.ts'
import { run as browser } from './browser.ts'
import { run as lighthouse } from './lighthouse.ts'
import { run as tiles } from './tiles.ts'

/**
 * The benches run in this order, each awaited before the next starts, so two of them never load
 * the machine at once. The name is used only to say which bench failed.
 */
const benches: Array<[string, () => Promise<void>]> = [
  ['bundle', bundle],
  ['server latency', serverLatency],
  ['reply serialisation', replySerialisation],
  ['waybill list reply', waybillReply],
  ['im fan-out', imFanout],
  ['sign-in flood', signInFlood],
  ['password guessing', passwordGuessing],
  ['browser', browser],
  ['lighthouse', lighthouse],
  ['map tiles', tiles],
]

for (const [name, run] of benches) {
  try {
    await run()
  } catch (error) {
    console.error(`bench ${name} failed:`, error)
    // Setting the exit code instead of exiting lets the remaining benches still run, while the
    // whole command ends with status 1 even if they succeed.
    process.exitCode = 1
  }
}
