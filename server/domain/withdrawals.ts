// A withdrawal takes its amount off the balance when it is accepted, never more than is there.
import type { Repos } from '../db/repos/index.ts'
import type { Driver } from '../db/repos/users.ts'
import { toYuan } from '../lib/money.ts'

export type WithdrawalType = 1 | 2 | 3

export interface WithdrawalRequest {
  type: WithdrawalType
  amountFen: number
  /** the WeChat openid, the Alipay account or the card number it goes to */
  account: string
  realName: string
  bankId: number | null
}

const MEMO: Record<WithdrawalType, string> = { 1: '提现到微信', 2: '提现到支付宝', 3: '提现到银行卡' }

/**
 * Books a withdrawal in one transaction. The balance is checked by the debit itself, not from the
 * driver record read when the request came in: another withdrawal may have been booked since.
 */
export function withdraw(
  repos: Repos,
  driver: Driver,
  request: WithdrawalRequest,
  now: number,
): { ok: true } | { ok: false; msg: string } {
  const booked = repos.transaction(() => {
    if (!repos.users.debit(driver.id, request.amountFen)) return false
    repos.wallet.addWithdrawal({
      driverId: driver.id,
      type: request.type,
      amountFen: request.amountFen,
      account: request.account,
      realName: request.realName,
      bankId: request.bankId,
      now,
    })
    repos.wallet.addEntry(driver.id, MEMO[request.type], '', -request.amountFen, now)
    return true
  })
  if (booked) return { ok: true }
  const balance = repos.users.byId(driver.id)?.money_fen ?? 0
  return { ok: false, msg: `余额不足，当前可提现${toYuan(balance)}元` }
}
