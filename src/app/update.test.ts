import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { isNewer, runUpdate } from './update'

let h: Harness

beforeEach(async () => {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/user_sz/user_sz' })
})
afterEach(() => h.unmount())

const offer = (fields: Record<string, unknown>) => ({
  code: 1,
  msg: '',
  data: { wgtUrl: '', androidWgtUrl: '', iosWgtUrl: '', version: '1.3.1', method: 0, des: '修复了已知问题', ...fields },
})

const PACKAGE = 'https://dl.vandoro.test/app/1.3.1.wgt'
const INSTALLER = 'https://dl.vandoro.test/app/vandoro-1.3.1.apk'

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

function visibleDialogButtons(): string[] {
  const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  return dialog ? [...dialog.querySelectorAll('button')].map((button) => button.textContent?.trim() ?? '') : []
}

describe('version comparison', () => {
  it.each([
    ['1.3.0', '1.3.1', true],
    ['1.3.0', '1.3.0', false],
    // texts compared character by character, not as numbers
    ['1.3.0', '1.10.0', false],
    ['1.3.0', '2.0.0', true],
  ])('installed %s, offered %s → newer: %s', (installed, offered, expected) => {
    expect(isNewer(installed, offered)).toBe(expected)
  })
})

describe('update check', () => {
  it('offers nothing for the same version: silence at launch, "已经是最新版本" from the settings', async () => {
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: INSTALLER, version: '1.3.0' }))
    await runUpdate(false)
    expect(h.toasts()).toEqual([])
    await runUpdate(true)
    expect(h.toasts()).toEqual(['已经是最新版本'])
    expect(h.platform.app.lockPortraitCalls).toBe(1)
  })

  it('downloads a resource package silently and records it for the next launch', async () => {
    const body = 'package-bytes'
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: PACKAGE, androidWgtUrl: PACKAGE, sha256: await sha256(body) }))
    h.platform.http.replyDownload(PACKAGE, { status: 200, blob: new Blob([body]) })
    await runUpdate(false)
    expect(h.platform.storage.get('updated')).toEqual({ completed: false, packgePath: '/_packages/1.3.1.wgt' })
    expect(h.ui).toEqual([])
  })

  it.each([
    ['no Android package ("#")', { androidWgtUrl: '#' }, { status: 200 }],
    ['a download that is not 200', { androidWgtUrl: PACKAGE }, { status: 404 }],
    ['a plain http address', { androidWgtUrl: 'http://dl.vandoro.test/app/1.3.1.wgt' }, { status: 200 }],
    ['a package that does not match its hash', { androidWgtUrl: PACKAGE, sha256: 'ab'.repeat(32) }, { status: 200 }],
  ])('keeps nothing and shows nothing for %s', async (_case, fields, download) => {
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: PACKAGE, ...fields }))
    h.platform.http.replyDownload(String(fields.androidWgtUrl), { ...download, blob: new Blob(['x']) })
    await runUpdate(false)
    expect(h.platform.storage.get('updated')).toBe('')
    expect(h.ui).toEqual([])
  })

  it('offers an installer: a forced update has one button, an optional one two', async () => {
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 1 }))
    void runUpdate(false)
    await h.advance(500)
    expect(h.ui.find((event) => event.kind === 'modal')).toMatchObject({
      options: { title: '发现新版本', content: '修复了已知问题', showCancel: false, confirmText: '立即更新' },
    })
    expect(visibleDialogButtons()).toEqual(['立即更新'])
  })

  it('"立即更新" on Android downloads the installer, installs it and restarts; "下次更新" does nothing', async () => {
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 0 }))
    h.platform.http.replyDownload(INSTALLER, { status: 200, blob: new Blob(['apk']) })

    void runUpdate(false)
    await h.advance(500)
    expect(visibleDialogButtons()).toEqual(['下次更新', '立即更新'])
    await h.tap('下次更新')
    await h.advance(500)
    expect(h.platform.app.installs).toEqual([])

    void runUpdate(false)
    await h.advance(500)
    await h.tap('立即更新')
    await h.advance(500)
    expect(h.ui).toContainEqual({ kind: 'loading', text: '下载中...', mask: false })
    expect(h.platform.app.installs).toEqual([{ path: '/_packages/vandoro-1.3.1.apk', force: false }])
    expect(h.platform.app.restarts).toBe(1)
  })

  it('"立即更新" on iOS opens the store address', async () => {
    h.platform.app.osName = 'ios'
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: INSTALLER, iosWgtUrl: 'https://apps.example.test/vandoro', method: 1 }))
    void runUpdate(false)
    await h.advance(500)
    await h.tap('立即更新')
    expect(h.platform.app.openedUrls).toEqual(['https://apps.example.test/vandoro'])
  })

  it('a reply without data, or no reply, ends the check quietly', async () => {
    h.platform.http.reply('/api/Update/get', { code: 1, msg: '' })
    await runUpdate(true)
    h.platform.http.reply('/api/Update/get', h.platform.http.noReply())
    await expect(runUpdate(true)).rejects.toMatchObject({ name: 'NoReplyError' })
    expect(h.toasts()).toEqual([])
  })
})

describe('the update record', () => {
  it('installs a waiting package by force at the next launch, then restarts after the notice', async () => {
    h.platform.storage.set('updated', { completed: false, packgePath: '/_packages/1.3.1.wgt' })
    void runUpdate(false)
    await h.advance(500)
    expect(h.platform.app.installs).toEqual([{ path: '/_packages/1.3.1.wgt', force: true }])
    expect(h.platform.storage.get('updated')).toEqual({ completed: true, packgePath: '/_packages/1.3.1.wgt' })
    expect(h.ui.find((event) => event.kind === 'modal')).toMatchObject({
      options: { title: '温馨提示', content: '应用将重启以完成更新', showCancel: false },
    })
    expect(h.platform.app.restarts).toBe(0)
    await h.tap('确定')
    await h.advance(500)
    expect(h.platform.app.restarts).toBe(1)
    expect(h.paths()).not.toContain('/api/Update/get')
  })

  it('after an installation deletes the saved file and the record, without asking the server', async () => {
    h.platform.storage.set('updated', { completed: true, packgePath: '/_packages/1.3.1.wgt' })
    await runUpdate(true)
    expect(h.platform.app.removedFiles).toEqual(['/_packages/1.3.1.wgt'])
    expect(h.platform.storage.get('updated')).toBe('')
    expect(h.paths()).toEqual([])
    expect(h.ui).toEqual([])
  })

  it('keeps the record when the file cannot be deleted, to try again next time', async () => {
    h.platform.storage.set('updated', { completed: true, packgePath: '/_packages/1.3.1.wgt' })
    h.platform.app.removeFileResult = false
    await runUpdate(false)
    expect(h.platform.storage.get('updated')).toEqual({ completed: true, packgePath: '/_packages/1.3.1.wgt' })
  })

  it('treats a record whose completed is not a boolean as no record', async () => {
    h.platform.storage.set('updated', { completed: 'yes', packgePath: '/_packages/x.wgt' })
    h.platform.http.reply('/api/Update/get', offer({ version: '1.3.0' }))
    await runUpdate(true)
    expect(h.paths()).toEqual(['/api/Update/get'])
  })
})
