/*
 * Tests the vehicle form, which adds a vehicle when opened bare and edits one when opened with an
 * id. The open helper starts the app on the vehicle list, pushes the form over it and supplies
 * default replies that a test can replace. The other helpers find rows, photo fields and the
 * category picker by their visible titles and act on them as a driver would. The saved body, the
 * toasts and the stack then show what the form checked, sent and kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { deferred, noReply } from '@/platform/fake'
import { push } from '@/runtime'

const TYPES = '/api/Vehicle/get'
const INFO = '/api/Car/getinfo'
const SAVE = '/api/Car/set'
const UPLOAD = '/api/Common/upload'
const FORM = '/pages/driver/wdcl_add/wdcl_add'

const types = {
  code: 1,
  msg: '',
  data: [
    { id: 1, name: '厢式货车' },
    { id: 5, name: '高栏车' },
  ],
}
/**
 * The address in the reply ends in the name of the file sent, so the saved body shows which photo
 * went into which field.
 */
const uploaded = (req: any) => ({ code: 1, msg: '', data: { fullurl: 'http://img.test/' + req.file.name } })
const loaded = {
  id: 7,
  car_number: '豫A8H627',
  car_colour: '黄',
  vehicle_id: 5,
  vehicle_name: '高栏车',
  driving_license: '9.6米',
  carimage: 'http://img.test/car.png',
  licenseimage: 'http://img.test/licence.png',
  is_mr: 1,
  audit_note: '已核验',
}

let h: Harness
afterEach(() => h?.unmount())

/** Opens the form over the vehicle list, as the list opens it. */
async function open(query = '', replies: Record<string, unknown> = {}): Promise<Harness> {
  vi.useFakeTimers()
  h = await startApp({
    route: '/pages/user_wdcl/user_wdcl',
    replies: {
      '/api/Car/getlist': { code: 1, data: [] },
      [TYPES]: types,
      [INFO]: { code: 1, msg: '', data: loaded },
      [UPLOAD]: uploaded,
      ...replies,
    },
  })
  push(`${FORM}${query}` as typeof FORM)
  await h.flush()
  return h
}

const row = (label: string) =>
  Array.from(h.page().querySelectorAll<HTMLElement>('.van-cell')).find(
    (cell) => cell.querySelector('.van-cell__title')?.textContent?.trim() === label,
  )!
const chips = () =>
  Array.from(row('车辆信息').querySelectorAll<HTMLElement>('.plate-colours__chip')).map((chip) => [
    chip.textContent?.trim(),
    chip.classList.contains('plate-colours__chip--on'),
  ])

async function pickCategory(name: string): Promise<void> {
  row('车辆类别').click()
  // The popup has to be rendered before it can be searched for, and it is picked out by its title
  // because the page may hold others.
  await h.flush()
  const popup = Array.from(h.page().querySelectorAll('.van-popup')).find(
    (el) => el.querySelector('.van-picker__title')?.textContent === '车辆类别',
  )!
  Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item'))
    .find((el) => el.textContent?.trim() === name)!
    .click()
  await h.flush()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.flush()
}

async function choosePhoto(title: string, name?: string): Promise<void> {
  // Without a name no file is queued, which stands for a choice the driver cancelled.
  if (name) h.platform.media.queue([h.platform.media.makeFile(name)])
  const field = Array.from(h.page().querySelectorAll<HTMLElement>('.photo-field')).find(
    (el) => el.querySelector('.photo-field__title')?.textContent === title,
  )!
  field.querySelector<HTMLElement>('.photo-field__photo')!.click()
  await h.flush()
}

const photo = (title: string) =>
  Array.from(h.page().querySelectorAll<HTMLElement>('.photo-field'))
    .find((el) => el.querySelector('.photo-field__title')?.textContent === title)!
    .querySelector('img')!
    .getAttribute('src')

