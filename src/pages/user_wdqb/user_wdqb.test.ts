/*
 * Checks the wallet page's balance and deposit, the eye that masks the balance, the links to other
 * pages and what stays on screen when the profile request fails. open starts the app with one
 * profile reply and stores it in h; cases that need a second answer swap the reply before going
 * back or retrying, because those actions send the next request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { back } from '@/runtime'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h?.unmount())

const PROFILE = '/api/User/getuserinfo'
const driver = (money: unknown, bz_money: unknown = '500.00') => ({
  code: 1,
  msg: '',
  data: { id: 1, nickname: '张师傅', money, bz_money },
})

async function open(reply: unknown = driver('3288.50')): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/user_wdqb/user_wdqb', replies: { [PROFILE]: reply } })
  return h
}

const balance = () => h.page().querySelector('.wallet__balance')?.textContent
const deposit = () => h.page().querySelector('.wallet__row-value')?.textContent

describe('wallet', () => {
  it('shows the balance and the deposit as received, and the eye hides only the balance behind exactly four asterisks', async () => {
    // The amount has 11 characters, so '****' shows that the mask does not follow its length; the
    // deposit is the number 0 and must appear as '0', not as a blank.
    await open(driver('123456789.5', 0))
    expect(h.title()).toBe('我的钱包')
    expect([balance(), deposit()]).toEqual(['123456789.5', '0'])
    await h.tap('[aria-label="隐藏余额"]')
    expect([balance(), deposit()]).toEqual(['****', '0'])
    await h.tap('[aria-label="显示余额"]')
    expect(balance()).toBe('123456789.5')
  })

  it.each([
    ['提现', '/pages/driver/wdqb_tx/wdqb_tx'],
    ['充值', '/pages/driver/wdqb_cz/wdqb_cz'],
    ['交易明细', '/pages/driver/wdqb_jymx/wdqb_jymx'],
    ['银行卡', '/pages/user_yhk/user_yhk'],
  ])('"%s" opens %s, and coming back shows the balance afresh, still hidden when it was', async (label, route) => {
    await open()
    await h.tap('[aria-label="隐藏余额"]')
    await h.tap(label)
    expect(h.stack()).toEqual(['/pages/user_wdqb/user_wdqb', route])
    h.platform.http.reply(PROFILE, driver('3188.50'))
    back()
    await h.flush()
    expect(h.bodies(PROFILE)).toHaveLength(2)
    // The new 3188.50 has already arrived at this point but stays masked until the eye is tapped
    // again.
    expect(balance()).toBe('****')
    await h.tap('[aria-label="显示余额"]')
    expect(balance()).toBe('3188.50')
  })

  it('keeps the figures it had, without a message, when a reply fails', async () => {
    await open()
    // Opening 交易明细 and going back forces a second request; its refusal carries data null, which
    // must not overwrite 3288.50 and 500.00.
    h.platform.http.reply(PROFILE, { code: 0, msg: '服务繁忙', data: null })
    await h.tap('交易明细')
    back()
    await h.flush()
    expect([balance(), deposit()]).toEqual(['3288.50', '500.00'])
    expect(h.toasts()).toEqual([])
  })

  it('offers 重新加载 instead of empty figures when the first load got no reply', async () => {
    await open(noReply())
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('可用余额(元)')
    h.platform.http.reply(PROFILE, driver('3288.50'))
    await h.tap('重新加载')
    expect([balance(), deposit()]).toEqual(['3288.50', '500.00'])
  })
})
