/*
 * Exercises the withdrawal screen from choosing a destination through submitting to WeChat
 * authorisation, checking both what is shown and what is sent. open() starts on another screen and
 * taps through, so that there is a screen underneath to return to; helpers such as chooseAlipay()
 * then act as the user, and sent() or requestIds() read the recorded submissions. Timers are fake,
 * so popup checks must first let the closing slide finish, which sheetOpen(), dialogOpen() and
 * authOpen() do themselves. Those calls move the clock by 400 ms each, which counts towards other
 * delays in a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { deferred, noReply } from '@/platform/fake'
import { back } from '@/runtime'

let h: Harness
afterEach(() => h?.unmount())

const SUBMIT = '/api/Withdraw/submit'
const BIND = '/api/User/thirdsq'
const CARDS = '/api/Bank/get'
const ROUTE = '/pages/driver/wdqb_tx/wdqb_tx'

/**
 * The bank type's id differs from the card's, for example 12 for card 2, so an expected bank_id of
 * 2 proves that the card's own id is sent.
 */
const card = (id: number, name: string, card_number: string) => ({
  id,
  banktype_id: id + 10,
  card_number,
  account_name: '张建国',
  banktype: { id: id + 10, name, tbimage: `/icons/${id}.svg`, bcimage: '' },
})
const cardsReply = (...cards: unknown[]) => ({ code: 1, msg: '', data: cards })

async function open(replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  // The replies given by a test are spread last, so they replace the empty card list that is
  // served otherwise.
  h = await startApp({ route: '/pages/user_wdqb/user_wdqb', replies: { [CARDS]: cardsReply(), ...replies } })
  await h.tap('提现')
  return h
}

