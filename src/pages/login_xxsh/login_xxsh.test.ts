/*
 * Exercises the driver review form from loading to submission, including the deposit payment and
 * the licence photo. Opening the screen fetches vehicle types, licence classes and the last
 * submission in that order, and the canned replies decide whether the form starts empty, filled in
 * or not at all. The helpers find rows by label and work the pickers as a finger would, so what a
 * test enters passes through the real components before it shows up in a request body. Several
 * tests start from a complete earlier submission and spoil one field, which spares them filling in
 * the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type Harness } from '@/test/harness'
import { noReply } from '@/platform/fake/http'

let h: Harness
afterEach(() => h.unmount())

const ROUTE = '/pages/login_xxsh/login_xxsh'
/**
 * Vehicle types are submitted by id and licence classes by name, which is why these entries have
 * an id and the classes below do not.
 */
const VEHICLES = {
  code: 1,
  msg: '',
  data: [
    { id: 3, name: '厢式货车' },
    { id: 7, name: '平板车' },
  ],
}
const CLASSES = { code: 1, msg: '', data: [{ name: 'A2' }, { name: 'B2' }] }
/**
 * An empty real_name marks a driver who has submitted nothing, so the form stays blank, and is_pay
 * 0 keeps the deposit block in view.
 */
const NONE_YET = { code: 1, msg: '', data: { real_name: '', is_pay: 0 } }
const LICENCE_URL = 'http://sandbox.test/uploads/licence.jpg'

/**
 * The values fit the lists above: vehicle_id 7 is 平板车 and B2 is an offered class. With is_pay 1
 * the deposit block is hidden.
 */
const submission = (fields: Record<string, unknown> = {}) => ({
  real_name: '张三',
  id_card: '410101199001011234',
  city: '河南省,郑州市',
  province_code: '410100000000',
  lxr_name: '李四',
  lxr_phone: '13900000002',
  car_colour: '黄',
  car_number: '豫A12345',
  vehicle_id: 7,
  driving_license: 'B2',
  licenseimage: LICENCE_URL,
  is_pay: 1,
  ...fields,
})

/**
 * The default query has a deposit of 500 due. Replies given by a test are spread last and replace
 * the default for the same path.
 */
async function open(query = '?money=500', replies: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  h = await startApp({
    route: ROUTE + query,
    replies: {
      '/api/Vehicle/get': VEHICLES,
      '/api/Xszlx/get': CLASSES,
      '/api/Driverexamine/getinfo': NONE_YET,
      '/api/Common/upload': { code: 1, msg: '', data: { fullurl: LICENCE_URL } },
      ...replies,
    },
  })
  return h
}

/** The row (van-cell) whose label is that text. */
function row(label: string): HTMLElement {
  const cells = Array.from(h.page().querySelectorAll<HTMLElement>('.van-cell'))
  const cell = cells.find((el) => el.querySelector('.van-cell__title')?.textContent?.trim() === label)
  // A missing row fails here with its label in the message, which is easier to trace than a null
  // further on.
  if (!cell) throw new Error(`no row "${label}"`)
  return cell
}

/**
 * Picker rows show their choice in an input as well, so this reads typed fields and chosen entries
 * alike. An unchosen picker gives an empty text, its prompt being only the placeholder.
 */
const valueOf = (label: string) => row(label).querySelector('input')!.value

async function fill(label: string, value: string): Promise<void> {
  const input = row(label).querySelector('input')!
  input.value = value
  // Setting the value from code raises no event, so without this one the form's state would keep
  // the old text and the submission would miss it.
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await h.flush()
}

/** The entries a list picker row offers. */
async function entriesOf(label: string): Promise<string[]> {
  // The popup is left open afterwards, so this suits the end of a test.
  row(label).click()
  await h.flush()
  // The page can hold more than one popup at a time. The picker's title equals the row's label,
  // and that is how the right one is told apart.
  const popup = Array.from(h.page().querySelectorAll('.van-popup')).find(
    (el) => el.querySelector('.van-picker__title')?.textContent === label,
  )!
  return Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).map(
    (el) => el.textContent?.trim() ?? '',
  )
}

