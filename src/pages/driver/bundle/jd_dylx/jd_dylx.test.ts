/*
 * Tests the route subscription form for adding and editing a route, from the opening of the page
 * to the request body it saves. `open` starts the app with scripted server replies and pushes the
 * form, with an ID for editing or an empty one for a new route. The choosers then work the real
 * pickers through the DOM, and the tests check toasts, request bodies and the route stack. The
 * region data must be loaded before any picker is used.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import type { ScriptedReply } from '@/platform/fake'
import { loadProvinceCityDistrict } from '@/regions'
import { push } from '@/runtime'

let h: Harness
afterEach(() => h.unmount())
// Loaded once for the whole file, as the region pickers and the expected codes depend on it.
beforeAll(() => loadProvinceCityDistrict())

const FORM = '/pages/driver/bundle/jd_dylx/jd_dylx'
const SAVE = '/api/Driversubscribe/set'

const vehicleTypes = {
  code: 1,
  msg: '',
  data: [
    { id: 3, name: '厢式货车' },
    { id: 5, name: '高栏车' },
  ],
}

/**
 * The stored route as the server returns it. Type 5 matches 高栏车 in the list above, so the form can
 * prefill it; overriding `vehicle_id` breaks that match.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    id: 12,
    is_open: 1,
    vehicle_id: 5,
    vehicle_name: '高栏车',
    from_province: '河北省',
    from_city: '石家庄市',
    from_area: '长安区',
    from_code: '130102000000',
    to_province: '河南省',
    to_city: '郑州市',
    to_area: '金水区',
    to_code: '410105000000',
    ...fields,
  },
})

/**
 * `replies` is spread after the vehicle types, so a test can override them as well. The form is
 * pushed over the login screen, which is where a successful save must return to.
 */
async function open(id = '', replies: Record<string, ScriptedReply> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({ route: '/pages/login/login-2', replies: { '/api/Vehicle/get': vehicleTypes, ...replies } })
  push(`${FORM}?id=${id}`)
  await h.flush()
  return h
}

/**
 * Collapses runs of white space, so that the expected texts do not depend on the template's
 * layout.
 */
const shownText = (selector: string) => h.page().querySelector(selector)!.textContent!.replace(/\s+/g, ' ').trim()

async function chooseType(name: string): Promise<void> {
  await h.tap('.route-form__type')
  // The position in the picker, whose first entry is the placeholder: 厢式货车 is 1 and 高栏车 is 2. Keep
  // this list in step with `vehicleTypes`.
  const index = ['选择车型', '厢式货车', '高栏车'].indexOf(name)
  // the picker's wheel is dragged on a phone; here its confirm takes the value it is scrolled to
  const options = Array.from(document.querySelectorAll<HTMLElement>('.van-picker-column__item'))
  options[index].click()
  // Gives the wheel time to settle on the clicked entry before the confirm reads it.
  await h.advance(1000)
  await h.tap('.van-picker__confirm')
}

/** Opens a region picker and taps one name per level, province first. */
async function chooseRegion(row: '.route-form__start' | '.route-form__end', names: string[]): Promise<void> {
  await h.tap(row)
  // The start and destination pickers can both be in the document once opened, so the one not
  // inside a hidden element is taken.
  const cascader = Array.from(document.querySelectorAll('.van-cascader')).find(
    (el) => !el.closest('[style*="display: none"]'),
  )
  if (!cascader) throw new Error('no region picker is open')
  // Each level has its own pane, and the next one is filled by the choice before it. The names
  // must therefore run from province to district, with time for the change after each tap.
  for (const [level, name] of names.entries()) {
    const pane = cascader.querySelectorAll('.van-cascader__options')[level]
    const option = Array.from(pane.querySelectorAll<HTMLElement>('.van-cascader__option')).find(
      (el) => el.textContent?.trim() === name,
    )
    if (!option) throw new Error(`${name} is not offered`)
    option.click()
    await h.advance(300)
  }
}

