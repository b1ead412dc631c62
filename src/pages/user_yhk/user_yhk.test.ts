/*
 * Covers the bank card list and the form that adds or edits a card, starting from the list page
 * each time. The list passes a card to the form through the page query, the form loads the bank
 * types and posts the save, and closing it makes the list load again. open supplies one card and
 * three banks unless a case overrides them by path; replies for a later request are set before the
 * tap or back that causes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { back } from '@/runtime'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h?.unmount())

const CARDS = '/api/Bank/get'
const TYPES = '/api/Banktype/get'
const SAVE = '/api/Bank/set'
const FORM = '/pages/user_yhk/addCard'

const banks = [
  { id: 1, name: '中国工商银行', tbimage: '/i/icbc.svg', bcimage: '/c/icbc.svg' },
  { id: 2, name: '中国建设银行', tbimage: '/i/ccb.svg', bcimage: '/c/ccb.svg' },
  { id: 3, name: '招商银行', tbimage: '/i/cmb.svg', bcimage: '/c/cmb.svg' },
]
/**
 * Carries its bank twice, as banktype_id 2 and as the nested record, so the form can show the
 * bank's name even without the bank list.
 */
const card = { id: 7, banktype_id: 2, card_number: '6217002710000123456', account_name: '张建国', banktype: banks[1] }
const listOf = (data: unknown[]) => ({ code: 1, msg: '', data })

async function open(replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/user_yhk/user_yhk',
    replies: { [CARDS]: listOf([card]), [TYPES]: listOf(banks), ...replies },
  })
  return h
}

const field = (placeholder: string) =>
  h.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)?.value

/**
 * An empty argument skips that field and leaves its text as it was; it does not clear it.
 */
async function fill(cardNumber: string, holder: string): Promise<void> {
  if (cardNumber) await h.type('请输入银行卡的卡号', cardNumber)
  if (holder) await h.type('请输入持卡人的姓名', holder)
}

async function openPicker(): Promise<void> {
  await h.tap('[placeholder="请输入开户行的全称"]')
}

/**
 * Tapping the name only moves the picker; the choice is taken over by 确认.
 */
async function pickBank(name: string): Promise<void> {
  await openPicker()
  await h.tap(name)
  await h.tap('确认')
}

describe('bank card list', () => {
  it('shows each card with its pictures, bank, "储蓄卡" and the whole number; a card opens the form with its record', async () => {
    await open()
    expect(h.title()).toBe('银行卡')
    const block = h.page().querySelector('.cards__card')!
    expect(block.textContent?.replace(/\s+/g, '')).toBe('中国建设银行储蓄卡6217002710000123456')
    // The card's background (bcimage) comes first in the DOM, the bank's icon (tbimage) second.
    expect(Array.from(block.querySelectorAll('img')).map((img) => img.getAttribute('src'))).toEqual([
      '/c/ccb.svg',
      '/i/ccb.svg',
    ])
    await h.tap('.cards__card')
    expect(h.stack().at(-1)).toBe(FORM)
    // The whole record travels as JSON in the query value obj, nested bank included.
    expect(JSON.parse(h.top().query.obj ?? '')).toEqual(card)
  })

  it('"添加银行卡" opens an empty form, and the list asks again when the form closes', async () => {
    await open()
    await h.tap('添加银行卡')
    expect(h.top().query).toEqual({})
    expect(h.title()).toBe('添加银行卡')
    h.platform.http.reply(CARDS, listOf([card, { ...card, id: 8, card_number: '6222020200001111' }]))
    back()
    await h.flush()
    expect(h.page().querySelectorAll('.cards__card')).toHaveLength(2)
  })
  it('offers 重新加载 instead of an empty list when no reply came', async () => {
    await open({ [CARDS]: noReply() })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('添加银行卡')
    h.platform.http.reply(CARDS, listOf([card]))
    await h.tap('重新加载')
    expect(h.page().querySelectorAll('.cards__card')).toHaveLength(1)
  })
})