/** Opens a list picker row, taps the entry and confirms. */
async function pick(label: string, entry: string): Promise<void> {
  row(label).click()
  await h.flush()
  const popup = Array.from(h.page().querySelectorAll('.van-popup')).find(
    (el) => el.querySelector('.van-picker__title')?.textContent === label,
  )!
  const items = Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item'))
  // Tapping an entry only moves the picker's selection; the form takes it over with the confirm
  // tap below. An entry that is not offered makes the lookup fail here.
  items.find((el) => el.textContent?.trim() === entry)!.click()
  await h.flush()
  popup.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await h.flush()
}

async function chooseCity(province: string, city: string): Promise<void> {
  row('所在城市').click()
  await h.flush()
  // The options are queried again for the city, because its list appears only once the province is
  // chosen. The first option with the text wins, so a city that bears its province's name could
  // hit the province again; choose pairs with different names.
  for (const name of [province, city]) {
    const options = Array.from(h.page().querySelectorAll<HTMLElement>('.van-cascader__option'))
    options.find((el) => el.textContent?.trim() === name)!.click()
    await h.flush()
  }
}

/**
 * Gives undefined when no colour is marked as chosen.
 */
const chosenColour = () => h.page().querySelector('.plate-colours__chip--on')?.textContent?.trim()
const depositShown = () => h.page().querySelector('.deposit') !== null

describe('loading', () => {
  it('loads the lists and the last submission one after another', async () => {
    await open()
    expect(h.paths()).toEqual(['/api/Vehicle/get', '/api/Xszlx/get', '/api/Driverexamine/getinfo'])
  })

  it.each([
    ['the vehicle types are refused', { '/api/Vehicle/get': { code: 0, msg: '' } }, ['/api/Vehicle/get']],
    [
      'the licence classes are refused',
      { '/api/Xszlx/get': { code: 0, msg: '' } },
      ['/api/Vehicle/get', '/api/Xszlx/get'],
    ],
  ])('stops when %s', async (_case, replies, paths) => {
    // A refusal ends the chain of requests but still shows the form, empty, as the name row can be
    // read. A request without any reply is handled differently and hides the form, as the next
    // test shows.
    await open('?money=500', replies)
    expect(h.paths()).toEqual(paths)
    expect(valueOf('姓名')).toBe('')
  })

  it.each([
    ['the vehicle types', '/api/Vehicle/get'],
    ['the last submission', '/api/Driverexamine/getinfo'],
  ])('when %s get no reply, offers no form but "重新加载", which loads every step again once', async (_case, path) => {
    await open('?money=500', { [path]: noReply() })
    expect(h.page().querySelector('.review-form')).toBeNull()
    expect(h.text()).toContain('网络不给力，请检查网络后重试')
    // The reply is swapped only after the failed load, so the retry meets a server that answers.
    // In the vehicle case the driver still has no submission and the type stays blank; in the
    // other the retry brings vehicle_id 7 and the row reads 平板车.
    h.platform.http.reply(path, path === '/api/Vehicle/get' ? VEHICLES : { code: 1, msg: '', data: submission() })
    await h.tap('重新加载')
    // Only the last three requests count, because the failed load has left its own in the list:
    // one when the vehicle types got no reply, three when the last submission did.
    expect(h.paths().slice(-3)).toEqual(['/api/Vehicle/get', '/api/Xszlx/get', '/api/Driverexamine/getinfo'])
    expect(valueOf('车辆类别')).toBe(path === '/api/Vehicle/get' ? '' : '平板车')
    // each list holds its placeholder and the server's entries once
    expect(await entriesOf('车辆类别')).toEqual(['请选择', '厢式货车', '平板车'])
  })

  it('fills in the last submission: texts, city, the second colour and both lists', async () => {
    await open('?money=500', { '/api/Driverexamine/getinfo': { code: 1, msg: '', data: submission() } })
    expect(valueOf('姓名')).toBe('张三')
    expect(valueOf('身份证号')).toBe('410101199001011234')
    // The city is sent and received with a comma but shown with a slash.
    expect(valueOf('所在城市')).toBe('河南省/郑州市')
    expect(valueOf('紧急联系人')).toBe('李四')
    expect(valueOf('紧急联系人电话')).toBe('13900000002')
    expect(valueOf('车牌号')).toBe('豫A12345')
    expect(chosenColour()).toBe('黄')
    expect(valueOf('车辆类别')).toBe('平板车')
    expect(valueOf('行驶证类别')).toBe('B2')
    expect(h.page().querySelector<HTMLImageElement>('.license__image')!.src).toBe(LICENCE_URL)
  })

  it('a type or class no longer offered selects the placeholder, and submitting asks for it', async () => {
    // None of these three values can be matched: there is no vehicle 99, no class C1 and no colour
    // 白. The two lists fall back to their placeholder, whereas the colour falls back to 蓝, so the
    // colour alone never blocks a submission.
    const gone = submission({ vehicle_id: 99, driving_license: 'C1', car_colour: '白' })
    await open('?money=500', { '/api/Driverexamine/getinfo': { code: 1, msg: '', data: gone } })
    expect(valueOf('车辆类别')).toBe('')
    expect(row('车辆类别').querySelector('input')!.placeholder).toBe('请选择')
    expect(valueOf('行驶证类别')).toBe('')
    expect(chosenColour()).toBe('蓝')
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    expect(h.lastToast()).toBe('请选择车辆类别')
  })
})

