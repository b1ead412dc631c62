/*
 * Runs the update check against scripted replies and downloads, and judges it by its traces:
 * toasts and dialogs, saved files, installs, restarts and the `updated` record in storage. A
 * resource package is fetched silently and recorded for the next launch, while an installer is
 * offered in a dialog. A valid record left by an earlier run is handled first, without asking the
 * server. Replies are set before runUpdate is called, on an app that the hook has already started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { push } from '@/runtime/navigator'
import { isNewer, runUpdate } from './update'

let h: Harness

// Opening the settings screen sends no request, so tests below can compare the whole list of paths
// with what runUpdate asked for.
beforeEach(async () => {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/user_sz/user_sz' })
})
afterEach(() => h.unmount())

/**
 * The default version is one step above the installed 1.3.0. There is no hash here, and `fields`
 * come last so that a case can replace any default.
 */
const offer = (fields: Record<string, unknown>) => ({
  code: 1,
  msg: '',
  data: { wgtUrl: '', androidWgtUrl: '', iosWgtUrl: '', version: '1.3.1', method: 0, des: '修复了已知问题', ...fields },
})

const PACKAGE = 'https://dl.vandoro.test/app/1.3.1.wgt'
const INSTALLER = 'https://dl.vandoro.test/app/vandoro-1.3.1.apk'
const BODY = 'package-bytes'

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  // Each byte is padded to two hex digits (5 becomes '05'), so the text has 64 digits whatever the
  // content.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** An offer of a package whose content is BODY, named with its hash as the platform always does. */
async function checkedOffer(fields: Record<string, unknown>) {
  // The true hash goes in before `fields`, so a case can put a wrong or empty one in its place.
  return offer({ sha256: await sha256(BODY), ...fields })
}

function dialogShowing(): boolean {
  // A closed dialog can stay in the document with display: none, so finding the element does not
  // prove that it shows.
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((el) => el.style.display !== 'none')
}

function visibleDialogButtons(): string[] {
  // Buttons come in document order, the declining one before the confirming one; no visible dialog
  // gives an empty list.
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
    // For 1.3.0 against 1.10.0 the third character decides: '3' sorts after '1', so the offer does
    // not count as newer.
    expect(isNewer(installed, offered)).toBe(expected)
  })
})

