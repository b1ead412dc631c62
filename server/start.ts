// Starts the platform on one port: API, IM, console, stand-ins and the built client. A start that
// cannot go on ends with one line naming the setting to change.
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { usersRepo } from './db/repos/users.ts'
import { AWAITING_DRIVER, DEMO_DRIVER, DEMO_PASSWORD } from './db/seed.ts'
import { deliveringFor, imUserId } from './im-bridge.ts'
import { createIm } from './im/plugin.ts'
import { loggerOptions } from './logging.ts'
import { withSandboxKeys } from './sandbox-keys.ts'
import { seedDemoConversations } from './sandbox/demo-conversations.ts'
import { isLoopback } from './sandbox/owner-only.ts'
import { readSettings, SettingError, type Settings } from './settings.ts'
import { checkDataDir, startFailure } from './start-errors.ts'
import { stopOnSignals } from './stop.ts'
import { SUPERVISED } from './thread-pool.ts'

function cannotStart(line: string): never {
  console.error(`Cannot start the platform: ${line}`)
  process.exit(1)
}

/** Runs one step of the start; a failure it can explain ends the start with that line. */
function step<T>(settings: Pick<Settings, 'host' | 'port' | 'dataDir'> | null, run: () => T): T {
  try {
    return run()
  } catch (error) {
    if (error instanceof SettingError) cannotStart(error.message)
    const line = settings && startFailure(error, settings)
    if (line) cannotStart(line)
    throw error
  }
}

const given = step(null, () => readSettings())
const settings = step(given, () => {
  checkDataDir(given.dataDir)
  return withSandboxKeys(given)
})

// read on every push to all drivers: the statement is prepared once
let driverIds: (() => number[]) | undefined
const im = createIm({
  secret: settings.imSecret,
  sdkAppID: settings.imAppId,
  uploadDir: join(settings.dataDir, 'im-files'),
  driverIDs: (db) => (driverIds ??= usersRepo(db).driverIds)().map(imUserId),
  requestId: deliveringFor,
})

const app = step(settings, () => {
  const platform = buildApp({
    ...settings,
    imBridge: im.bridge,
    plugins: [im.plugin],
    logger: loggerOptions(settings.logLevel),
  })
  // a newcomer clicking through the sandbox finds a shipper's chat and a notice waiting
  if (settings.sandbox) seedDemoConversations(platform.db, new Date())
  return platform
})

// the console answers this machine only, unless a token lets it answer others
function consoleLine(address: string): string {
  if (!settings.sandbox) return '沙盒控制台已关闭（SANDBOX=0）'
  if (settings.consoleToken) return `货主/运营控制台：${address}/console#token=${settings.consoleToken}`
  const everyInterface = settings.host === '0.0.0.0' || settings.host === '::'
  if (everyInterface)
    return `货主/运营控制台（仅本机）：http://127.0.0.1:${settings.port || new URL(address).port}/console`
  if (isLoopback(settings.host) || settings.host === 'localhost') return `货主/运营控制台（仅本机）：${address}/console`
  return `货主/运营控制台只对本机开放：HOST=${settings.host} 时请设置 CONSOLE_TOKEN`
}

async function start(): Promise<void> {
  const address = await app.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => {
    const line = startFailure(error, settings)
    if (line) cannotStart(line)
    throw error
  })
  // chats show the shippers' and customer service's names and pictures
  for (const person of app.repos.users.platformPeople())
    im.bridge.setProfile(imUserId(person.id), { nick: person.nickname, avatar: person.avatar })
  const demo = settings.sandbox
    ? [
        `演示司机（已审核）：${DEMO_DRIVER.mobile} / ${DEMO_PASSWORD}`,
        `演示司机（待审核）：${AWAITING_DRIVER.mobile} / ${DEMO_PASSWORD}`,
      ]
    : []
  console.info([`Vandoro 平台已启动：${address}`, consoleLine(address), ...demo].join('\n'))
}

stopOnSignals({
  timeoutMs: settings.stopTimeoutS * 1000,
  supervised: process.env[SUPERVISED] === '1',
  stop: () => app.close(),
  log: app.log,
})
void start()