describe('the deposit block', () => {
  // An empty pay stands for a refused request, where nothing is known about the payment; other
  // values come back as is_pay.
  const getinfo = (pay: string | number) =>
    pay === '' ? { code: 0, msg: '' } : { code: 1, msg: '', data: { real_name: '', is_pay: pay } }

  // Two things hide the block: is_pay 1, or a money that is present but empty or 0. With no money
  // in the query at all it still shows, with the bare currency sign. A refused request counts as
  // not paid, and is_pay "0" as text acts like the number 0.
  it.each([
    ['', '', true, '￥'],
    ['', 0, true, '￥'],
    ['', 1, false, ''],
    ['?money=', '', false, ''],
    ['?money=', 0, false, ''],
    ['?money=0', '', false, ''],
    ['?money=0', 0, false, ''],
    ['?money=0', 1, false, ''],
    ['?money=500', '', true, '￥500'],
    ['?money=500', 0, true, '￥500'],
    ['?money=500', 1, false, ''],
    ['?money=500', '0', true, '￥500'],
  ])('query "%s" with is_pay %j: shown %s', async (query, pay, shown, amount) => {
    await open(query, { '/api/Driverexamine/getinfo': getinfo(pay) })
    expect(depositShown()).toBe(shown)
    if (shown) expect(h.page().querySelector('.deposit__money')!.textContent).toBe(amount)
  })

  it('"查看保证金规则" opens the deposit rules', async () => {
    await open()
    await h.tap('查看保证金规则')
    expect(h.top().route.path).toBe('/pages/xieyi/xieyi')
    expect(h.top().query).toEqual({ type: 'yjsm' })
  })
})