describe('update check', () => {
  it('offers nothing for the same version: silence at launch, "已经是最新版本" from the settings', async () => {
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: INSTALLER, version: '1.3.0' }))
    await runUpdate(false)
    // Checked between the two runs, so the toast found later can only come from the run with
    // `true`, the check from the settings.
    expect(h.toasts()).toEqual([])
    await runUpdate(true)
    expect(h.toasts()).toEqual(['已经是最新版本'])
    expect(h.platform.app.lockPortraitCalls).toBe(1)
  })

  it.each([
    ['on another host over https', PACKAGE, PACKAGE, '/_packages/1.3.1.wgt'],
    // the web build's package: its worker script on the app's own origin, the query naming the package
    ["on the app's own origin", '/sw.js?1.3.1.wgt', 'http://sandbox.test/sw.js?1.3.1.wgt', '/_packages/sw.js'],
  ])(
    'downloads a resource package %s silently, checks it and records it for the next launch',
    async (_case, address, fetched, saved) => {
      // `wgtUrl` is the same in both rows; the address fetched follows `androidWgtUrl`.
      h.platform.http.reply('/api/Update/get', await checkedOffer({ wgtUrl: PACKAGE, androidWgtUrl: address }))
      // The answer is registered under the full address: a path on the app's own origin is
      // resolved before the download. The saved name is the last path segment without the query.
      h.platform.http.replyDownload(fetched, { status: 200, blob: new Blob([BODY]) })
      await runUpdate(false)
      // `completed: false` marks a package that is saved but not yet installed. The key is spelled
      // `packgePath` in the stored record, and the tests further down write it the same way.
      expect(h.platform.storage.get('updated')).toEqual({ completed: false, packgePath: saved })
      expect(h.platform.app.files.get(saved)?.version).toBe('1.3.1')
      expect(h.ui).toEqual([])
    },
  )

  it.each([
    ['no Android package ("#")', { androidWgtUrl: '#' }, { status: 200 }],
    ['a download that is not 200', { androidWgtUrl: PACKAGE }, { status: 404 }],
    ['a plain http address', { androidWgtUrl: 'http://dl.vandoro.test/app/1.3.1.wgt' }, { status: 200 }],
    ['a package that does not match its hash', { androidWgtUrl: PACKAGE, sha256: 'ab'.repeat(32) }, { status: 200 }],
    ['an offer without a hash', { androidWgtUrl: PACKAGE, sha256: '' }, { status: 200 }],
    ['an offer whose hash is no SHA-256', { androidWgtUrl: PACKAGE, sha256: 'package-bytes' }, { status: 200 }],
  ])('keeps nothing and shows nothing for %s', async (_case, fields, download) => {
    h.platform.http.reply('/api/Update/get', await checkedOffer({ wgtUrl: PACKAGE, ...fields }))
    // The download is answered with the real content even where the address or hash must be
    // refused, so a check that let such an offer through would leave a record. 'ab' repeated 32
    // times has the 64 digits of a SHA-256, so only comparing it with the content rules it out.
    h.platform.http.replyDownload(String(fields.androidWgtUrl), { ...download, blob: new Blob([BODY]) })
    await runUpdate(false)
    // '' is what storage gives for a key that is not there.
    expect(h.platform.storage.get('updated')).toBe('')
    expect(h.ui).toEqual([])
  })

  it('refuses an installer offered without its hash: no dialog, no download', async () => {
    // `offer` is used instead of `checkedOffer`, so the reply has no `sha256` field at all.
    h.platform.http.reply('/api/Update/get', offer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 1 }))
    await runUpdate(true)
    expect(h.ui).toEqual([])
    expect(h.platform.http.requests.filter((req) => req.kind === 'download')).toEqual([])
  })

  it('offers an installer: a forced update has one button, an optional one two', async () => {
    h.platform.http.reply(
      '/api/Update/get',
      await checkedOffer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 1 }),
    )
    // Left running instead of awaited, since nobody answers the dialog in this test; moving the
    // clock lets it appear.
    void runUpdate(false)
    await h.advance(500)
    // `des` becomes the dialog's text, and method 1 takes the cancel button away.
    expect(h.ui.find((event) => event.kind === 'modal')).toMatchObject({
      options: { title: '发现新版本', content: '修复了已知问题', showCancel: false, confirmText: '立即更新' },
    })
    expect(visibleDialogButtons()).toEqual(['立即更新'])
  })

  it('"立即更新" on Android downloads the installer, installs it and restarts; "下次更新" does nothing', async () => {
    h.platform.http.reply(
      '/api/Update/get',
      await checkedOffer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 0 }),
    )
    h.platform.http.replyDownload(INSTALLER, { status: 200, blob: new Blob([BODY]) })

    void runUpdate(false)
    await h.advance(500)
    expect(visibleDialogButtons()).toEqual(['下次更新', '立即更新'])
    await h.tap('下次更新')
    await h.advance(500)
    // Declining ends this run without an install.
    expect(h.platform.app.installs).toEqual([])

    // A second run offers the same version again: declining once does not silence it.
    void runUpdate(false)
    await h.advance(500)
    await h.tap('立即更新')
    await h.advance(500)
    expect(h.ui).toContainEqual({ kind: 'loading', text: '下载中...', mask: false })
    // An installer the driver agreed to is installed with `force: false`, unlike a waiting package
    // at launch, which is forced.
    expect(h.platform.app.installs).toEqual([{ path: '/_packages/vandoro-1.3.1.apk', force: false }])
    expect(h.platform.app.restarts).toBe(1)
  })

  it.each([
    ['the download fails', { status: 500 }, true],
    ['the installation fails', { status: 200 }, false],
  ])('"立即更新" when %s: no restart, the indicator goes and the driver is told', async (_case, download, installs) => {
    h.platform.http.reply(
      '/api/Update/get',
      await checkedOffer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 1 }),
    )
    h.platform.http.replyDownload(INSTALLER, { ...download, blob: new Blob([BODY]) })
    // In the download row this stays true, so the failure there can only come from the 500 status.
    h.platform.app.installResult = installs
    void runUpdate(false)
    await h.advance(500)
    await h.tap('立即更新')
    await h.advance(500)
    expect(h.platform.app.restarts).toBe(0)
    // The last two events in their order: the loading indicator goes first, then the toast tells
    // of the failure.
    expect(h.ui.slice(-2)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'toast', text: '更新失败，请稍后再试', icon: 'none' },
    ])
  })

  it('a web build on any system installs itself: on iOS it downloads the iOS package instead of opening it', async () => {
    h.platform.app.osName = 'ios'
    const worker = '/sw.js'
    h.platform.http.reply(
      '/api/Update/get',
      await checkedOffer({ wgtUrl: worker, androidWgtUrl: worker, iosWgtUrl: worker, method: 0 }),
    )
    // The worker's path is resolved against the app's origin, so the answer is registered under
    // the full address.
    h.platform.http.replyDownload('http://sandbox.test/sw.js', { status: 200, blob: new Blob([BODY]) })
    void runUpdate(false)
    await h.advance(500)
    await h.tap('立即更新')
    await h.advance(500)
    // No address opened and one install: iOS alone does not send the driver to a store.
    expect(h.platform.app.openedUrls).toEqual([])
    expect(h.platform.app.installs).toEqual([{ path: '/_packages/sw.js', force: false }])
    expect(h.platform.app.restarts).toBe(1)
  })

  it('"立即更新" on iOS, where the store installs, opens the store address', async () => {
    h.platform.app.osName = 'ios'
    // This flag, not the system's name, separates this case from the one before: the app cannot
    // install here, so the address is opened instead.
    h.platform.app.installsInApp = false
    h.platform.http.reply(
      '/api/Update/get',
      await checkedOffer({ wgtUrl: INSTALLER, iosWgtUrl: 'https://apps.example.test/vandoro', method: 1 }),
    )
    void runUpdate(false)
    await h.advance(500)
    await h.tap('立即更新')
    expect(h.platform.app.openedUrls).toEqual(['https://apps.example.test/vandoro'])
  })

  it('a reply without data, or no reply, ends the check quietly', async () => {
    h.platform.http.reply('/api/Update/get', { code: 1, msg: '' })
    await runUpdate(true)
    h.platform.http.reply('/api/Update/get', h.platform.http.noReply())
    // A missing reply rejects, so whoever calls runUpdate has to handle it; a reply without `data`
    // simply resolves. Neither shows a toast, even for a check the driver asked for.
    await expect(runUpdate(true)).rejects.toMatchObject({ name: 'NoReplyError' })
    expect(h.toasts()).toEqual([])
  })
})

