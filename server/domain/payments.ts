// Sandbox payments: the API hands out a signed payment order in the provider's shape; the
// sandbox "pays" it later through /sandbox/pay, which finds the payment by that same payload.
import { randomBytes } from 'node:crypto'
import type { Repos } from '../db/repos/index.ts'
import type { PaymentRow } from '../db/repos/wallet.ts'
import { hmac, sameText } from '../lib/secrets.ts'
import { fullDateTime } from '../lib/time.ts'

export type PayType = 'alipay' | 'wechat'
export type PaymentKind = 'deposit' | 'recharge'

const ALIPAY_APP_ID = '2021000000000001'
const WECHAT_APP_ID = 'wx5a1f2d3c4b6e7f80'
const WECHAT_PARTNER_ID = '1900000109'

export interface WechatPay {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
  /** yuan, two decimals: what the sandbox's sheet shows */
  total_amount: string
}

const SUBJECT: Record<PaymentKind, string> = { deposit: 'Vandoro司机保证金', recharge: 'Vandoro钱包充值' }

function wechatSignText(p: Omit<WechatPay, 'sign' | 'total_amount'>): string {
  return `appid=${p.appid}&noncestr=${p.noncestr}&package=${p.package}&partnerid=${p.partnerid}&prepayid=${p.prepayid}&timestamp=${p.timestamp}`
}

export function createPayment(
  repos: Repos,
  input: { userId: number; kind: PaymentKind; paytype: PayType; amountFen: number; now: number; secret: string },
): string | WechatPay {
  const outTradeNo = `VD${input.now}${randomBytes(3).toString('hex').toUpperCase()}`
  const prepayId = `wx${randomBytes(14).toString('hex')}`
  repos.wallet.addPayment({
    outTradeNo,
    prepayId,
    userId: input.userId,
    kind: input.kind,
    paytype: input.paytype,
    amountFen: input.amountFen,
    now: input.now,
  })
  const totalAmount = (input.amountFen / 100).toFixed(2)
  if (input.paytype === 'wechat') {
    const fields = {
      appid: WECHAT_APP_ID,
      noncestr: randomBytes(16).toString('hex'),
      package: 'Sign=WXPay',
      partnerid: WECHAT_PARTNER_ID,
      prepayid: prepayId,
      timestamp: String(Math.floor(input.now / 1000)),
    }
    // the amount rides along for the sandbox's pay sheet to show, as Alipay's order text carries
    // it; WeChat Pay reads only the signed fields, and the payment is settled at its stored amount
    return { ...fields, sign: hmac(input.secret, wechatSignText(fields)).toUpperCase(), total_amount: totalAmount }
  }
  const biz = JSON.stringify({
    out_trade_no: outTradeNo,
    total_amount: totalAmount,
    subject: SUBJECT[input.kind],
    product_code: 'QUICK_MSECURITY_PAY',
  })
  const unsigned = [
    `app_id=${ALIPAY_APP_ID}`,
    `biz_content=${encodeURIComponent(biz)}`,
    'charset=utf-8',
    'method=alipay.trade.app.pay',
    'sign_type=RSA2',
    `timestamp=${encodeURIComponent(fullDateTime(input.now) + ':00')}`,
    'version=1.0',
  ].join('&')
  return `${unsigned}&sign=${encodeURIComponent(hmac(input.secret, unsigned))}`
}

/**
 * decodeURIComponent throws on a malformed sequence such as "%E0%"; catching that here lets
 * findPayment go on to its comparison and answer with a message.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return ''
  }
}

/** Finds the payment a payload (Alipay text or WeChat fields) stands for, checking its signature. */
export function findPayment(repos: Repos, pay: unknown, secret: string): PaymentRow | string {
  if (typeof pay === 'string' && pay.trim().startsWith('{')) {
    try {
      pay = JSON.parse(pay) as unknown
    } catch {
      return '支付数据格式错误'
    }
  }
  if (typeof pay === 'string') {
    const at = pay.lastIndexOf('&sign=')
    if (at < 0) return '支付数据缺少签名'
    const unsigned = pay.slice(0, at)
    if (!sameText(safeDecode(pay.slice(at + 6)), hmac(secret, unsigned))) return '支付签名无效'
    let tradeNo: unknown
    try {
      tradeNo = (JSON.parse(new URLSearchParams(unsigned).get('biz_content') ?? '{}') as { out_trade_no?: unknown })
        .out_trade_no
    } catch {
      return '支付数据格式错误'
    }
    return (typeof tradeNo === 'string' && repos.wallet.paymentByTradeNo(tradeNo)) || '支付订单不存在'
  }
  if (pay && typeof pay === 'object') {
    const p = pay as Record<string, unknown>
    const fields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
    if (!fields.every((f) => typeof p[f] === 'string')) return '支付数据格式错误'
    const w = p as unknown as WechatPay
    if (!sameText(w.sign, hmac(secret, wechatSignText(w)).toUpperCase())) return '支付签名无效'
    return repos.wallet.paymentByPrepay(w.prepayid) ?? '支付订单不存在'
  }
  return '支付数据格式错误'
}

/** Marks a payment paid and books it: a deposit, or money on the wallet. */
export function settlePayment(repos: Repos, payment: PaymentRow, now: number): string | null {
  return repos.transaction(() => {
    // markPaid comes first and acts as the gate: when it reports no change, the function returns
    // before booking, so settling the same payment again adds no money. A null result means
    // success.
    if (!repos.wallet.markPaid(payment.id, now)) return '该订单已支付'
    const via = payment.paytype === 'alipay' ? '支付宝' : '微信支付'
    if (payment.kind === 'deposit') settleDeposit(repos, payment, via, now)
    else {
      repos.users.credit(payment.user_id, payment.amount_fen)
      repos.wallet.addEntry(payment.user_id, `账户充值（${via}）`, '', payment.amount_fen, now)
    }
    return null
  })
}

/**
 * A deposit is held once: of a payment, only what is still due goes to the deposit, and the rest
 * (a second order paid after the first, or two paid one after the other) is refunded to the wallet.
 */
function settleDeposit(repos: Repos, payment: PaymentRow, via: string, now: number): void {
  // An unknown user or an absent amount counts as nothing due, which sends the whole payment to
  // the surplus branch.
  const due = repos.users.byId(payment.user_id)?.deposit_due_fen ?? 0
  // With 50000 paid and 30000 due, 30000 is held and 20000 is surplus; with nothing due, all 50000
  // is surplus. The outer Math.max keeps a negative due from making the surplus larger than the
  // payment.
  const held = Math.max(0, Math.min(payment.amount_fen, due))
  if (held > 0) {
    repos.users.depositPaid(payment.user_id, held)
    repos.wallet.addEntry(payment.user_id, `缴纳保证金（${via}）`, '', -held, now)
  }
  const surplus = payment.amount_fen - held
  if (surplus > 0) {
    repos.users.credit(payment.user_id, surplus)
    repos.wallet.addEntry(payment.user_id, '保证金已缴纳，重复支付退回余额', '', surplus, now)
  }
}
