import type { AppPort, PrivacyPrompt } from '../ports'

export const FAKE_ORIGIN = 'http://sandbox.test'

export class FakeApp implements AppPort {
  readonly version = '1.3.0'
  readonly versionCode = 130
  osName = 'android'
  /** false: a phone app on iOS, whose installer is the store page */
  installsInApp = true
  readonly origin = FAKE_ORIGIN

  private link = ''
  clearLaunchArgsCalls = 0
  lockPortraitCalls = 0
  /** Saved packages by path, with the build they carry. */
  readonly files = new Map<string, { version: string; blob: Blob }>()
  /** When set, `savePackage` fails (gives ''). */
  failSave = false
  /** What `removeFile` answers; true also removes the file from `files`. */
  removeFileResult = true
  readonly removedFiles: string[] = []
  /** What `install` answers. */
  installResult = true
  readonly installs: Array<{ path: string; force: boolean }> = []
  /** What `clearCaches` answers, and how often it was called. */
  clearCachesResult = true
  cacheClears = 0
  restarts = 0
  readonly openedUrls: string[] = []
  exits = 0
  readonly privacyPrompts: PrivacyPrompt[] = []
  private readonly visibilityListeners = new Set<(visible: boolean) => void>()
  private readonly backListeners: Array<() => void> = []

  setLaunchArgs(text: string): void {
    this.link = text
  }

  launchArgs(): string {
    return this.link
  }

  clearLaunchArgs(): void {
    this.clearLaunchArgsCalls++
    this.link = ''
  }

  lockPortrait(): void {
    this.lockPortraitCalls++
  }

  savePackage(pkg: { url: string; version: string; blob: Blob }): Promise<string> {
    if (this.failSave) return Promise.resolve('')
    const path = '/_packages/' + (new URL(pkg.url).pathname.split('/').pop() || 'update.wgt')
    this.files.set(path, { version: pkg.version, blob: pkg.blob })
    return Promise.resolve(path)
  }

  removeFile(path: string): Promise<boolean> {
    this.removedFiles.push(path)
    if (this.removeFileResult) this.files.delete(path)
    return Promise.resolve(this.removeFileResult)
  }

  // the real digest: tests offer packages with the hash of their content
  async sha256(blob: Blob): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  }

  install(path: string, options: { force: boolean }): Promise<boolean> {
    this.installs.push({ path, force: options.force })
    return Promise.resolve(this.installResult)
  }

  clearCaches(): Promise<boolean> {
    this.cacheClears++
    return Promise.resolve(this.clearCachesResult)
  }

  restart(): void {
    this.restarts++
  }

  openUrl(url: string): void {
    this.openedUrls.push(url)
  }

  exit(): void {
    this.exits++
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(listener)
    return () => {
      this.visibilityListeners.delete(listener)
    }
  }

  onBackGesture(listener: () => void): void {
    this.backListeners.push(listener)
  }

  /** The app comes to the front (true) or goes to the back (false). */
  setVisible(visible: boolean): void {
    for (const listener of [...this.visibilityListeners]) listener(visible)
  }

  /** The system back gesture. */
  backGesture(): void {
    for (const listener of [...this.backListeners]) listener()
  }

  privacyConsent(prompt: PrivacyPrompt): Promise<void> {
    this.privacyPrompts.push({ ...prompt })
    return Promise.resolve()
  }
}
