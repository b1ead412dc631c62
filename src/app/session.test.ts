/*
 * Runs the session against a fake platform and checks both what its methods return and what lies
 * under the persisted keys. Those names and shapes must hold, because data already stored on a
 * phone is read back through them. Some tests write to the store directly, to cover shapes the
 * setters do not produce.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { session } from './session'

let fake: FakePlatform
// The session reads the store on every access, so a new platform is enough to clear the previous
// test's login.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

const driver = { token: 'tok-9', id: 9, avatar: '', nickname: '张师傅', is_txinfo: 0, need_bzj: 500 }

describe('the login state', () => {
  it('begins under its four keys and ends by dropping the token and the structured record only', () => {
    session.begin(driver)
    expect([fake.storage.get('_token'), fake.storage.get('_user'), fake.storage.get('_userAgree')]).toEqual([
      'tok-9',
      driver,
      0,
    ])
    expect(JSON.parse(String(fake.storage.get('userInfo')))).toEqual(driver)
    expect(session.driver()).toEqual(driver)

    session.end()
    expect(session.token()).toBe('')
    expect(session.driver()).toBeNull()
    // `userInfo` outlives end(), so the copy is still readable although driver() is already null.
    expect(session.driverCopy()).toEqual(driver)
    expect(fake.storage.get('_userAgree')).toBe(0)
  })

  it.each([
    ['approved, with the IM mark', { token: 'vdr_9', _user: driver, _userAgree: 1 }, true],
    ['approved as the text "1"', { token: 'vdr_9', _user: driver, _userAgree: '1' }, true],
    ['without the IM mark', { _user: driver, _userAgree: 1 }, false],
    ['not approved', { token: 'vdr_9', _user: driver, _userAgree: 0 }, false],
    ['with a record that is no driver', { token: 'vdr_9', _user: { id: 9 }, _userAgree: 1 }, false],
  ])('the sign-in screen skips itself %s: %s', (_case, stored, skips) => {
    for (const [key, value] of Object.entries(stored)) fake.storage.set(key, value)
    // approved() compares loosely, so the text "1" counts as 1; `{ id: 9 }` is refused by
    // isUserInfo() despite the mark and the approval.
    expect(session.canSignInAutomatically()).toBe(skips)
  })
})

describe('hand-offs', () => {
  it('gives a waybill tab request once, whether it was stored as a number or a text', () => {
    session.requestWaybillTab(3)
    // The calls run left to right: the first removes the request, so the second finds none.
    expect([session.takeWaybillTab(), session.takeWaybillTab()]).toEqual([3, null])
    fake.storage.set('orderType', '2')
    expect(session.takeWaybillTab()).toBe(2)
    expect(fake.storage.has('orderType')).toBe(false)
  })

  it('reads a chosen city kept as JSON text or as a record, and nothing from text that is not JSON', () => {
    const city = { areaName: '郑州市', areaCode: '410100000000', pinyin: 'zhengzhou' }
    session.chooseCity(2, city)
    expect(fake.storage.get('address2')).toBe(JSON.stringify(city))
    expect(session.city(2)).toEqual(city)
    fake.storage.set('address1', city)
    expect(session.city()).toEqual(city)
    // JSON.parse throws on this text, and storedRecord() turns that into null.
    fake.storage.set('address1', '{broken')
    expect(session.city()).toBeNull()
  })
})
