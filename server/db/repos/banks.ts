/*
 * Reads the bank types and keeps each driver's bank cards. The statements are prepared once, when
 * banksRepo is called; the returned functions only bind values and run them. Lookups and updates
 * of cards filter on driver_id as well as on the id or number, so the id of another driver's card
 * finds nothing and changes nothing.
 */
import type { Db } from '../database.ts'

export interface BankTypeRow {
  id: number
  name: string
  tbimage: string
  bcimage: string
}

export interface BankCardRow {
  id: number
  driver_id: number
  banktype_id: number
  card_number: string
  account_name: string
  created_at: number
}

export interface BankCardInput {
  banktype_id: number
  card_number: string
  account_name: string
}

export function banksRepo(db: Db) {
  const types = db.prepare<[], BankTypeRow>('SELECT * FROM bank_types ORDER BY id')
  const type = db.prepare<[number], BankTypeRow>('SELECT * FROM bank_types WHERE id = ?')
  const cards = db.prepare<[number], BankCardRow>('SELECT * FROM bank_cards WHERE driver_id = ? ORDER BY id')
  const card = db.prepare<[number, number], BankCardRow>('SELECT * FROM bank_cards WHERE id = ? AND driver_id = ?')
  const byNumber = db.prepare<[number, string], BankCardRow>(
    'SELECT * FROM bank_cards WHERE driver_id = ? AND card_number = ?',
  )
  const insert = db.prepare(
    'INSERT INTO bank_cards (driver_id, banktype_id, card_number, account_name, created_at) VALUES (@driverId, @banktype_id, @card_number, @account_name, @now)',
  )
  const update = db.prepare(
    'UPDATE bank_cards SET banktype_id = @banktype_id, card_number = @card_number, account_name = @account_name WHERE id = @id AND driver_id = @driverId',
  )
  return {
    types: () => types.all(),
    type: (id: number) => type.get(id),
    cards: (driverId: number) => cards.all(driverId),
    card: (id: number, driverId: number) => card.get(id, driverId),
    byNumber: (driverId: number, cardNumber: string) => byNumber.get(driverId, cardNumber),
    // driverId and now follow the spread, so a field of the same name in the input cannot replace
    // them.
    insert: (driverId: number, input: BankCardInput, now: number) =>
      Number(insert.run({ ...input, driverId, now }).lastInsertRowid),
    // True when a row matched, even if the new values equal the old ones, since SQLite counts
    // matched rows. created_at keeps its first value.
    update: (id: number, driverId: number, input: BankCardInput) =>
      update.run({ ...input, id, driverId }).changes === 1,
  }
}
