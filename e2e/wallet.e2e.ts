/*
 * Walks one signed-in demo driver through the wallet in a real browser: a recharge of 100 yuan, a
 * withdrawal of 10 to Alipay and a new bank card. The steps share one page and must keep their
 * order, because each one starts from the wallet screen the step before returned to. The balance
 * is read once at the start, and later readings are compared with it in fen, so the test does not
 * depend on what the account held. Screenshots are kept along the way, mostly at two phone widths.
 */
import { expect, test, type Page } from '@playwright/test'
import { keepScreenshot, openApp, openLink, screen, signIn } from './steps'

const WALLET = '/pages/user_wdqb/user_wdqb'
const PHONE = { width: 375, height: 812 }
const SMALL_PHONE = { width: 320, height: 568 }

/**
 * Matches a page by route whether or not it is showing, since pages left behind stay mounted.
 * Callers assert visibility wherever it matters.
 */
const pageOf = (page: Page, route: string) => page.locator(`section.vd-page[data-route="${route}"]`)

/** The screen at both phone widths: `wallet-NN-name` at 375 px and `wallet-NN-name-320` at 320 px. */
async function keepBoth(page: Page, name: string): Promise<void> {
  // This shot uses the size the viewport already has, so the unsuffixed name means 375 px only
  // while the page is at PHONE size. That is why the size is put back at the end.
  await keepScreenshot(page, name)
  await page.setViewportSize(SMALL_PHONE)
  await keepScreenshot(page, `${name}-320`)
  await page.setViewportSize(PHONE)
}

/** The balance as the wallet shows it, in fen. */
async function balanceFen(page: Page): Promise<number> {
  const shown = pageOf(page, WALLET).locator('.wallet__balance')
  // Retries until the text is a plain number. Read too early, an empty text would count as 0 and
  // the masked "****" as NaN.
  await expect(shown).toHaveText(/^\d+(\.\d+)?$/)
  // Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999 fen.
  return Math.round(Number(await shown.textContent()) * 100)
}

/**
 * Opens the wallet from the personal center's wallet card when the tab has one; otherwise as a link
 * from another app would, through the app's show hook.
 */
async function openWallet(page: Page): Promise<'personal center' | 'deep link'> {
  await page.locator('.vd-tabbar__item', { hasText: '个人中心' }).click()
  const center = pageOf(page, '/pages/user/user')
  await center.waitFor({ state: 'visible' })
  const walletCard = center.getByText('钱包余额', { exact: true }).first()
  // waitFor rejects on timeout. Both outcomes are mapped to a boolean, so a missing card after 3
  // seconds selects the link instead of failing the test.
  const hasCard = await walletCard.waitFor({ state: 'visible', timeout: 3000 }).then(
    () => true,
    () => false,
  )
  if (hasCard) {
    await walletCard.click()
    return 'personal center'
  }
  // openLink wants the route without its leading slash.
  await openLink(page, WALLET.slice(1))
  return 'deep link'
}