describe('paying the deposit', () => {
  it.each([
    ['支付宝支付', 'alipay', 'success', '支付成功'],
    ['支付宝支付', 'alipay', 'cancel', '支付失败'],
    ['微信支付', 'wechat', 'success', '支付成功'],
    ['微信支付', 'wechat', 'fail', '支付失败'],
  ])('%s: hands the order to the %s bridge, which answers %s → %s', async (choice, provider, result, toast) => {
    // The order must reach the payment bridge exactly as the server sent it, so its content does
    // not matter here, only that it comes out unchanged.
    const order = { order_no: 'BZJ1', sign: 'x' }
    await open('?money=500', { '/api/recharge/bzjsubmit': { code: 1, msg: '保证金订单已创建', data: { pay: order } } })
    // The toast follows this result and not the message of the order reply; a cancelled payment
    // and a failed one read the same to the driver.
    h.platform.payment.nextResult = result
    await h.tap('去支付')
    await h.tap(choice)
    expect(h.bodies('/api/recharge/bzjsubmit')).toEqual([{ paytype: provider }])
    expect(h.platform.payment.payments).toEqual([{ provider, payload: order }])
    // Other events are filtered out, so this checks that the indicator went up once and came down
    // once over the whole payment.
    expect(
      h.ui.filter((event) => event.kind === 'loading' || event.kind === 'hideLoading').map((event) => event.kind),
    ).toEqual(['loading', 'hideLoading'])
    expect(h.toasts()).toEqual([toast])
    // the block stays until the screen is opened again
    expect(depositShown()).toBe(true)
  })

  it('a refused order toasts its message and pays nothing', async () => {
    await open('?money=500', { '/api/recharge/bzjsubmit': { code: 0, msg: '您已缴纳保证金，无需重复缴纳' } })
    await h.tap('去支付')
    await h.tap('支付宝支付')
    expect(h.toasts()).toEqual(['您已缴纳保证金，无需重复缴纳'])
    expect(h.platform.payment.payments).toEqual([])
  })

  it('no reply hides the indicator and nothing else happens; cancelling sends nothing', async () => {
    await open('?money=500', { '/api/recharge/bzjsubmit': noReply() })
    await h.tap('去支付')
    await h.tap('取消')
    // Closing the sheet must create no order. The same screen then pays for real, which also shows
    // that cancelling leaves the button usable.
    expect(h.bodies('/api/recharge/bzjsubmit')).toEqual([])
    await h.tap('去支付')
    await h.tap('支付宝支付')
    expect(h.ui.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(h.toasts()).toEqual([])
    expect(h.platform.payment.payments).toEqual([])
  })
})

describe('the licence photo', () => {
  it.each([
    ['拍摄', 'CAMERA', 'camera'],
    ['从相册选择', 'WRITE_EXTERNAL_STORAGE', 'album'],
  ])(
    '"%s" asks for %s, takes one image from the %s and shows the uploaded photo',
    async (choice, permission, source) => {
      await open()
      const file = h.platform.media.makeFile('licence.jpg')
      // The file is queued before the tap, so it is there when the screen asks for an image.
      h.platform.media.queue([file])
      await h.tap('.license__photo')
      await h.tap(choice)
      await h.advance(200)
      expect(h.platform.permissions.requests).toEqual([permission])
      expect(h.platform.media.calls).toEqual([{ count: 1, source }])
      // A partial match is enough, as the recorded request may carry more than these fields. The
      // file must be the very one that was picked, while the photo shown afterwards comes from the
      // address in the reply.
      expect(h.platform.http.requests.find((req) => req.kind === 'upload')).toMatchObject({
        path: '/api/Common/upload',
        file,
      })
      expect(h.page().querySelector<HTMLImageElement>('.license__image')!.src).toBe(LICENCE_URL)
    },
  )

  // The actions are functions because the table is built before any app runs, when the harness
  // does not exist yet. The second one first denies the permission and then taps: the request is
  // recorded, but the camera is never opened.
  it.each([
    ['the sheet is cancelled', async () => h.tap('取消'), []],
    ['the permission is refused', async () => (h.platform.permissions.deny('CAMERA'), h.tap('拍摄')), ['CAMERA']],
  ])('nothing is chosen when %s', async (_case, act, requests) => {
    await open()
    await h.tap('.license__photo')
    await act()
    expect(h.platform.permissions.requests).toEqual(requests)
    expect(h.platform.media.calls).toEqual([])
  })

  it('a failed upload keeps the placeholder and ends the indicator', async () => {
    await open('?money=500', { '/api/Common/upload': { code: 0, msg: '文件过大' } })
    h.platform.media.queue([h.platform.media.makeFile('big.jpg')])
    await h.tap('.license__photo')
    await h.tap('从相册选择')
    expect(h.page().querySelector('.license__image--empty')).not.toBeNull()
    expect(h.ui.at(-1)).toEqual({ kind: 'hideLoading' })
  })
})

describe('submitting', () => {
  // A complete submission with the deposit paid, so a test that uses it has only the agreement
  // left to tick.
  const filled = { code: 1, msg: '', data: submission() }

  // One field is blank in each case and exactly one toast may appear. The first case leaves the
  // whole form blank, which shows that the name is asked for before anything else. The agreement
  // is ticked throughout, so it cannot be what stops the submission.
  it.each([
    ['real_name', '请输入姓名'],
    ['id_card', '请输入身份证号'],
    ['city', '请选择所在城市'],
    ['lxr_name', '请填写紧急联系人'],
    ['lxr_phone', '请填写紧急联系人手机号'],
    ['car_number', '请填写车牌号'],
    ['vehicle_id', '请选择车辆类别'],
    ['driving_license', '请选择行驶证类别'],
    ['licenseimage', '请上传行驶证'],
  ])('with %s missing and everything after it filled: "%s"', async (field, message) => {
    // an empty name means no submission yet, so nothing is filled in
    const data = field === 'real_name' ? { real_name: '', is_pay: 1 } : submission({ [field]: '' })
    await open('?money=500', { '/api/Driverexamine/getinfo': { code: 1, msg: '', data } })
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    expect(h.toasts()).toEqual([message])
    expect(h.bodies('/api/Driverexamine/set')).toEqual([])
  })

  it('refuses an emergency contact phone that is no mobile number (a 10-digit one)', async () => {
    await open('?money=500', {
      '/api/Driverexamine/getinfo': { code: 1, msg: '', data: submission({ lxr_phone: '1390000000' }) },
    })
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    expect(h.toasts()).toEqual(['紧急联系人手机号格式不正确'])
    expect(h.bodies('/api/Driverexamine/set')).toEqual([])
  })

  // The agreement is checked last here, after all the fields, unlike on the registration screen,
  // where it comes first.
  it('everything filled but the agreement box: "请查看用户协议"; the links do not tick it', async () => {
    await open('?money=500', { '/api/Driverexamine/getinfo': filled })
    await h.tap('《隐私协议》')
    h.platform.app.backGesture()
    await h.flush()
    await h.tap('提交')
    expect(h.toasts()).toEqual(['请查看用户协议'])
    expect(h.bodies('/api/Driverexamine/set')).toEqual([])
  })

  it('sends the form filled in by hand and toasts the reply; the screen stays', async () => {
    await open('?money=500', { '/api/Driverexamine/set': { code: 1, msg: '提交成功，请等待审核' } })
    await fill('姓名', '王五')
    await fill('身份证号', '41010119900101123X')
    // Besides the joined names, this choice also supplies the province_code in the request;
    // nothing else in the test enters it.
    await chooseCity('河北省', '石家庄市')
    await fill('紧急联系人', '赵六')
    await fill('紧急联系人电话', '13700000003')
    await h.tap('绿')
    await fill('车牌号', '冀A54321')
    await pick('车辆类别', '厢式货车')
    await pick('行驶证类别', 'A2')
    h.platform.media.queue([h.platform.media.makeFile('licence.jpg')])
    await h.tap('.license__photo')
    await h.tap('拍摄')
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    // The body is compared whole, so an extra field would fail the test as well. 厢式货车 is sent as
    // its id 3 and the class as its name A2, the photo as the uploaded address, and is_pay is not
    // sent back.
    expect(h.bodies('/api/Driverexamine/set')).toEqual([
      {
        real_name: '王五',
        id_card: '41010119900101123X',
        city: '河北省,石家庄市',
        lxr_name: '赵六',
        lxr_phone: '13700000003',
        car_colour: '绿',
        car_number: '冀A54321',
        vehicle_id: 3,
        driving_license: 'A2',
        licenseimage: LICENCE_URL,
        province_code: '130100000000',
      },
    ])
    expect(h.lastToast()).toBe('提交成功，请等待审核')
    expect(h.stack()).toEqual([ROUTE])
  })

  it('a second tap while the submission is on its way sends nothing more', async () => {
    await open('?money=500', { '/api/Driverexamine/getinfo': filled })
    // A reply held open keeps the first submission on its way for as long as the test needs, so
    // the second tap surely falls into that time.
    const answer = h.platform.http.deferred()
    h.platform.http.reply('/api/Driverexamine/set', answer)
    await h.tap('我已阅读并同意')
    await h.tap('提交')
    // the button shows its spinner instead of its text meanwhile
    await h.tap('.review-form__submit .van-button')
    expect(h.bodies('/api/Driverexamine/set')).toHaveLength(1)
    // Ending with a refusal shows that the held reply is still processed and its message reaches
    // the driver.
    answer.resolve({ code: 0, msg: '身份证号格式不正确' })
    await h.flush()
    expect(h.lastToast()).toBe('身份证号格式不正确')
  })
})
