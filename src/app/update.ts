// The two-phase package update: a resource package is downloaded silently and installed at the next
// launch; an installer is offered in a dialog. The settings screen runs it on demand (manual). On the
// web a package is a build's service worker (see README): saving it precaches that build, installing
// it lets that worker take over at the restart.
import { platform } from '@/platform'
import * as contentApi from '@/config/api/content'
import type { UpdateInfo } from '@/config/api/content'
import { StorageKey } from '@/config/storage-keys'
import { hideLoading, modal, showLoading, toast } from '@/runtime/ui'

interface UpdateRecord {
  completed: boolean
  packgePath: string
}

const PACKAGE_PATTERN = /.wgt/
const SHA256_HEX = /^[0-9a-f]{64}$/i

/** Plain character-by-character comparison of the two texts, not of the dotted numbers. */
export function isNewer(installed: string, offered: string): boolean {
  return installed < offered
}

function readRecord(): UpdateRecord | null {
  const value = platform.storage.get(StorageKey.updated) as Partial<UpdateRecord> | ''
  if (!value || typeof value !== 'object' || typeof value.completed !== 'boolean') return null
  return { completed: value.completed, packgePath: String(value.packgePath ?? '') }
}

function usable(url: string | undefined): url is string {
  return !!url && url !== '#'
}

// downloaded code runs as the app: only from https or our own origin (a path is on our origin)
function packageAddress(url: string): string | null {
  try {
    const address = new URL(url, platform.app.origin + '/')
    return address.protocol === 'https:' || address.origin === platform.app.origin ? address.href : null
  } catch {
    return null
  }
}

/** Downloads the package, checks it against the offer's hash and saves it; its saved path, or ''. */
async function fetchPackage(url: string, info: UpdateInfo): Promise<string> {
  const address = packageAddress(url)
  if (!address) return ''
  const result = await platform.http.download(address, 60_000)
  if (!result.ok || result.status !== 200) return ''
  if ((await platform.app.sha256(result.blob)) !== info.sha256.toLowerCase()) return ''
  return platform.app.savePackage({ url: address, version: info.version, blob: result.blob })
}

const packageFor = (info: UpdateInfo) => (platform.app.osName === 'android' ? info.androidWgtUrl : info.iosWgtUrl)

async function downloadForNextLaunch(info: UpdateInfo): Promise<void> {
  const candidate = packageFor(info)
  if (!usable(candidate) || !PACKAGE_PATTERN.test(candidate)) return
  const path = await fetchPackage(candidate, info)
  if (path) platform.storage.set(StorageKey.updated, { completed: false, packgePath: path })
}

async function offerInstaller(info: UpdateInfo): Promise<void> {
  const forced = info.method === 1
  const answer = await modal({
    title: '发现新版本',
    content: info.des,
    showCancel: !forced,
    confirmText: '立即更新',
    cancelText: '下次更新',
    mustAnswer: forced,
  })
  if (!answer.confirm) return
  showLoading('下载中...')
  if (platform.app.installsInApp) {
    const candidate = packageFor(info)
    const path = usable(candidate) ? await fetchPackage(candidate, info) : ''
    if (path && (await platform.app.install(path, { force: false }))) return platform.app.restart()
    // no endless indicator: the driver learns that nothing was installed
    hideLoading()
    toast('更新失败，请稍后再试')
  } else if (platform.app.osName === 'ios') {
    if (usable(info.iosWgtUrl)) platform.app.openUrl(info.iosWgtUrl)
  }
}

async function checkForUpdate(manual: boolean): Promise<void> {
  const installed = platform.app.version
  const reply = await contentApi.update()
  const info = reply.data
  if (!info) return
  if (!info.wgtUrl || !isNewer(installed, info.version)) {
    if (manual) toast('已经是最新版本')
    return
  }
  // a package is never used unchecked: an offer that does not name its hash is refused
  if (!SHA256_HEX.test(info.sha256)) return
  if (PACKAGE_PATTERN.test(info.wgtUrl)) await downloadForNextLaunch(info)
  else await offerInstaller(info)
}

/** Runs at launch (manual off) and from the settings screen (manual on). */
export async function runUpdate(manual: boolean): Promise<void> {
  if (manual) platform.app.lockPortrait()
  const record = readRecord()
  if (record?.completed === true) {
    if (await platform.app.removeFile(record.packgePath)) platform.storage.remove(StorageKey.updated)
    return
  }
  if (record?.completed === false) {
    platform.storage.remove(StorageKey.updated)
    // a package that is gone installs nothing, and no restart claims otherwise; the next launch checks again
    if (!(await platform.app.install(record.packgePath, { force: true }))) return
    platform.storage.set(StorageKey.updated, { completed: true, packgePath: record.packgePath })
    await modal({ title: '温馨提示', content: '应用将重启以完成更新', showCancel: false, mustAnswer: true })
    platform.app.restart()
    return
  }
  await checkForUpdate(manual)
}