describe('bank card form', () => {
  it('checks in order: the bank, the number, then the holder; nothing is sent until all pass', async () => {
    await open({ [SAVE]: { code: 1, msg: '添加成功', data: { id: 9 } } })
    await h.tap('添加银行卡')
    // Each submit stops at the first failing check. With no bank the answer is 请选择银行卡, even once
    // '0123' is typed; with a bank chosen, '0123' fails the format; '2112345678901234' passes the
    // format but fails on its first six digits; '6212345678901234' leaves only the holder missing.
    await h.tap('提交')
    await fill('0123', '')
    await h.tap('提交')
    await pickBank('招商银行')
    await h.tap('提交')
    await fill('2112345678901234', '')
    await h.tap('提交')
    await fill('6212345678901234', '')
    await h.tap('提交')
    expect(h.toasts()).toEqual([
      '请选择银行卡',
      '请选择银行卡',
      '银行卡号格式错误',
      '银行卡号开头 6 位不符合规范！',
      '请输入持卡人姓名',
    ])
    expect(h.bodies(SAVE)).toEqual([])
    // Only the holder is added, so the number from the previous step is still in the form and is
    // sent; a new card goes out without an id.
    await fill('', '李四')
    await h.tap('提交')
    expect(h.bodies(SAVE)).toEqual([{ banktype_id: 3, account_name: '李四', card_number: '6212345678901234' }])
    expect(h.lastToast()).toBe('添加成功')
    // Leaving the form waits on a timer, so the fake clock has to be moved before the stack is
    // checked.
    await h.advance(1000)
    expect(h.stack()).toEqual(['/pages/user_yhk/user_yhk'])
  })

  it('editing fills the card in and, untouched, sends its id and its own banktype_id', async () => {
    await open({ [SAVE]: { code: 1, msg: '保存成功', data: { id: 7 } } })
    await h.tap('.cards__card')
    expect([field('请输入开户行的全称'), field('请输入银行卡的卡号'), field('请输入持卡人的姓名')]).toEqual([
      '中国建设银行',
      '6217002710000123456',
      '张建国',
    ])
    // The picker must open on the card's own bank; 取消 then leaves the choice untouched for the
    // save below.
    await openPicker()
    expect(h.page().querySelector('.van-picker-column__item--selected')?.textContent).toBe('中国建设银行')
    await h.tap('取消')
    await h.tap('提交')
    expect(h.bodies(SAVE)).toEqual([
      { id: 7, banktype_id: 2, account_name: '张建国', card_number: '6217002710000123456' },
    ])
  })

  it('a refused save toasts why and keeps the form as typed', async () => {
    await open({ [SAVE]: { code: 0, msg: '该银行卡已添加', data: null } })
    await h.tap('.cards__card')
    await fill('', '张建国二')
    await h.tap('提交')
    expect(h.lastToast()).toBe('该银行卡已添加')
    // Twice the wait that suffices to close the form after a successful save, so a delayed close
    // would show up here.
    await h.advance(2000)
    expect(h.stack().at(-1)).toBe(FORM)
    expect(field('请输入持卡人的姓名')).toBe('张建国二')
  })

  it("with the bank list refused, editing keeps the card's own bank", async () => {
    await open()
    // Replaced after the list page is up and before the card is tapped, since the form requests
    // the types when it opens. A refusal still leaves a usable form, unlike the missing reply in
    // the next case.
    h.platform.http.reply(TYPES, { code: 0, msg: '', data: null })
    await h.tap('.cards__card')
    expect(field('请输入开户行的全称')).toBe('中国建设银行')
    await h.tap('提交')
    expect(h.bodies(SAVE)).toHaveLength(1)
  })

  it('with the bank list unanswered, offers 重新加载 instead of a form that cannot save; then fills in the card', async () => {
    await open()
    h.platform.http.reply(TYPES, noReply())
    await h.tap('.cards__card')
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('提交')
    h.platform.http.reply(TYPES, listOf(banks))
    await h.tap('重新加载')
    expect(field('请输入开户行的全称')).toBe('中国建设银行')
  })
})
