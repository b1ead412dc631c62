/*
 * Declares the wallet's driver endpoints: listing entries, withdrawing, and creating orders for
 * recharges and the deposit. A request arrives already checked against its schema; the handler
 * turns yuan text into whole fen, applies the money rules and calls the domain functions, which do
 * the booking. Withdrawals and recharges go through `answerOnce`, so a request repeated under its
 * id gets its first answer and not a second booking. Recharge and deposit orders do not change the
 * balance here.
 */
import Type, { type Static } from 'typebox'
import { createPayment, type WechatPay } from '../domain/payments.ts'
import { withdraw } from '../domain/withdrawals.ts'
import { parseYuan, signedYuan } from '../lib/money.ts'
import { fullDateTime } from '../lib/time.ts'
import { answerOnce } from './answer-once.ts'
import { fail, ok, type Envelope } from './envelope.ts'
import { driverFamily, type DriverContext } from './endpoint.ts'
import { MOBILE, empty, int, object, oneOf, plainText, raw, requestId, text } from './fields.ts'

const EMAIL = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/
/**
 * 50000 yuan in fen; exactly this amount is still accepted.
 */
const MAX_RECHARGE_FEN = 5_000_000

/**
 * `tx_money` is `raw` because `parseYuan` judges it later with its own messages. A missing
 * `bank_id` becomes 0, which stands for no card chosen.
 */
const withdrawSchema = {
  summary: '提现：1 微信，2 支付宝，3 银行卡；同一请求编号再发，得到第一次的回答',
  body: object({
    tx_money: raw(),
    type: oneOf([1, 2, 3], '请选择提现方式'),
    aliaccount: text({ max: 60 }),
    real_name: plainText('支付宝真实姓名', { max: 20, tooLong: '支付宝真实姓名过长' }),
    bank_id: int({ fallback: 0, min: 0, invalid: '请选择银行卡' }),
    request_id: requestId(),
  }),
  reply: Type.Null(),
}
// a WeChat Pay order is an object, an Alipay one the signed order text
const payOrder = Type.Object({
  pay: Type.Unsafe<string | WechatPay>({
    type: ['string', 'object'],
    description: '支付宝：签好的订单文字；微信支付：调起支付的字段',
    properties: {
      appid: Type.String(),
      noncestr: Type.String(),
      package: Type.String(),
      partnerid: Type.String(),
      prepayid: Type.String(),
      timestamp: Type.String(),
      sign: Type.String(),
      total_amount: Type.String({ description: '元，两位小数' }),
    },
  }),
})
const payTypeSchema = {
  summary: '缴纳保证金：生成支付订单',
  body: object({ paytype: oneOf(['alipay', 'wechat'], '请选择支付方式') }),
  reply: payOrder,
}
const rechargeSchema = {
  summary: '充值：生成支付订单；同一请求编号再发，得到第一次的回答',
  body: object({
    money: raw(),
    paytype: oneOf(['alipay', 'wechat'], '请选择支付方式'),
    request_id: requestId(),
  }),
  reply: payOrder,
}
const entriesSchema = {
  summary: '钱包明细',
  body: empty,
  reply: Type.Array(
    Type.Object({
      id: Type.Integer(),
      memo: Type.String(),
      order_sn: Type.String(),
      money: Type.String({ description: '带符号的金额，如 "+100.00"' }),
      createtime: Type.String(),
    }),
  ),
}
/**
 * Values are whole yuan, unlike the fen used for bookings; the client sends the chosen one back as
 * `money`.
 */
const PRESETS = [100, 200, 500, 1000, 2000, 5000].map((value) => ({ value, text: `${value}元` }))
const presetsSchema = {
  summary: '充值金额的选项',
  body: empty,
  reply: Type.Array(Type.Object({ value: Type.Integer({ description: '元' }), text: Type.String() })),
}