describe('the update record', () => {
  it('installs a waiting package by force at the next launch, then restarts after the notice', async () => {
    h.platform.storage.set('updated', { completed: false, packgePath: '/_packages/1.3.1.wgt' })
    // Not awaited, because the restart notice stays open until it is tapped further down.
    void runUpdate(false)
    await h.advance(500)
    expect(h.platform.app.installs).toEqual([{ path: '/_packages/1.3.1.wgt', force: true }])
    // The record is already marked completed while the notice is open, before the restart. The
    // launch after it therefore cleans up and does not install again.
    expect(h.platform.storage.get('updated')).toEqual({ completed: true, packgePath: '/_packages/1.3.1.wgt' })
    expect(h.ui.find((event) => event.kind === 'modal')).toMatchObject({
      options: { title: '温馨提示', content: '应用将重启以完成更新', showCancel: false },
    })
    // The restart waits for the driver's tap.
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
    // With file and record both gone, the next run is free to ask the server.
    expect(h.platform.storage.get('updated')).toBe('')
    expect(h.paths()).toEqual([])
    expect(h.ui).toEqual([])
  })

  it('claims no update when the waiting package cannot be installed; the next launch checks again', async () => {
    h.platform.storage.set('updated', { completed: false, packgePath: '/_packages/1.3.1.wgt' })
    h.platform.app.installResult = false
    await runUpdate(false)
    // The record goes after a failed install, so the same package is not tried again at every
    // launch.
    expect(h.platform.storage.get('updated')).toBe('')
    expect(h.ui).toEqual([])
    expect(h.platform.app.restarts).toBe(0)
    h.platform.http.reply('/api/Update/get', offer({ version: '1.3.0' }))
    // This second run plays the next launch. The single path below shows that the first run never
    // asked the server.
    await runUpdate(false)
    expect(h.paths()).toEqual(['/api/Update/get'])
  })

  it('keeps the record when the file cannot be deleted, to try again next time', async () => {
    h.platform.storage.set('updated', { completed: true, packgePath: '/_packages/1.3.1.wgt' })
    // The record holds the file's path, so it must outlive a failed deletion for a later run to
    // find the file.
    h.platform.app.removeFileResult = false
    await runUpdate(false)
    expect(h.platform.storage.get('updated')).toEqual({ completed: true, packgePath: '/_packages/1.3.1.wgt' })
  })

  it('treats a record whose completed is not a boolean as no record', async () => {
    // 'yes' is truthy, so a plain truth test would take this for an installed package and delete
    // the file.
    h.platform.storage.set('updated', { completed: 'yes', packgePath: '/_packages/x.wgt' })
    h.platform.http.reply('/api/Update/get', offer({ version: '1.3.0' }))
    await runUpdate(true)
    expect(h.paths()).toEqual(['/api/Update/get'])
  })
})