test('the demo driver recharges 100 by WeChat Pay, withdraws to Alipay and adds a bank card', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(pageOf(page, '/pages/index/index')).toBeVisible()

  const way = await openWallet(page)
  // Records in the test report which of the two ways this run took.
  test.info().annotations.push({ type: 'wallet opened by', description: way })
  const wallet = pageOf(page, WALLET)
  await expect(wallet).toBeVisible()
  const before = await balanceFen(page)
  await keepBoth(page, 'wallet-01-wallet')

  await wallet.getByRole('button', { name: '隐藏余额' }).click()
  await expect(wallet.locator('.wallet__balance')).toHaveText('****')
  // The balance has to be shown again, because balanceFen waits for digits and would time out on
  // the mask.
  await wallet.getByRole('button', { name: '显示余额' }).click()

  // recharge 100 through the sandbox's WeChat Pay sheet
  await wallet.getByRole('button', { name: '充值' }).click()
  const recharge = pageOf(page, '/pages/driver/wdqb_cz/wdqb_cz')
  await recharge.getByRole('button', { name: '100元' }).click()
  await expect(recharge.getByText('微信', { exact: true })).toBeVisible()
  await keepBoth(page, 'wallet-02-recharge')
  await recharge.getByRole('button', { name: '立即充值' }).click()
  const paySheet = page.locator('.vd-pay')
  await expect(paySheet.getByText('微信支付（沙箱）')).toBeVisible()
  await keepScreenshot(page, 'wallet-03-pay-sheet')
  await paySheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.getByText('充值成功')).toBeVisible()
  await expect(wallet).toBeVisible()
  // 100 yuan is 10,000 fen: a start of 250.50 reads as 25050 and must now read as 35050.
  expect(await balanceFen(page)).toBe(before + 10_000)
  await keepScreenshot(page, 'wallet-04-recharged')

  await wallet.getByText('交易明细').click()
  const entries = pageOf(page, '/pages/driver/wdqb_jymx/wdqb_jymx')
  const newest = entries.locator('.entries__row').first()
  await expect(newest.locator('.entries__memo')).toHaveText('账户充值（微信支付）')
  await expect(newest.locator('.entries__money')).toHaveText('+100.00')
  await expect(entries.getByText('没有更多了')).toBeAttached()
  await keepBoth(page, 'wallet-05-transactions')
  // Hidden pages keep their own back buttons in the document, so only the visible one may be
  // clicked.
  await page.locator('.vd-topbar__back:visible').click()

  // withdraw 10 to Alipay: choosing it asks for the account in the dialog first
  await wallet.getByRole('button', { name: '提现' }).click()
  const withdrawal = pageOf(page, '/pages/driver/wdqb_tx/wdqb_tx')
  await withdrawal.getByPlaceholder('请输入提现金额 (元)').fill('10')
  await withdrawal.locator('.withdraw__to').click()
  await expect(withdrawal.getByText('选择提现到')).toBeVisible()
  await keepBoth(page, 'wallet-06-destinations')
  await withdrawal.locator('.choice-sheet__row', { hasText: '支付宝' }).click()
  const dialog = withdrawal.locator('.alipay-dialog')
  await dialog.getByPlaceholder('请输入支付宝账户').fill('13912345678')
  await dialog.getByPlaceholder('请输入支付宝真实姓名').fill('张建国')
  await keepBoth(page, 'wallet-07-alipay-dialog')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  await expect(withdrawal.locator('.withdraw__to .choice-row__choice')).toHaveText('支付宝')
  await withdrawal.getByRole('button', { name: '立即提现' }).click()
  await expect(page.getByText('提现申请已提交，预计1-3个工作日到账')).toBeVisible()
  await expect(wallet).toBeVisible()
  // The withdrawn 10 yuan leaves the balance on submission, although the message promises arrival
  // days later. From 25050 the two steps give 34050.
  expect(await balanceFen(page)).toBe(before + 10_000 - 1_000)

  // add a card of its own number, so that a second run on the same data adds another
  await wallet.getByText('银行卡').click()
  const cards = pageOf(page, '/pages/user_yhk/user_yhk')
  await expect(cards.locator('.cards__card').first()).toBeVisible()
  await keepBoth(page, 'wallet-08-cards')
  // Sixteen digits: the prefix and the last twelve of the millisecond clock, so 1700000000123
  // gives 6222700000000123.
  const cardNumber = '6222' + String(Date.now()).slice(-12)
  await cards.getByText('添加银行卡').click()
  const form = pageOf(page, '/pages/user_yhk/addCard')
  await form.getByPlaceholder('请输入开户行的全称').click()
  // The picker is looked up on the whole page, not inside the form, and the bank reaches the field
  // once the choice is confirmed.
  await page.locator('.van-picker-column__item', { hasText: '招商银行' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(form.getByPlaceholder('请输入开户行的全称')).toHaveValue('招商银行')
  await form.getByPlaceholder('请输入银行卡的卡号').fill(cardNumber)
  await form.getByPlaceholder('请输入持卡人的姓名').fill('张建国')
  await keepBoth(page, 'wallet-09-card-form')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(cards.locator('.cards__card', { hasText: cardNumber })).toContainText('招商银行')
  await keepBoth(page, 'wallet-10-card-added')
  // A strict locator fails on several matches, so this also proves that exactly one page is
  // showing.
  await expect(screen(page)).toBeVisible()
})