describe('the route subscription form', () => {
  it('checks the type, then the start, then the destination, sending nothing until all are chosen', async () => {
    await open()
    expect(h.title()).toBe('新增订阅线路')
    expect(shownText('.route-form__type')).toContain('选择车型')
    // Each save names only the first thing missing, so three attempts with one more choice between
    // them give three different toasts.
    await h.tap('保存线路')
    await chooseType('高栏车')
    await h.tap('保存线路')
    await chooseRegion('.route-form__start', ['河北省', '石家庄市', '长安区'])
    await h.tap('保存线路')
    expect(h.toasts()).toEqual(['请选择车型', '请选择出发地', '请选择目的地'])
    expect(h.paths()).not.toContain(SAVE)
  })

  it('saves a new route, shows the message and goes back after 1000 ms', async () => {
    await open('', { [SAVE]: { code: 1, msg: '订阅成功', data: { id: 20 } } })
    await chooseType('厢式货车')
    await chooseRegion('.route-form__start', ['河北省', '石家庄市', '长安区'])
    await chooseRegion('.route-form__end', ['河南省', '郑州市', '金水区'])
    expect(shownText('.route-form__start')).toContain('河北省 石家庄市 长安区')
    await h.tap('保存线路')
    // The second tap comes before the form has closed and must not save again: a single body is
    // expected.
    await h.tap('保存线路')
    expect(h.bodies(SAVE)).toEqual([
      {
        from_province: '河北省',
        from_city: '石家庄市',
        from_area: '长安区',
        to_province: '河南省',
        to_city: '郑州市',
        to_area: '金水区',
        vehicle_id: 3,
        from_code: '130102000000',
        to_code: '410105000000',
      },
    ])
    expect(h.lastToast()).toBe('订阅成功')
    // At 999 ms the form is still open, and one more millisecond completes the 1000 ms delay.
    await h.advance(999)
    expect(h.stack()).toEqual(['/pages/login/login-2', FORM])
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/login/login-2'])
  })

  it('keeps the form open with its choices when the save is refused', async () => {
    await open('12', { '/api/Driversubscribe/getinfo': stored(), [SAVE]: { code: 0, msg: '线路不存在' } })
    await h.tap('保存线路')
    // Waits well past the 1000 ms after which a successful save would leave the form.
    await h.advance(2000)
    expect(h.lastToast()).toBe('线路不存在')
    expect(h.top().route.path).toBe(FORM)
    // A refusal must release the guard against double saving, so this second attempt is sent too.
    await h.tap('保存线路')
    expect(h.bodies(SAVE)).toHaveLength(2)
  })

  it('edits a stored route: title, prefilled type and places, sent back unchanged with the id', async () => {
    await open('12', { '/api/Driversubscribe/getinfo': stored(), [SAVE]: { code: 1, msg: '修改成功' } })
    expect(h.title()).toBe('修改线路')
    // The ID arrives as text in the route's query and is sent as the number 12.
    expect(h.bodies('/api/Driversubscribe/getinfo')).toEqual([{ id: 12 }])
    expect(shownText('.route-form__type')).toContain('高栏车')
    expect(shownText('.route-form__start')).toContain('河北省 石家庄市 长安区')
    expect(shownText('.route-form__end')).toContain('河南省 郑州市 金水区')
    await h.tap('保存线路')
    // The switch state and the type's name are not part of a save; every other stored field must
    // come back as it was read.
    const { is_open: _on, vehicle_name: _name, ...sent } = stored().data
    expect(h.bodies(SAVE)).toEqual([sent])
  })

  it('shows the placeholder for a type no longer offered, and asks for a choice on save', async () => {
    // Type 99 is not among the offered types 3 and 5, so the stored value counts as no choice.
    await open('12', { '/api/Driversubscribe/getinfo': stored({ vehicle_id: 99 }) })
    expect(shownText('.route-form__type')).toContain('选择车型')
    await h.tap('保存线路')
    expect(h.toasts()).toEqual(['请选择车型'])
  })

  it('still sends the id when the stored route could not be read', async () => {
    await open('12', {
      '/api/Driversubscribe/getinfo': { code: 0, msg: '线路不存在' },
      [SAVE]: { code: 1, msg: '修改成功' },
    })
    // Nothing was prefilled, so every field is chosen by hand. The ID must then come from the
    // route's query, since no stored record supplied it.
    expect(shownText('.route-form__start')).toContain('请选择地区')
    await chooseType('高栏车')
    await chooseRegion('.route-form__start', ['北京市', '市辖区', '东城区'])
    await chooseRegion('.route-form__end', ['河北省', '石家庄市', '长安区'])
    await h.tap('保存线路')
    expect(h.bodies(SAVE)).toEqual([
      expect.objectContaining({ id: 12, vehicle_id: 5, from_city: '市辖区', from_code: '110101000000' }),
    ])
  })
})
