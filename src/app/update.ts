// The two-phase package update: a resource package is downloaded silently and installed at the next
// launch; an installer is offered in a dialog. The settings screen runs it on demand (manual).
import { platform } from '@/platform'
import * as contentApi from '@/config/api/content'
import type { UpdateInfo } from '@/config/api/content'
import { StorageKey } from '@/config/storage-keys'
import { modal, showLoading, toast } from '@/runtime/ui'

interface UpdateRecord {
  completed: boolean
  packgePath: string
}

const PACKAGE_PATTERN = /.wgt/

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

// downloaded code runs as the app: only from https or our own origin, and only if it matches its hash
function trusted(url: string): boolean {
  return url.startsWith('https:') || url.startsWith(platform.app.origin + '/')
}

async function fetchPackage(url: string, info: UpdateInfo): Promise<Blob | null> {
  if (!trusted(url)) return null
  const result = await platform.http.download(url, 60_000)
  if (!result.ok || result.status !== 200) return null
  if (info.sha256 && (await platform.app.sha256(result.blob)) !== info.sha256.toLowerCase()) return null
  return result.blob
}

function fileName(url: string): string {
  const name = url.split('?')[0].split('/').pop()
  return name || 'update.wgt'
}

async function downloadForNextLaunch(info: UpdateInfo): Promise<void> {
  const candidate = platform.app.osName === 'android' ? info.androidWgtUrl : info.iosWgtUrl
  if (!usable(candidate) || !PACKAGE_PATTERN.test(candidate)) return
  const blob = await fetchPackage(candidate, info)
  if (!blob) return
  const path = await platform.app.saveFile(blob, fileName(candidate))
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
  })
  if (!answer.confirm) return
  showLoading('下载中...')
  if (platform.app.osName === 'android') {
    if (!usable(info.androidWgtUrl)) return
    const blob = await fetchPackage(info.androidWgtUrl, info)
    if (!blob) return
    const path = await platform.app.saveFile(blob, fileName(info.androidWgtUrl))
    if (path && (await platform.app.install(path, { force: false }))) platform.app.restart()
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
    await platform.app.install(record.packgePath, { force: true })
    platform.storage.set(StorageKey.updated, { completed: true, packgePath: record.packgePath })
    await modal({ title: '温馨提示', content: '应用将重启以完成更新', showCancel: false })
    platform.app.restart()
    return
  }
  await checkForUpdate(manual)
}
