/*
 * Checks the profile screen: the rows drawn from the driver's record, the screens they open, and
 * the edits made in place to photos, gender and city. `open` starts the app with replies for the
 * record, the save and the upload, and stores the harness in the shared `h`. An edit is followed
 * from the tap through permission or picker to the body of the save, and then to whether the
 * record was loaded again. Photo files have to be queued on the fake platform before the slot is
 * tapped.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { loadProvinceCity } from '@/regions'
import { noReply } from '@/platform/fake'

let h: Harness
afterEach(() => h.unmount())
// The record holds only a code such as 410100000000, while the row has to read "河南省/郑州市", so the
// regions are loaded before the first test.
beforeAll(() => loadProvinceCity())

const ROUTE = '/pages/user_grzx/user_grzx'
const PHOTO_URL = 'http://sandbox.test/uploads/new.jpg'

/**
 * `sfinfo` overrides are merged into the nested defaults. `fields` is spread last at the top
 * level, so an `sfinfo` passed there would replace the nested object whole.
 */
const record = (fields: Record<string, unknown> = {}, sfinfo: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 1,
    avatar: '',
    nickname: '张师傅',
    gender: 1,
    mobile: '13800000001',
    sfinfo: {
      province_code: '410100000000',
      lxr_name: '李秀英',
      lxr_phone: '13912340001',
      id_card: '410105198503124517',
      ...sfinfo,
    },
    ...fields,
  },
})

async function open(replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: ROUTE,
    storage: { _token: 'tok-1' },
    replies: {
      '/api/User/getuserinfo': record(),
      '/api/User/profiledriver': { code: 1, msg: '修改成功' },
      '/api/Common/upload': { code: 1, msg: '', data: { fullurl: PHOTO_URL } },
      ...replies,
    },
  })
  return h
}

function row(label: string): HTMLElement {
  const rows = Array.from(h.page().querySelectorAll<HTMLElement>('.menu-row'))
  // The title must match exactly: "紧急联系人" is also the beginning of "紧急联系人电话".
  const found = rows.find((el) => el.querySelector('.menu-row__title')?.textContent?.trim() === label)
  // Throws with the label, so that a missing row is named in the failure instead of surfacing
  // later as a null access.
  if (!found) throw new Error(`no row "${label}"`)
  return found
}
const valueOf = (label: string) => row(label).querySelector('.menu-row__value')?.textContent?.trim()
/**
 * Includes the first load: 1 means that nothing was reloaded, 2 means one reload.
 */
const reloads = () => h.bodies('/api/User/getuserinfo').length

describe('the rows', () => {
  it('shows the record, and loads it again on every show', async () => {
    await open()
    expect(valueOf('姓名')).toBe('张师傅')
    expect(valueOf('手机号码')).toBe('13800000001')
    expect(valueOf('紧急联系人电话')).toBe('13912340001')
    expect(valueOf('所在城市')).toBe('河南省/郑州市')
    await h.tap('姓名')
    expect(h.stack()).toEqual([ROUTE, '/pages/user/grzx_bjnc/grzx_bjnc'])
    await h.tap('.vd-topbar__back')
    expect(reloads()).toBe(2)
  })

  it('offers 重新加载 instead of an empty profile when the first load got no reply', async () => {
    await open({ '/api/User/getuserinfo': noReply() })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    // There must be no rows at all, since blank ones would look like a profile that was never
    // filled in.
    expect(h.page().querySelector('.menu-row')).toBeNull()
    h.platform.http.reply('/api/User/getuserinfo', record())
    await h.tap('重新加载')
    expect(valueOf('姓名')).toBe('张师傅')
  })

  // Only 1 reads as "男"; 0, an unlisted 2 and null all read as "女".
  it.each([
    [1, '男'],
    [0, '女'],
    [2, '女'],
    [null, '女'],
  ])('gender %s shows "%s"', async (gender, text) => {
    await open({ '/api/User/getuserinfo': record({ gender }) })
    expect(valueOf('性别')).toBe(text)
  })

  it.each([
    ['手机号码', '/pages/user/grzc_xgmm/grzc_xgmm', { phone: '13800000001' }],
    ['登陆密码设置', '/pages/user/xgmm_dlmm/xgmm_dlmm', { phone: '13800000001' }],
    ['紧急联系人', '/pages/user/sos_contact/sos_contact', {}],
    ['身份证号', '/pages/user/identity_card/identity_card', {}],
  ])('"%s" opens %s', async (label, path, query) => {
    await open()
    // A plain click does not wait for the navigation, hence the flush after it.
    row(label).click()
    await h.flush()
    expect(h.stack()).toEqual([ROUTE, path])
    expect(h.top().query).toEqual(query)
  })

  it('without a bound number the password row asks to bind one, then opens the phone screen with an empty phone', async () => {
    await open({ '/api/User/getuserinfo': record({ mobile: '' }) })
    // Two clicks in a row before anything settles: the toast and the later navigation must each
    // happen once.
    row('登陆密码设置').click()
    row('登陆密码设置').click()
    await h.flush()
    expect(h.toasts()).toEqual(['请先绑定手机号'])
    // Still on the profile at 999 ms and on the phone screen at 1000 ms, which leaves the toast
    // time to be read.
    await h.advance(999)
    expect(h.stack()).toEqual([ROUTE])
    await h.advance(1)
    expect(h.stack()).toEqual([ROUTE, '/pages/user/grzc_xgmm/grzc_xgmm'])
    expect(h.top().query).toEqual({ phone: '' })
  })
})

