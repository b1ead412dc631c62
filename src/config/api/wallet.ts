// Money: withdrawal, recharge, and the bank cards with their banks. Amounts stay as received.
import type { PayProvider } from '@/platform'
import { id, listOf, nothing, post, record, text, type Id } from './shape'
import { keepingRequestId } from './request-id'

/** 1 WeChat balance, 2 Alipay, 3 a bank card. */
export type WithdrawalType = 1 | 2 | 3

export interface WithdrawalFields {
  /** the amount as typed */
  tx_money: string
  type: WithdrawalType
  /** type 2 */
  aliaccount?: string
  real_name?: string
  /** type 3: one of the driver's BankCard ids */
  bank_id?: Id
}

export interface RechargePreset {
  /** the amount sent when chosen, as received (number or text: the chip compares it exactly) */
  value: number | string
  text: string
}

export interface BankType {
  id: Id
  name: string
  /** the bank's small icon */
  tbimage: string
  /** the card background picture */
  bcimage: string
}

export interface BankCard {
  id: Id
  banktype_id: Id
  card_number: string
  account_name: string
  banktype: BankType
}

function toBankType(value: unknown): BankType {
  const raw = record(value)
  return { id: id(raw.id), name: text(raw.name), tbimage: text(raw.tbimage), bcimage: text(raw.bcimage) }
}

function toBankCard(value: unknown): BankCard {
  const raw = record(value)
  return {
    id: id(raw.id),
    banktype_id: id(raw.banktype_id),
    card_number: text(raw.card_number),
    account_name: text(raw.account_name),
    banktype: toBankType(raw.banktype),
  }
}

/** A retry after a lost reply sends the same request id, so the platform books the withdrawal once. */
export const withdraw = keepingRequestId((fields: WithdrawalFields, request_id: string) =>
  post('/api/Withdraw/submit', { ...fields, request_id }, nothing),
)
export const rechargePresets = () =>
  post('/api/Recharge/recharge', undefined, (data) =>
    listOf(data, (entry): RechargePreset => {
      const raw = record(entry)
      return { value: typeof raw.value === 'number' ? raw.value : text(raw.value), text: text(raw.text) }
    }),
  )
/** A recharge order; `pay` goes to the payment port unchanged. A retry after a lost reply makes no second order. */
export const recharge = keepingRequestId(
  (fields: { money: number | string; paytype: PayProvider }, request_id: string) =>
    post('/api/Recharge/submit', { ...fields, request_id }, (data) => ({ pay: record(data).pay })),
)
export const bankCards = () => post('/api/Bank/get', undefined, (data) => listOf(data, toBankCard))
export const bankTypes = () => post('/api/Banktype/get', undefined, (data) => listOf(data, toBankType))
/** With `id` when editing a card. */
export const saveBankCard = (fields: { id?: Id; banktype_id: Id; account_name: string; card_number: string }) =>
  post('/api/Bank/set', fields, nothing)