describe('dialogs that must be answered', () => {
  // Both arranging functions read `h` when they are called, so they act on the app the test has
  // restarted by then.
  async function forcedOffer(): Promise<void> {
    h.platform.http.reply(
      '/api/Update/get',
      await checkedOffer({ wgtUrl: INSTALLER, androidWgtUrl: INSTALLER, method: 1 }),
    )
  }
  function waitingPackage(): void {
    h.platform.storage.set('updated', { completed: false, packgePath: '/_packages/1.3.1.wgt' })
  }

  it.each([
    ['the forced update', forcedOffer, '立即更新'],
    ['the restart notice', waitingPackage, '确定'],
  ])(
    '%s stays through the back gesture and a tap outside, and the screen stays too',
    async (_case, arrange, button) => {
      // The hook's app has a single screen. This one gets a second screen pushed on top, so a back
      // gesture would have something to close.
      h.unmount()
      h = await startApp({ route: '/pages/user/user' })
      push('/pages/user_sz/user_sz')
      await h.flush()
      await arrange()
      void runUpdate(false)
      await h.advance(500)
      // Taken with the dialog already up, to compare after the attempts to dismiss it.
      const stack = h.stack()

      // the browser's back gesture is a history step: the dialog library listens to it as well
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      // The app's own back handling is a separate way out from the popstate event above, so both
      // are tried.
      h.platform.app.backGesture()
      document.querySelector<HTMLElement>('.van-overlay')?.click()
      await h.advance(500)
      expect(dialogShowing()).toBe(true)
      expect(h.stack()).toEqual(stack)

      // The dialog's own button still closes it, which also shows that dialogShowing can tell an
      // open dialog from a closed one.
      await h.tap(button)
      await h.advance(500)
      expect(dialogShowing()).toBe(false)
    },
  )
})