describe('a photo slot', () => {
  it.each([
    ['.grzx__avatar', 'avatar'],
    ['[data-field="zjzimage"]', 'zjzimage'],
    ['[data-field="zjfimage"]', 'zjfimage'],
    ['[data-field="sczjzimage"]', 'sczjzimage'],
    ['[data-field="sczjfimage"]', 'sczjfimage'],
    ['[data-field="licenseimage"]', 'licenseimage'],
  ])('%s uploads the chosen image and sends only %s, at the top level', async (slot, field) => {
    await open()
    // The fake chooser hands out queued files, so one must be waiting before the source is picked.
    h.platform.media.queue([h.platform.media.makeFile('new.jpg')])
    await h.tap(slot)
    await h.tap('从相册选择')
    // Permission, choice, upload and save follow one another after the tap; the clock is moved on
    // so that the whole chain is done before the checks.
    await h.advance(200)
    expect(h.platform.permissions.requests).toEqual(['WRITE_EXTERNAL_STORAGE'])
    expect(h.platform.media.calls).toEqual([{ count: 1, source: 'album' }])
    // The exact body shows two things: no other field is sent along, and the field is not nested
    // in `sfinfo`, although the contact and ID data are read from there.
    expect(h.bodies('/api/User/profiledriver')).toEqual([{ [field]: PHOTO_URL }])
    expect(reloads()).toBe(2)
  })

  it('takes a photo with the camera after the camera permission', async () => {
    await open()
    h.platform.media.queue([h.platform.media.makeFile('new.jpg')])
    await h.tap('[data-field="licenseimage"]')
    await h.tap('拍摄')
    await h.advance(200)
    expect(h.platform.permissions.requests).toEqual(['CAMERA'])
    expect(h.platform.media.calls).toEqual([{ count: 1, source: 'camera' }])
  })

  // The last column is the upload's reply. In the first two cases the flow ends before any upload,
  // so its content does not matter there. The comma expression denies the permission first and
  // then returns the tap's promise, so that `act` can be awaited.
  it.each([
    ['the sheet is cancelled', async () => h.tap('取消'), { code: 1 }],
    ['the permission is refused', async () => (h.platform.permissions.deny('CAMERA'), h.tap('拍摄')), { code: 1 }],
    ['the upload is refused', async () => h.tap('从相册选择'), { code: 0, msg: '文件过大' }],
  ])('ends quietly when %s', async (_case, act, upload) => {
    await open({ '/api/Common/upload': upload })
    // A file is ready in every case, so a missing save is due to the step under test and not to an
    // empty chooser.
    h.platform.media.queue([h.platform.media.makeFile('new.jpg')])
    await h.tap('[data-field="zjzimage"]')
    await act()
    await h.advance(200)
    expect(h.bodies('/api/User/profiledriver')).toEqual([])
  })

  it('a save the server refuses shows nothing and does not reload', async () => {
    await open({ '/api/User/profiledriver': { code: 0, msg: '图片地址不正确' } })
    h.platform.media.queue([h.platform.media.makeFile('new.jpg')])
    await h.tap('[data-field="zjzimage"]')
    await h.tap('从相册选择')
    await h.advance(200)
    // The save did go out; it is the refusal that stays silent and leaves the count at the first
    // load.
    expect(h.bodies('/api/User/profiledriver')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
    expect(reloads()).toBe(1)
  })
})

describe('gender and city', () => {
  it('saves the chosen gender and reloads; a refused choice goes back to what was shown', async () => {
    await open()
    await h.tap('性别')
    expect(h.text()).toContain('请选择性别')
    await h.tap('女')
    expect(h.bodies('/api/User/profiledriver')).toEqual([{ gender: 0 }])
    expect(h.toasts()).toEqual(['修改成功'])
    expect(reloads()).toBe(2)

    // Starts again with a server that refuses, so the record still says gender 1 and the row has
    // to return to "男".
    await open({ '/api/User/profiledriver': { code: 0, msg: '性别参数错误' } })
    await h.tap('性别')
    await h.tap('女')
    expect(valueOf('性别')).toBe('男')
    expect(h.lastToast()).toBe('性别参数错误')
  })

  it('sends the chosen city code with the names "北京市,市辖区", province first', async () => {
    await open()
    row('所在城市').click()
    await h.flush()
    expect(h.text()).toContain('请选择地区')
    for (const name of ['北京市', '市辖区']) {
      // The options are looked up anew in each round, because the second level appears only after
      // the province has been chosen and the screen has settled.
      const options = Array.from(h.page().querySelectorAll<HTMLElement>('.van-cascader__option'))
      options.find((el) => el.textContent?.trim() === name)!.click()
      await h.flush()
    }
    // The code is that of the chosen city, 110100000000, while the names carry both levels joined
    // by a comma.
    expect(h.bodies('/api/User/profiledriver')).toEqual([{ province_code: '110100000000', city: '北京市,市辖区' }])
    // The server answers "修改成功" here too, but unlike the gender row the city row does not show it.
    expect(h.toasts()).toEqual([])
    expect(reloads()).toBe(2)
  })
})
