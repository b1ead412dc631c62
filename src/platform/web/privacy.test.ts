/*
 * Runs the real consent prompt in the DOM, with only openUrl and exit mocked. A test starts the
 * prompt without awaiting it, waits for the dialog to load and draw, taps by visible text, then
 * checks the dialog, the mocks and localStorage. Storage and modules are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type * as Privacy from './privacy'

// Vant keeps one dialog instance per module load: each test loads the prompt afresh
let privacyConsent: typeof Privacy.privacyConsent
/**
 * Written out here, not imported, so that a changed key in privacy.ts fails the tests.
 */
const PRIVACY_CONSENT_KEY = 'vd.privacy.version'

const prompt = {
  userAgreementUrl: 'http://h/share/agreement.html?type=yhfwxy',
  privacyPolicyUrl: 'http://h/share/agreement.html?type=ysxy',
}

/**
 * One round is not enough: the dialog code arrives by dynamic import, and each answer passes
 * through several promises before the next dialog or the result appears.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await nextTick()
  }
}

/**
 * A closed dialog can stay in the document, hidden, so hidden ones are skipped and the last match
 * wins. With none showing, the result is undefined despite the declared type; the last test relies
 * on that.
 */
function visibleDialog(): HTMLElement {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none')
  return dialogs.at(-1)!
}

/**
 * Compares the whole trimmed text, so "同意" does not match "同意并继续".
 */
function tap(text: string): void {
  const target = [...visibleDialog().querySelectorAll<HTMLElement>('button, a')].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!target) throw new Error('no ' + text)
  target.click()
}

/**
 * The promise is not awaited, because it never settles after the exit. agreed is a function so
 * that a test reads the current value, not the false of the start.
 */
function started() {
  const app = { openUrl: vi.fn(), exit: vi.fn() }
  let agreed = false
  void privacyConsent(prompt, app).then(() => (agreed = true))
  return { app, agreed: () => agreed }
}

describe('privacy prompt', () => {
  beforeEach(async () => {
    localStorage.clear()
    vi.resetModules()
    ;({ privacyConsent } = await import('./privacy'))
  })

  it('shows the exact texts, opens the agreements, and remembers consent to version 18', async () => {
    const run = started()
    await settle()
    const dialog = visibleDialog()
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('温馨提示')
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '　　本应用尊重并保护所有用户的个人隐私权。为了给您提供更准确、更有个性化的服务，本应用会按照隐私政策的规定使用和披露您的个人信息。',
      '　　你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击“同意”开始接受我们的服务。',
    ])
    tap('《隐私政策》')
    expect(run.app.openUrl).toHaveBeenCalledWith(prompt.privacyPolicyUrl)

    tap('同意')
    await settle()
    expect(run.agreed()).toBe(true)
    expect(localStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('18')
  })

  it('"暂不使用" asks again; "退出应用" ends the app and the start never proceeds', async () => {
    const run = started()
    await settle()
    tap('暂不使用')
    await settle()
    expect(visibleDialog().querySelector('.van-dialog__header')!.textContent).toBe('确认提示')
    expect(visibleDialog().querySelector('p')!.textContent).toBe(
      '　　进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。',
    )
    tap('退出应用')
    await settle()
    expect(run.app.exit).toHaveBeenCalledTimes(1)
    expect(run.agreed()).toBe(false)
    expect(localStorage.getItem(PRIVACY_CONSENT_KEY)).toBeNull()
  })

  it('goes on at once when consent to this version is stored', async () => {
    localStorage.setItem(PRIVACY_CONSENT_KEY, '18')
    const run = started()
    await settle()
    expect(run.agreed()).toBe(true)
    expect(visibleDialog()).toBeUndefined()
  })
})