describe('adding a vehicle', () => {
  it('checks plate, category and both photos in that order, then sends the untouched colour as "蓝" and goes back', async () => {
    await open('', { [SAVE]: { code: 1, msg: '添加成功' } })
    expect(h.title()).toBe('添加车辆')
    expect(chips()).toEqual([
      ['蓝', true],
      ['黄', false],
      ['绿', false],
    ])
    // The steps build on one another: after an empty first one, each fills the field the refusal
    // before it asked for, and the next missing one must then be named. Nothing is saved until the
    // licence photo, the last of the four, is in.
    const steps: Array<[() => Promise<unknown>, string]> = [
      [async () => {}, '请输入车牌号'],
      [() => h.type('请输入', ' 豫A 12345'), '请选择车辆类别'],
      [() => pickCategory('高栏车'), '请添加车辆45度侧面照片'],
      [() => choosePhoto('车辆45度侧面照片', 'side.jpg'), '请上传行驶证'],
    ]
    for (const [step, refusal] of steps) {
      await step()
      await h.tap('提交')
      expect(h.lastToast()).toBe(refusal)
    }
    expect(h.bodies(SAVE)).toEqual([])
    await choosePhoto('行驶证上传', 'licence.jpg')
    await h.tap('提交')
    // The plate goes out with its spaces as typed, and the category as its id 5 and not its name.
    expect(h.bodies(SAVE)).toEqual([
      {
        car_colour: '蓝',
        car_number: ' 豫A 12345',
        vehicle_id: 5,
        driving_license: '',
        carimage: 'http://img.test/side.jpg',
        licenseimage: 'http://img.test/licence.jpg',
      },
    ])
    expect(h.lastToast()).toBe('添加成功')
    // The form stays up for 1000 ms after the save, and a tap in that time must not add the
    // vehicle twice.
    await h.tap('提交')
    expect(h.bodies(SAVE)).toHaveLength(1)
    await h.advance(999)
    expect(h.stack().at(-1)).toBe(FORM)
    await h.advance(1)
    expect(h.stack()).toEqual(['/pages/user_wdcl/user_wdcl'])
  })

  it('keeps the form as filled after a refusal, and a tap during the request sends nothing more', async () => {
    await open('?id=7', { [SAVE]: deferred() })
    await h.tap('提交')
    await h.tap('.vehicle-form__submit .van-button')
    expect(h.bodies(SAVE)).toHaveLength(1)
    h.platform.http.pending(SAVE)[0].resolve({ code: 0, msg: '该车牌号已添加' })
    await h.advance(2000)
    expect(h.toasts()).toEqual(['该车牌号已添加'])
    expect(h.stack().at(-1)).toBe(FORM)
    expect(h.page().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('豫A8H627')
  })

  it('keeps a photo when the choice is cancelled or the upload fails, without a message', async () => {
    await open('?id=7', { [UPLOAD]: { code: 0, msg: '上传失败' } })
    await choosePhoto('车辆45度侧面照片')
    await choosePhoto('车辆45度侧面照片', 'new.jpg')
    // Two choices but one upload: the cancelled one must send no request, and the failed one
    // leaves the old photo in place.
    expect(h.platform.http.requestsTo(UPLOAD)).toHaveLength(1)
    expect(photo('车辆45度侧面照片')).toBe('http://img.test/car.png')
    expect(h.toasts()).toEqual([])
  })
})

describe('editing a vehicle', () => {
  it('loads it under "修改车辆" and sends back the whole loaded record with its id', async () => {
    await open('?id=7', { [SAVE]: { code: 1, msg: '修改成功' } })
    expect(h.title()).toBe('修改车辆')
    expect(h.bodies(INFO)).toEqual([{ id: '7' }])
    expect(chips()).toEqual([
      ['蓝', false],
      ['黄', true],
      ['绿', false],
    ])
    expect(row('车辆类别').querySelector('input')!.value).toBe('高栏车')
    expect(photo('行驶证上传')).toBe('http://img.test/licence.png')
    await h.tap('绿')
    await h.tap('提交')
    // The expected body is the record with a single field changed, so vehicle_name, is_mr and
    // audit_note must come back untouched.
    expect(h.bodies(SAVE)).toEqual([{ ...loaded, car_colour: '绿' }])
  })

  it('with a category and a colour no longer offered shows the placeholder and the first colour', async () => {
    await open('?id=7', { [INFO]: { code: 1, msg: '', data: { ...loaded, vehicle_id: 99, car_colour: '红' } } })
    expect(chips()[0]).toEqual(['蓝', true])
    // Id 99 is not in the list, which has 1 and 5. The plate was loaded, so the check gets as far
    // as the category.
    await h.tap('提交')
    expect(h.toasts()).toEqual(['请选择车辆类别'])
  })

  it('stops opening when the categories do not come as a list: no vehicle, the title unchanged', async () => {
    await open('?id=7', { [TYPES]: { code: 1, msg: '', data: { list: [] } } })
    expect(h.title()).toBe('添加车辆')
    // The categories come first, and an object in place of the list must end the opening before
    // the vehicle is asked for.
    expect(h.bodies(INFO)).toEqual([])
    await h.type('请输入', '豫A12345')
    await h.tap('提交')
    expect(h.toasts()).toEqual(['请选择车辆类别'])
  })

  it.each([
    ['the categories', TYPES],
    ['the vehicle', INFO],
  ])('offers 重新加载 when %s got no reply, then loads the vehicle to edit', async (_case, unanswered) => {
    await open('?id=7', { [unanswered]: noReply() })
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    expect(h.text()).not.toContain('提交')
    // Both replies are set whichever of them was lost, since the reload has to get through
    // categories and vehicle alike.
    h.platform.http.reply(TYPES, types).reply(INFO, { code: 1, msg: '', data: loaded })
    await h.tap('重新加载')
    expect(h.title()).toBe('修改车辆')
    expect(h.page().querySelector<HTMLInputElement>('input[placeholder="请输入"]')?.value).toBe('豫A8H627')
    expect(row('车辆类别').querySelector('input')!.value).toBe('高栏车')
  })
})
