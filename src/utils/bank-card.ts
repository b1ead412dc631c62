// The card form's own check of a card number: length and leading digits only (the bank checks the rest).

/** A digit 1–9 and then 15, 16 or 18 digits: 16, 17 or 19 in all. */
const CARD_NUMBER = /^[1-9](\d{15}|\d{16}|\d{18})$/

/** The first two digits a card number may begin with. */
const CARD_PREFIXES: ReadonlySet<string> = new Set(
  '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99'.split(' '),
)

/** The toast for a card number the form refuses, or null when it passes. */
export function cardNumberProblem(cardNumber: string): string | null {
  if (cardNumber === '') return '请输入银行卡号'
  if (!CARD_NUMBER.test(cardNumber)) return '银行卡号格式错误'
  // the text speaks of six digits; only the first two are tested
  if (!CARD_PREFIXES.has(cardNumber.slice(0, 2))) return '银行卡号开头 6 位不符合规范！'
  return null
}

/** The last four digits, as the withdrawal's card chooser shows them after the bank's name. */
export const lastFour = (cardNumber: string): string => cardNumber.slice(-4)
