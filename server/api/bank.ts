/*
 * Lists the banks a card may belong to, lists the driver's own cards, and adds or changes a card.
 * Field rules in the schema settle the shape of the input; the save handler then checks what needs
 * a lookup: the prefix, the bank type and duplicates. Reads and writes of cards pass the signed-in
 * driver's id.
 */
import Type from 'typebox'
import { fail, nullable, ok } from './envelope.ts'
import { driverFamily } from './endpoint.ts'
import { empty, int, object, plainText, text } from './fields.ts'

// the same rules as the card form: 16, 17 or 19 digits, no leading zero, a known first pair
const CARD_NUMBER = /^[1-9](\d{15}|\d{16}|\d{18})$/
/**
 * Kept as two-character strings, because the save handler looks up the first two characters of the
 * card number without converting them.
 */
const CARD_PREFIXES = new Set(
  '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99'.split(' '),
)

const bankType = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    tbimage: Type.String({ description: '图标' }),
    bcimage: Type.String({ description: '卡面背景' }),
  },
  { title: 'BankType' },
)

const bankTypesSchema = { summary: '可选的开户银行', body: empty, reply: Type.Array(bankType) }
const cardsSchema = {
  summary: '司机的银行卡',
  body: empty,
  reply: Type.Array(
    Type.Object({
      id: Type.Integer(),
      banktype_id: Type.Integer(),
      card_number: Type.String(),
      account_name: Type.String(),
      banktype: nullable(bankType),
    }),
  ),
}
const cardSchema = {
  summary: '添加（id 为 0）或修改一张银行卡',
  body: object({
    id: int({ fallback: 0, min: 0, invalid: '银行卡参数错误' }),
    banktype_id: int({ required: '请选择开户银行', invalid: '请选择开户银行', min: 1 }),
    card_number: text({ required: '请输入银行卡号', max: 19, pattern: CARD_NUMBER, invalid: '银行卡号格式错误' }),
    account_name: plainText('持卡人姓名', { required: '请输入持卡人姓名', max: 20, tooLong: '持卡人姓名过长' }),
  }),
  reply: Type.Object({ id: Type.Integer() }),
}

/** The driver's bank cards and the banks they may be of. */
export const bankApi = driverFamily('银行卡', (route) => {
  route({ path: '/api/Banktype/get', schema: bankTypesSchema }, (_input, ctx) => ok(ctx.repos.banks.types()))

  route({ path: '/api/Bank/get', schema: cardsSchema }, (_input, ctx) => {
    // Indexes the bank types once for the whole list; a card whose type is no longer listed is
    // still returned, with banktype null.
    const types = new Map(ctx.repos.banks.types().map((t) => [t.id, t]))
    return ok(
      ctx.repos.banks.cards(ctx.driver.id).map((card) => ({
        id: card.id,
        banktype_id: card.banktype_id,
        card_number: card.card_number,
        account_name: card.account_name,
        banktype: types.get(card.banktype_id) ?? null,
      })),
    )
  })

  route({ path: '/api/Bank/set', schema: cardSchema }, (input, ctx) => {
    const { id, ...card } = input
    if (!CARD_PREFIXES.has(card.card_number.slice(0, 2))) return fail('银行卡号开头不符合规范')
    if (!ctx.repos.banks.type(card.banktype_id)) return fail('请选择开户银行')
    const same = ctx.repos.banks.byNumber(ctx.driver.id, card.card_number)
    // A card may keep its own number when edited. On adding, id is 0, so a match with any stored
    // card is refused.
    if (same && same.id !== id) return fail('该银行卡已添加')
    // The update is given the driver's id too, and a falsy result is answered as a card that does
    // not exist.
    if (id) return ctx.repos.banks.update(id, ctx.driver.id, card) ? ok({ id }, '保存成功') : fail('银行卡不存在')
    return ok({ id: ctx.repos.banks.insert(ctx.driver.id, card, ctx.now.getTime()) }, '添加成功')
  })
})
