// Password guesses on one driver's number over one hour, from 1 to 1,000 addresses trying as fast as
// the rate limits let them (every 15 s), on the platform in this process with its clock moved on;
// and whether the owner, from an address with no failures, still signs in. Prints figures.
import { pathToFileURL } from 'node:url'
import { table } from './browser/stats.ts'
import { buildApp } from '../server/app.ts'
import { DEMO_DRIVER, DEMO_PASSWORD } from '../server/db/seed.ts'

const STEP_MS = 15_000
const HOUR_MS = 3_600_000

async function hourOfGuesses(addresses: number): Promise<{ checked: number; held: number; owner: string }> {
  const realNow = Date.now
  let shift = 0
  // the rate limits read the process clock
  Date.now = () => realNow() + shift
  const app = buildApp({ dataDir: ':memory:', clientDir: '/nonexistent', now: () => new Date(Date.now()) })
  try {
    await app.ready()
    const signIn = (remoteAddress: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/User/login',
        remoteAddress,
        payload: { account: DEMO_DRIVER.mobile, password, type: 2 },
      })
    let checked = 0
    let held = 0
    for (let at = 0; at < HOUR_MS; at += STEP_MS) {
      const replies = await Promise.all(
        Array.from({ length: addresses }, (_, a) => signIn(`10.${a >> 8}.${a & 255}.1`, `guess-${at}-${a}`)),
      )
      const refused = replies.filter((reply) => reply.statusCode === 429).length
      held += refused
      checked += replies.length - refused
      shift += STEP_MS
    }
    const owner = (await signIn('192.168.1.1', DEMO_PASSWORD)).json().msg as string
    return { checked, held, owner }
  } finally {
    await app.close()
    Date.now = realNow
  }
}

export async function run(): Promise<void> {
  const rows = [['addresses', 'guesses checked', 'held back', 'per address', 'all 6-digit passwords', 'the owner']]
  for (const addresses of [1, 10, 100, 1000]) {
    const { checked, held, owner } = await hourOfGuesses(addresses)
    const hours = 1_000_000 / checked
    rows.push([
      String(addresses),
      String(checked),
      String(held),
      (checked / addresses).toFixed(1),
      hours > 24 * 365 ? `${(hours / 24 / 365).toFixed(1)} years` : `${(hours / 24).toFixed(0)} days`,
      owner,
    ])
  }
  table('Password guesses on one number in an hour (the owner signs in from an address with no failures)', rows)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run()
