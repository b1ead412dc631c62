/*
 * Runs card numbers through cardNumberProblem and compares the exact toast text, with null for a
 * pass. Format is tested before the leading pair, so a row expecting the prefix message needs an
 * otherwise valid number.
 */
import { describe, expect, it } from 'vitest'
import { cardNumberProblem } from './bank-card'

/**
 * Prefix plus twenty filler digits, cut to length; a two-digit prefix therefore reaches 22 at
 * most.
 */
const digits = (prefix: string, length: number) => (prefix + '0123456789'.repeat(2)).slice(0, length)

describe('card number check', () => {
  it.each([
    ['', '请输入银行卡号'],
    [digits('62', 16), null],
    [digits('62', 17), null],
    [digits('62', 19), null],
    [digits('62', 15), '银行卡号格式错误'],
    [digits('62', 18), '银行卡号格式错误'],
    [digits('62', 20), '银行卡号格式错误'],
    [digits('06', 16), '银行卡号格式错误'],
    ['6217 0027 1000 0123', '银行卡号格式错误'],
    ['62170027100001２3', '银行卡号格式错误'],
    [digits('21', 16), '银行卡号开头 6 位不符合规范！'],
    [digits('61', 19), '银行卡号开头 6 位不符合规范！'],
  ])('%j → %s', (cardNumber, problem) => {
    expect(cardNumberProblem(cardNumber)).toBe(problem)
  })

  it('accepts exactly the 35 leading pairs', () => {
    // Tries 10 to 99 at the valid length 16, so only the pair decides.
    const accepted = Array.from({ length: 90 }, (_, i) => String(i + 10)).filter(
      (pair) => cardNumberProblem(digits(pair, 16)) === null,
    )
    expect(accepted).toEqual(
      '10 18 30 35 37 40 41 42 43 44 45 46 47 48 49 50 51 52 53 54 55 56 58 60 62 65 68 69 84 87 88 94 95 98 99'.split(
        ' ',
      ),
    )
  })
})