const sheet = (title: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.choice-sheet')).find((el) => el.textContent?.includes(title))
/**
 * Looks only at the element's own inline display; a popup that was never rendered counts as not
 * shown.
 */
const shown = (el: HTMLElement | null | undefined) => !!el && el.style.display !== 'none'
// a closing popup is hidden once its 300 ms slide has ended
const settled = () => h.advance(400)
const sheetOpen = async (title: string) => (await settled(), shown(sheet(title)))
const dialogOpen = async () => (await settled(), shown(h.page().querySelector<HTMLElement>('.alipay-dialog')))
const authOpen = async () => (await settled(), shown(h.page().querySelector<HTMLElement>('.wechat-auth')))
// what was sent, without the request id every withdrawal carries
const sent = () => h.bodies(SUBMIT).map((body) => ({ ...(body as object), request_id: undefined }))
const requestIds = () => h.bodies(SUBMIT).map((body) => (body as { request_id: string }).request_id)
const submitButton = () => h.page().querySelector<HTMLElement>('.withdraw__submit')!
const destination = () => h.page().querySelector('.withdraw__to .choice-row__choice')?.textContent?.trim()
const dialogValues = () =>
  Array.from(h.page().querySelectorAll<HTMLInputElement>('.alipay-dialog input')).map((input) => input.value)

/**
 * Taps from the closed chooser to the confirmed dialog. An empty argument leaves that field
 * untouched. It relies on at least one Alipay field being empty beforehand, since with both filled
 * the dialog does not open and there is nothing to confirm.
 */
async function chooseAlipay(account: string, name: string): Promise<void> {
  await h.tap('.withdraw__to')
  await h.tap('支付宝')
  if (account) await h.type('请输入支付宝账户', account)
  if (name) await h.type('请输入支付宝真实姓名', name)
  await h.tap('确定')
}

describe('withdrawal: the destination', () => {
  it('starts on the WeChat balance; choosing it or a filled-in Alipay keeps the chooser open', async () => {
    await open()
    expect(h.title()).toBe('提现')
    expect(destination()).toBe('微信余额')
    await chooseAlipay('13912345678', '张建国')
    expect(destination()).toBe('支付宝')

    // Both Alipay fields are filled by now, so tapping 支付宝 again selects it at once without the
    // dialog.
    await h.tap('.withdraw__to')
    await h.tap('微信余额')
    expect(await sheetOpen('选择提现到')).toBe(true)
    expect(destination()).toBe('微信余额')
    await h.tap('支付宝')
    expect(await sheetOpen('选择提现到')).toBe(true)
    expect(await dialogOpen()).toBe(false)
    expect(destination()).toBe('支付宝')
  })

  it('choosing Alipay with a field still empty closes the chooser for the dialog, and cancelling keeps what was typed', async () => {
    await open()
    await h.tap('.withdraw__to')
    await h.tap('支付宝')
    expect(await sheetOpen('选择提现到')).toBe(false)
    expect(await dialogOpen()).toBe(true)
    await h.type('请输入支付宝账户', 'zhang@example.com')
    await h.tap('取消')
    expect(await dialogOpen()).toBe(false)
    await h.tap('.withdraw__to')
    await h.tap('支付宝')
    expect(dialogValues()).toEqual(['zhang@example.com', ''])
  })

  it('"银行卡" opens the card chooser; a card is shown by its bank and last four digits and sent as bank_id', async () => {
    await open({
      [CARDS]: cardsReply(card(1, '中国工商银行', '6212260200001234'), card(2, '招商银行', '6225880100005678')),
    })
    await h.tap('.withdraw__to')
    await h.tap('银行卡')
    expect(await sheetOpen('选择提现到')).toBe(false)
    // textContent joins the rows without a separator, so this one string checks both labels and
    // their order. The number 6212260200001234 becomes 1234 in brackets.
    expect(sheet('选择银行卡')?.textContent).toContain('中国工商银行(1234)招商银行(5678)')
    await h.tap('招商银行(5678)')
    expect(await sheetOpen('选择银行卡')).toBe(false)
    expect(destination()).toBe('招商银行(5678)')
    await h.type('请输入提现金额 (元)', '50')
    await h.tap('立即提现')
    expect(sent()).toEqual([{ tx_money: '50', type: 3, bank_id: 2 }])
  })

  it('the card chooser\'s close icon returns to the destination chooser; with no cards it offers "新增银行卡"', async () => {
    await open()
    await h.tap('.withdraw__to')
    await h.tap('银行卡')
    await settled()
    await h.tap('[aria-label="关闭"]')
    expect(await sheetOpen('选择银行卡')).toBe(false)
    expect(await sheetOpen('选择提现到')).toBe(true)
    expect(destination()).toBe('微信余额')
    await h.tap('银行卡')
    await h.tap('新增银行卡')
    expect(h.stack().at(-1)).toBe('/pages/user_yhk/addCard')
    expect(h.top().query).toEqual({})
  })

  it('asks for the cards again on every show, so a card added meanwhile is offered', async () => {
    await open()
    // Replacing the reply only after open() means the first request has already been answered with
    // an empty list, and the new card can only come from the request made on returning.
    h.platform.http.reply(CARDS, cardsReply(card(1, '中国工商银行', '6212260200001234')))
    await h.tap('.withdraw__to')
    await h.tap('银行卡')
    await h.tap('新增银行卡')
    back()
    await h.flush()
    expect(h.bodies(CARDS)).toHaveLength(2)
    expect(sheet('选择银行卡')?.textContent).toContain('中国工商银行(1234)')
  })
})

describe('withdrawal: submit', () => {
  it('asks for an amount first, and sends any text as typed, "0" included', async () => {
    await open({ [SUBMIT]: { code: 0, msg: '提现金额必须大于0', data: null } })
    await h.tap('立即提现')
    expect(h.toasts()).toEqual(['请输入金额'])
    await h.type('请输入提现金额 (元)', '0')
    await h.tap('立即提现')
    expect(sent()).toEqual([{ tx_money: '0', type: 1 }])
    expect(h.lastToast()).toBe('提现金额必须大于0')
  })

  // The account is checked before the name: with both empty the message names the account only.
  it.each([
    ['', '', '请填写支付宝账户'],
    ['', '张建国', '请填写支付宝账户'],
    ['13912345678', '', '请填写支付宝真实姓名'],
  ])(
    'Alipay with account "%s" and name "%s" says %s, shows the dialog and sends nothing',
    async (account, name, message) => {
      await open()
      await chooseAlipay(account, name)
      await h.type('请输入提现金额 (元)', '10')
      await h.tap('立即提现')
      expect(h.lastToast()).toBe(message)
      expect(await dialogOpen()).toBe(true)
      expect(h.bodies(SUBMIT)).toEqual([])
    },
  )

  it('sends the Alipay fields and goes back 1000 ms after an accepted withdrawal', async () => {
    await open({ [SUBMIT]: { code: 1, msg: '提现申请已提交', data: null } })
    await chooseAlipay('13912345678', '张建国')
    await h.type('请输入提现金额 (元)', '100.5')
    await h.tap('立即提现')
    expect(sent()).toEqual([{ tx_money: '100.5', type: 2, aliaccount: '13912345678', real_name: '张建国' }])
    expect(h.toasts()).toEqual(['提现申请已提交'])
    // 999 ms and then 1 ms pin the delay: still on this screen just before, back on the previous
    // one at 1000 ms.
    await h.advance(999)
    expect(h.stack().at(-1)).toBe(ROUTE)
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/user_wdqb/user_wdqb'])
  })

  it.each([
    ['提现账户只能是手机号或Email', 'dialog'],
    ['请先微信授权', 'authorisation sheet'],
    ['余额不足，当前可提现88元', 'nothing more'],
  ])('a refusal "%s" is toasted and opens the %s; the screen stays as typed', async (msg, opens) => {
    await open({ [SUBMIT]: { code: 0, msg, data: null } })
    await chooseAlipay('zhang', '张建国')
    await h.type('请输入提现金额 (元)', '100')
    await h.tap('立即提现')
    expect(h.toasts()).toEqual([msg])
    expect([await dialogOpen(), await authOpen()]).toEqual([opens === 'dialog', opens === 'authorisation sheet'])
    expect(dialogValues()).toEqual(['zhang', '张建国'])
    // The two popup checks already took 800 ms, so at least 2,800 ms have passed in total, well
    // beyond the 1000 ms after which an accepted withdrawal would leave.
    await h.advance(2000)
    expect(h.stack().at(-1)).toBe(ROUTE)
  })

  it('shows it is working and ignores taps until the reply, and sends none after it was accepted', async () => {
    await open({ [SUBMIT]: deferred() })
    await h.type('请输入提现金额 (元)', '10')
    await h.tap('立即提现')
    await h.tap('.withdraw__submit')
    await h.tap('.withdraw__submit')
    expect(h.bodies(SUBMIT)).toHaveLength(1)
    expect(submitButton().classList).toContain('van-button--loading')
    h.platform.http.pending(SUBMIT)[0].resolve({ code: 1, msg: '提现申请已提交', data: null })
    await h.flush()
    // This tap falls between the accepted reply and the return, when another submission would be a
    // second withdrawal.
    await h.tap('.withdraw__submit')
    expect(h.bodies(SUBMIT)).toHaveLength(1)
  })

  it('says the network is down when no reply comes; a retry sends the same request id until an answer arrives', async () => {
    await open({ [SUBMIT]: noReply() })
    await h.type('请输入提现金额 (元)', '10')
    await h.tap('立即提现')
    expect(h.toasts()).toEqual(['网络不给力，请检查网络后重试'])
    expect(submitButton().classList).not.toContain('van-button--loading')
    await h.tap('立即提现')
    // other fields are another withdrawal
    await h.type('请输入提现金额 (元)', '20')
    await h.tap('立即提现')
    h.platform.http.reply(SUBMIT, { code: 0, msg: '余额不足，当前可提现18元', data: null })
    await h.tap('立即提现')
    await h.tap('立即提现')
    // Five submissions were made: 10 unanswered, 10 again, 20 unanswered, 20 answered with a
    // refusal, and 20 once more. The id survives a retry of the same fields, changes with the
    // amount, and is given up after an answer, even a refusal, so the last 20 gets a fresh one.
    const [first, retry, other, answered, next] = requestIds()
    expect(first).toMatch(/^[\w-]{8,64}$/)
    expect(retry).toBe(first)
    expect(other).not.toBe(first)
    expect(answered).toBe(other)
    expect(next).not.toBe(answered)
    expect(h.lastToast()).toBe('余额不足，当前可提现18元')
  })
})

describe('withdrawal: WeChat authorisation', () => {
  async function openSheet(bind: unknown): Promise<void> {
    // Submission is refused with the message that makes the screen open the authorisation sheet,
    // so the tests reach it the way a driver would.
    await open({ [SUBMIT]: { code: 0, msg: '请先微信授权', data: null }, [BIND]: bind })
    await h.type('请输入提现金额 (元)', '10')
    await h.tap('立即提现')
    expect(await authOpen()).toBe(true)
  }
  // Keeps the events in order, so comparing with a pair proves that the indicator was shown once
  // and hidden once, in that sequence.
  const loading = () => h.ui.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading').map((e) => e.kind)

  it("binds with the one-time code, closes the sheet and toasts the server's message", async () => {
    await openSheet({ code: 1, msg: '微信授权成功', data: null })
    expect(h.text()).toContain('首次微信提现需绑定微信，请微信授权(仅用于提现)')
    await h.tap('微信授权')
    expect(h.bodies(BIND)).toEqual([{ code: 'wx-code-1', type: 2 }])
    expect(loading()).toEqual(['loading', 'hideLoading'])
    expect(await authOpen()).toBe(false)
    expect(h.lastToast()).toBe('微信授权成功')
    // the driver submits again; the screen does not resubmit by itself
    expect(h.bodies(SUBMIT)).toHaveLength(1)
  })

  // The last column says whether a binding request is expected. When WeChat refuses there is no
  // code to send, so the reply in the first row is never used.
  it.each([
    ['WeChat refuses', { code: 1, msg: '', data: null }, false],
    ['the binding is refused', { code: 0, msg: '微信授权已失效，请重新授权', data: null }, true],
    ['the binding gets no reply', noReply(), true],
  ])('keeps the sheet open when %s, with the loading indicator hidden', async (_case, bind, sends) => {
    await openSheet(bind)
    if (!sends) h.platform.wechat.nextAuth = { ok: false, error: 'authorize:fail auth deny' }
    await h.tap('微信授权')
    expect(h.bodies(BIND)).toHaveLength(sends ? 1 : 0)
    expect(loading()).toEqual(['loading', 'hideLoading'])
    expect(await authOpen()).toBe(true)
  })
})
