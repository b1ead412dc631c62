// Starts the platform on one port: API, IM, console, stand-ins and the built client.
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { usersRepo } from './db/repos/users.ts'
import { AWAITING_DRIVER, DEMO_DRIVER, DEMO_PASSWORD } from './db/seed.ts'
import { imUserId } from './im-bridge.ts'
import { createIm } from './im/plugin.ts'
import { readSettings, SettingError, type Settings } from './settings.ts'

function settingsOrExit(): Settings {
  try {
    return readSettings()
  } catch (error) {
    if (!(error instanceof SettingError)) throw error
    console.error(`Cannot start the platform: ${error.message}`)
    process.exit(1)
  }
}

const settings = settingsOrExit()

// login tokens, share tickets and signatures never reach the log, not even inside a URL
const hideSecrets = (url: string): string => url.replace(/([?&](?:token|ticket|usersig)=)[^&]*/gi, '$1***')

const im = createIm({
  secret: settings.imSecret,
  sdkAppID: settings.imAppId,
  uploadDir: join(settings.dataDir, 'im-files'),
  driverIDs: (db) => usersRepo(db).drivers().map((driver) => imUserId(driver.id)),
})

const app = buildApp({
  ...settings,
  imBridge: im.bridge,
  plugins: [im.plugin],
  logger: {
    level: settings.logLevel,
    redact: ['req.headers.token', 'req.headers.usersig'],
    serializers: { req: (request: { method: string; url: string }) => ({ method: request.method, url: hideSecrets(request.url) }) },
  },
})

async function start(): Promise<void> {
  try {
    const address = await app.listen({ host: settings.host, port: settings.port })
    // chats show the shippers' and customer service's names and pictures
    for (const person of app.repos.users.platformPeople()) im.bridge.setProfile(imUserId(person.id), { nick: person.nickname, avatar: person.avatar })
    console.info(
      [
        `Vandoro 平台已启动：${address}`,
        settings.sandbox ? `货主/运营控制台：${address}/console` : '沙盒控制台已关闭（SANDBOX=0）',
        `演示司机（已审核）：${DEMO_DRIVER.mobile} / ${DEMO_PASSWORD}`,
        `演示司机（待审核）：${AWAITING_DRIVER.mobile} / ${DEMO_PASSWORD}`,
      ].join('\n'),
    )
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info(`${signal}: shutting down`)
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}

process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
void start()
