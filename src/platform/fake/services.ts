/*
 * Records what the app sends to WeChat and to payment, and answers from a preset field that holds
 * for later calls until a test sets it again.
 */
import type { PaymentPort, PayProvider, ShareCard, ShareScene, WechatPort } from '../ports'

type AuthResult = Awaited<ReturnType<WechatPort['authorize']>>

export class FakeWechat implements WechatPort {
  /** The answer of every authorisation until changed. */
  nextAuth: AuthResult = { ok: true, code: 'wx-code-1' }
  authorizeCalls = 0
  readonly shares: Array<{ card: ShareCard; scene: ShareScene }> = []
  shareResult: { ok: boolean; error?: string } = { ok: true }

  authorize(): Promise<AuthResult> {
    this.authorizeCalls++
    // A copy, so that a caller changing its result leaves the preset as it was.
    return Promise.resolve({ ...this.nextAuth })
  }

  share(card: ShareCard, scene: ShareScene): Promise<{ ok: boolean; error?: string }> {
    this.shares.push({ card: { ...card }, scene })
    return Promise.resolve({ ...this.shareResult })
  }
}

export class FakePayment implements PaymentPort {
  /** The answer of every payment until changed: 'success', or any other text. */
  nextResult = 'success'
  readonly payments: Array<{ provider: PayProvider; payload: unknown }> = []

  pay(provider: PayProvider, payload: unknown): Promise<string> {
    // Unlike a shared card, the payload is kept by reference: a later change to it shows here too.
    this.payments.push({ provider, payload })
    return Promise.resolve(this.nextResult)
  }
}
