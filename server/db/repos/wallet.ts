/*
 * Records money movements: wallet entries, withdrawal requests and payments. It writes these
 * records only and leaves the balances in users untouched, so a caller has to change the balance
 * alongside them. A payment is added first, found again by trade number, prepay id or id, and then
 * settled once through markPaid.
 */
import type { Db } from '../database.ts'

export interface WalletEntryRow {
  id: number
  user_id: number
  memo: string
  order_sn: string
  amount_fen: number
  created_at: number
}

export interface PaymentRow {
  id: number
  out_trade_no: string
  prepay_id: string
  user_id: number
  kind: 'deposit' | 'recharge'
  paytype: 'alipay' | 'wechat'
  amount_fen: number
  status: 'pending' | 'paid'
  created_at: number
  paid_at: number | null
}

export function walletRepo(db: Db) {
  const entries = db.prepare<[number], WalletEntryRow>(
    'SELECT * FROM wallet_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  )
  const addEntry = db.prepare(
    'INSERT INTO wallet_entries (user_id, memo, order_sn, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addWithdrawal = db.prepare(`
    INSERT INTO withdrawals (driver_id, type, amount_fen, account, real_name, bank_id, created_at)
    VALUES (@driverId, @type, @amountFen, @account, @realName, @bankId, @now)`)
  // Sets neither status nor paid_at, so both take the column's default. markPaid and
  // pendingPayments match only rows whose status is 'pending'.
  const addPayment = db.prepare(`
    INSERT INTO payments (out_trade_no, prepay_id, user_id, kind, paytype, amount_fen, created_at)
    VALUES (@outTradeNo, @prepayId, @userId, @kind, @paytype, @amountFen, @now)`)
  const paymentByTradeNo = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE out_trade_no = ?')
  const paymentByPrepay = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?')
  const paymentById = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?')
  // The status test lets a payment be settled once. A repeated notice for the same payment changes
  // no row, so crediting only when markPaid returns true avoids paying out twice.
  const markPaid = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
  // Returns the 50 newest at most; older pending payments stay out until newer ones are settled.
  const pending = db.prepare<[], PaymentRow>(
    "SELECT * FROM payments WHERE status = 'pending' ORDER BY id DESC LIMIT 50",
  )

  return {
    entries: (userId: number) => entries.all(userId),
    addEntry: (userId: number, memo: string, orderSn: string, amountFen: number, now: number) =>
      void addEntry.run(userId, memo, orderSn, amountFen, now),
    addWithdrawal: (w: {
      driverId: number
      type: number
      amountFen: number
      account: string
      realName: string
      bankId: number | null
      now: number
    }) => Number(addWithdrawal.run(w).lastInsertRowid),
    addPayment: (p: {
      outTradeNo: string
      prepayId: string
      userId: number
      kind: string
      paytype: string
      amountFen: number
      now: number
    }) => void addPayment.run(p),
    paymentByTradeNo: (no: string) => paymentByTradeNo.get(no),
    paymentByPrepay: (id: string) => paymentByPrepay.get(id),
    paymentById: (id: number) => paymentById.get(id),
    /** false when the payment was already settled */
    markPaid: (id: number, now: number): boolean => markPaid.run(now, id).changes === 1,
    pendingPayments: () => pending.all(),
  }
}