/** The wallet: its entries, withdrawals, recharges and the deposit payment. */
export const walletApi = driverFamily('钱包', (route, app) => {
  route({ path: '/api/User/getjymx', schema: entriesSchema }, (_input, ctx) =>
    ok(
      ctx.repos.wallet.entries(ctx.driver.id).map((e) => ({
        id: e.id,
        memo: e.memo,
        order_sn: e.order_sn,
        money: signedYuan(e.amount_fen),
        createtime: fullDateTime(e.created_at),
      })),
    ),
  )

  // The id is taken out of `input`, and the path with the remaining fields is what it stands for:
  // the same id with another amount or account is refused.
  route({ path: '/api/Withdraw/submit', schema: withdrawSchema }, ({ request_id, ...input }, ctx) =>
    answerOnce(ctx, request_id, ['/api/Withdraw/submit', input], () => submitWithdrawal(input, ctx)),
  )

  route({ path: '/api/Recharge/recharge', schema: presetsSchema }, () => ok(PRESETS))

  route({ path: '/api/Recharge/submit', schema: rechargeSchema }, ({ request_id, ...input }, ctx) =>
    answerOnce(ctx, request_id, ['/api/Recharge/submit', input], () => {
      // `parseYuan` gives null for what it cannot read, so null is tested before any comparison.
      // These refusals are returned inside the callback, so they count as the answer for that id
      // too.
      const fen = parseYuan(input.money)
      if (fen === null || fen <= 0) return fail('请输入正确的充值金额')
      if (fen > MAX_RECHARGE_FEN) return fail('单笔充值不能超过50000元')
      const pay = createPayment(ctx.repos, {
        userId: ctx.driver.id,
        kind: 'recharge',
        paytype: input.paytype,
        amountFen: fen,
        now: ctx.now.getTime(),
        secret: app.config.paySecret,
      })
      return ok({ pay }, '充值订单已创建')
    }),
  )

  route({ path: '/api/recharge/bzjsubmit', schema: payTypeSchema }, (input, ctx) => {
    // The amount comes from the driver's record, not from the request, so a client cannot choose
    // what it pays. There is no request id here: two submits before payment make two orders.
    const due = ctx.driver.deposit_due_fen
    if (due <= 0) return fail('您已缴纳保证金，无需重复缴纳')
    const pay = createPayment(ctx.repos, {
      userId: ctx.driver.id,
      kind: 'deposit',
      paytype: input.paytype,
      amountFen: due,
      now: ctx.now.getTime(),
      secret: app.config.paySecret,
    })
    return ok({ pay }, '保证金订单已创建')
  })
})

/**
 * Settles where the money goes first, then how much, so a request wrong in both is told about the
 * destination. `withdraw` has the last word on the balance, and its message is passed on.
 */
function submitWithdrawal(
  input: Omit<Static<typeof withdrawSchema.body>, 'request_id'>,
  ctx: DriverContext,
): Envelope<null> {
  const { driver, repos } = ctx
  let account = ''
  if (input.type === 1) {
    if (!driver.withdraw_openid) return fail('请先微信授权')
    account = driver.withdraw_openid
  } else if (input.type === 2) {
    // A phone number or an e-mail address will do; the holder's name is required for this type
    // alone.
    if (!MOBILE.test(input.aliaccount) && !EMAIL.test(input.aliaccount)) return fail('提现账户只能是手机号或Email')
    if (!input.real_name) return fail('请填写支付宝真实姓名')
    account = input.aliaccount
  } else {
    // The card is looked up together with the driver's id, so another driver's card counts as not
    // found. An id of 0 skips the lookup.
    const card = input.bank_id ? repos.banks.card(input.bank_id, driver.id) : undefined
    if (!card) return fail('请选择银行卡')
    account = card.card_number
  }
  const fen = parseYuan(input.tx_money)
  if (fen === null) return fail('请输入正确的提现金额')
  if (fen <= 0) return fail('提现金额必须大于0')
  // `bank_id` 0 is turned into null, so no card is recorded as card 0.
  const outcome = withdraw(
    repos,
    driver,
    { type: input.type, amountFen: fen, account, realName: input.real_name, bankId: input.bank_id || null },
    ctx.now.getTime(),
  )
  return outcome.ok ? ok(null, '提现申请已提交，预计1-3个工作日到账') : fail(outcome.msg)
}
