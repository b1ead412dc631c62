import type { AppPort, PrivacyPrompt } from '../ports'

export const PRIVACY_CONSENT_KEY = 'vd.privacy.version'
/** The content version of the prompt; consent to an older text does not count. */
export const PRIVACY_VERSION = '18'

export async function privacyConsent(prompt: PrivacyPrompt, app: Pick<AppPort, 'openUrl' | 'exit'>): Promise<void> {
  if (localStorage.getItem(PRIVACY_CONSENT_KEY) === PRIVACY_VERSION) return
  // the dialog code is loaded only for the launch that shows it
  const { askPrivacyConsent } = await import('./privacy-dialog')
  if (await askPrivacyConsent(prompt, app.openUrl)) {
    localStorage.setItem(PRIVACY_CONSENT_KEY, PRIVACY_VERSION)
    return
  }
  app.exit()
  // the app has ended: nothing may start
  return new Promise<void>(() => {})
}
