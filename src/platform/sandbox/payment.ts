// The sandbox's payment provider: a sheet shows what is being paid, and the sandbox server settles
// what is confirmed there. An Alipay order string names its amount; the sandbox's WeChat Pay order
// carries it beside its signed fields (total_amount), for the sheet alone.
import type { HttpPort, PaymentPort, PayProvider } from '../ports'
import { postJson } from './post-json'

export interface SandboxPaymentOptions {
  http: HttpPort
  origin: () => string
  /** Asks the driver to confirm the payment; by default the sandbox's pay sheet. */
  confirm?: (sheet: { title: string; amount: string }) => Promise<boolean>
}

const TITLES: Record<PayProvider, string> = {
  alipay: '支付宝（沙箱）',
  wechat: '微信支付（沙箱）',
}

function amountText(value: unknown): string {
  // The number 0 becomes '0', which is truthy, so a zero amount still counts as found in the
  // checks below.
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? String(value) : ''
}

function amountOfOrderString(order: string): string {
  const params = new URLSearchParams(order)
  const direct = amountText(params.get('total_amount'))
  if (direct) return direct
  // Already percent-decoded by URLSearchParams, so it can be parsed as JSON directly.
  const content = params.get('biz_content')
  if (!content) return ''
  try {
    // JSON that parses to null throws at the property read and ends as '' through the same catch.
    return amountText((JSON.parse(content) as Record<string, unknown>).total_amount)
  } catch {
    return ''
  }
}

/** The amount a payment order carries, as text, or '' when it names none. */
export function payAmount(payload: unknown): string {
  if (typeof payload === 'string') {
    const text = payload.trim()
    if (text.startsWith('{')) {
      try {
        // Parsed text goes through the record branch: '{"amount":"12"}' gives '12'.
        return payAmount(JSON.parse(text))
      } catch {
        return ''
      }
    }
    return amountOfOrderString(text)
  }
  if (typeof payload === 'object' && payload !== null) {
    const order = payload as Record<string, unknown>
    return amountText(order.total_amount) || amountText(order.money) || amountText(order.amount)
  }
  return ''
}

async function paySheet(sheet: { title: string; amount: string }): Promise<boolean> {
  const [{ askWithSheet }, { default: PaySheet }] = await Promise.all([import('./sheet'), import('./PaySheet.vue')])
  return askWithSheet<boolean>(PaySheet, sheet)
}

export function createSandboxPayment(options: SandboxPaymentOptions): PaymentPort {
  const confirm = options.confirm ?? paySheet
  return {
    async pay(provider, payload) {
      const amount = payAmount(payload)
      if (!(await confirm({ title: TITLES[provider] ?? '支付（沙箱）', amount }))) return 'cancel'
      const reply = await postJson(options.http, options.origin() + '/sandbox/pay', { pay: payload })
      return reply?.ok === true && reply.status === 'success' ? 'success' : 'fail'
    },
  }
}
