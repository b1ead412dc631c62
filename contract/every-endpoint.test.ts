// Every function of the client's endpoint catalogue, called as the screens call it, through the
// request layer, against the real sandbox on a free port: the reply is a success and carries every
// field the function's reader reads, with the type that reader expects (recorded from the reader
// itself, read-recorder.ts). One row a function: its arguments and the driver state they need, built
// beside the client through the platform and control APIs.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AddressInfo } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { installPlatform, type HttpResult, type LocalFile } from '../src/platform'
import { createFakePlatform, type FakePlatform } from '../src/platform/fake'
import { onSignedOut, request } from '../src/config/request'
import { StorageKey } from '../src/config/storage-keys'
import * as accountApi from '../src/config/api/account'
import * as carApi from '../src/config/api/car'
import * as contentApi from '../src/config/api/content'
import * as examineApi from '../src/config/api/examine'
import * as imApi from '../src/config/api/im'
import * as orderApi from '../src/config/api/order'
import * as profileApi from '../src/config/api/profile'
import * as reviewApi from '../src/config/api/review'
import * as subscriptionApi from '../src/config/api/subscription'
import * as userApi from '../src/config/api/user'
import * as walletApi from '../src/config/api/wallet'
import { buildApp } from '../server/app'
import { createIm } from '../server/im/plugin'
import { AWAITING_DRIVER, DEMO_DRIVER, DEMO_PASSWORD, SHIPPER_IDS } from '../server/db/seed'
import { nodeHttp } from './node-http'
import { problemsIn, readsOf, recordReads, trackedReply } from './read-recorder'

vi.mock('../src/config/api/shape', async (importOriginal) => {
  const { recordingShape } = await import('./read-recorder')
  return recordingShape(await importOriginal())
})

const catalogue = {
  accountApi,
  carApi,
  contentApi,
  examineApi,
  imApi,
  orderApi,
  profileApi,
  reviewApi,
  subscriptionApi,
  userApi,
  walletApi,
}
// what the catalogue modules export beside the endpoints: record readers and starting values
const NOT_ENDPOINTS: unknown[] = [
  orderApi.toOrder,
  orderApi.toListedOrder,
  orderApi.emptyOrder,
  orderApi.anyHallFilters,
  profileApi.emptyProfile,
  reviewApi.toReviews,
  subscriptionApi.anySwitchedOn,
  userApi.isUserInfo,
  userApi.toSignIn,
]

// A field a reader reads that the server does not send as read, by row: each is a dead read of the
// client or a gap of the server, listed here until one side is mended (the test fails once it is).
const KNOWN_GAPS: Record<string, string[]> = {}

interface Driver {
  mobile: string
  token: string
}

let server: FastifyInstance
let platform: FakePlatform
let demo: Driver
// the replies to the row's own requests, as the request layer got them
const replies: string[] = []

async function inject(method: 'GET' | 'POST', url: string, payload?: object, token = '') {
  const reply = await server.inject({ method, url, payload, headers: { token } })
  return reply.json() as Record<string, any>
}

// the platform API beside the client under test; a fixture that is refused says why
async function api(path: string, body: object, token = demo.token): Promise<any> {
  const reply = await inject('POST', path, body, token)
  if (reply.code !== 1) throw new Error(`fixture ${path}: ${reply.msg}`)
  return reply.data
}

async function control(method: 'GET' | 'POST', url: string, body?: object): Promise<any> {
  const reply = await inject(method, url, body)
  if (!reply.ok) throw new Error(`fixture ${url}: ${reply.error}`)
  return reply
}

let numbers = 0
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

// the vehicle form's fields, a car number apart
const vehicle = {
  car_colour: '黄',
  vehicle_id: 1,
  driving_license: '4.2米厢式',
  carimage: '/sandbox-assets/truck.svg',
  licenseimage: '/sandbox-assets/licence.svg',
}

/** The driver state a row needs, built through the platform API and the shipper's control API. */
const given = {
  signedIn: (driver: Driver) => platform.storage.set(StorageKey.loginToken, driver.token),
  signedOut: () => platform.storage.set(StorageKey.loginToken, ''),
  newMobile: () => `1390000${String(++numbers).padStart(4, '0')}`,
  /** an SMS code sent to the number, read from the sandbox's outbox */
  async smsCode(mobile: string): Promise<string> {
    await api('/api/Sms/send', { mobile, event: 'mobilelogin' }, '')
    return (await control('GET', `/sandbox/sms?mobile=${mobile}`)).code
  },
  /** a one-time code of a WeChat authorisation, for the demo driver's WeChat */
  wechatCode: async (): Promise<string> => (await control('POST', '/sandbox/wechat/authorize')).code,
  async newDriver(): Promise<Driver> {
    const mobile = given.newMobile()
    const code = await given.smsCode(mobile)
    const data = await api('/api/User/register', { type: '2', mobile, password: DEMO_PASSWORD, code }, '')
    return { mobile, token: data.userinfo.token }
  },
  async signIn(mobile: string): Promise<Driver> {
    const data = await api('/api/User/login', { account: mobile, password: DEMO_PASSWORD, type: 2 }, '')
    return { mobile, token: data.userinfo.token }
  },
  /** an order just published by a shipper, open to every driver */
  openOrder: async (): Promise<number> => (await control('POST', '/sandbox/orders', {})).id,
  /** an order of the demo driver, carried to the status: 2 grabbed … 6 completed */
  async orderIn(status: 2 | 3 | 4 | 5 | 6): Promise<number> {
    const id = await given.openOrder()
    await api('/api/Order/driverjd', { order_id: id })
    const steps = [
      () => api('/api/Order/saveorderstatus', { order_id: id, status: 3 }),
      () => control('POST', '/sandbox/orders/advance', { id }),
      () => api('/api/Order/saveorderstatus', { order_id: id, status: 5 }),
      () => control('POST', '/sandbox/orders/advance', { id }),
    ]
    for (const step of steps.slice(0, status - 2)) await step()
    return id
  },
  /** the demo driver's own record of a kind (a vehicle, a card, a route): the first one's id */
  firstOf: async (path: string): Promise<number> => (await api(path, {}))[0].id,
  newCar: async (): Promise<number> =>
    (await api('/api/Car/set', { ...vehicle, car_number: `豫B${String(++numbers).padStart(5, '0')}` })).id,
  image: (): LocalFile => ({
    path: 'blob:photo',
    name: 'photo.png',
    size: PNG.length,
    type: 'image/png',
    blob: new Blob([PNG], { type: 'image/png' }),
  }),
}

type Given = typeof given

type Endpoint = (...args: any[]) => Promise<unknown>

type Arguments = (given: Given) => unknown[] | Promise<unknown[]>

/**
 * A catalogue function called with no arguments, or `.with` the arguments a screen gives it, built
 * once the state they need is there (and `kept`: what the app reads later of a record the function
 * keeps as received).
 */
function row<A extends unknown[], R>(fn: (...args: A) => Promise<R>) {
  const called = { fn: fn as Endpoint, args: (() => []) as Arguments, kept: undefined as Kept }
  return {
    ...called,
    with: (
      args: (given: Given) => A | Promise<A>,
      kept?: (data: R extends { data: infer D } ? D : never) => unknown,
    ) => ({
      ...called,
      args: args as Arguments,
      kept: kept as Kept,
    }),
  }
}
type Kept = ((data: unknown) => unknown) | undefined

// the sign-in keeps the driver's record whole and reads the review state and the deposit due of it
const signInReads = ({ userinfo }: userApi.SignInData) => [userinfo?.is_txinfo, userinfo?.need_bzj]

const rows = [
  row(userApi.signIn).with((g) => (g.signedOut(), [DEMO_DRIVER.mobile, DEMO_PASSWORD]), signInReads),
  row(userApi.wechatSignIn).with(async (g) => (g.signedOut(), [await g.wechatCode()]), signInReads),
  row(userApi.bindWechat).with(async (g) => [await g.wechatCode()]),
  // a login of its own, which the sign-out ends
  row(userApi.signOut).with(async (g) => (g.signedIn(await g.signIn(DEMO_DRIVER.mobile)), [])),
  row(accountApi.register).with(async (g) => {
    g.signedOut()
    const mobile = g.newMobile()
    return [{ mobile, password: 'vd654321', code: await g.smsCode(mobile) }]
  }, signInReads),
  row(accountApi.resetPassword).with(async (g) => {
    g.signedOut()
    const { mobile } = await g.newDriver()
    return [{ mobile, newpassword: 'vd654321', captcha: await g.smsCode(mobile) }]
  }),
  row(accountApi.changeMobile).with(async (g) => {
    g.signedIn(await g.newDriver())
    const mobile = g.newMobile()
    return [mobile, await g.smsCode(mobile)]
  }),
  row(accountApi.sendSmsCode).with((g) => (g.signedOut(), [g.newMobile()])),
  // a driver with nothing in progress
  row(accountApi.cancelAccount).with(async (g) => (g.signedIn(await g.newDriver()), [])),

  row(carApi.list),
  row(carApi.listForHall),
  row(carApi.detail).with(async (g) => [await g.firstOf('/api/Car/getlist')]),
  row(carApi.save).with(() => [{ ...vehicle, car_number: '豫A5C208' }]),
  row(carApi.makeDefault).with(async (g) => [await g.firstOf('/api/Car/getlist')]),
  row(carApi.remove).with(async (g) => [await g.newCar()]),
  row(carApi.vehicleTypes),

  row(contentApi.banners),
  row(contentApi.notices),
  row(contentApi.cityGroups),
  row(contentApi.agreement).with(() => ['yhfwxy']),
  row(contentApi.serviceContact),
  row(contentApi.update),
  row(contentApi.recordCall).with(() => [SHIPPER_IDS[0]]),
  row(contentApi.shareTicket).with(async (g) => [2, await g.openOrder()]),
  row(contentApi.uploadImage).with((g) => [g.image()]),

  row(examineApi.licenseClasses),
  row(examineApi.last),
  row(examineApi.submit).with(async () => {
    const { is_pay: _paid, ...fields } = await api('/api/Driverexamine/getinfo', {})
    return [fields]
  }),
  // a driver whose deposit is due
  row(examineApi.payDeposit).with(async (g) => (g.signedIn(await g.signIn(AWAITING_DRIVER.mobile)), ['alipay'])),

  row(imApi.imSignature).with(() => [`vdr_${DEMO_DRIVER.id}`]),
  row(imApi.unreadMessages),

  row(orderApi.hallPage).with(() => [{ ...orderApi.anyHallFilters(), page: 1, limit: 3 }]),
  row(orderApi.nearbyPage).with(() => [{ page: 1, limit: 3 }]),
  row(orderApi.detail).with(async (g) => [await g.openOrder()]),
  row(orderApi.grab).with(async (g) => [await g.openOrder()]),
  row(orderApi.mine).with(() => [1]),
  row(orderApi.counts),
  row(orderApi.setStatus).with(async (g) => [await g.orderIn(2), '3']),
  row(orderApi.evaluate).with(async (g) => [{ order_id: await g.orderIn(6), remark: '顺利', remarkimages: '', xj: 5 }]),
  row(orderApi.cancel).with(async (g) => [await g.orderIn(2), '运输计划有变']),

  row(profileApi.profile),
  row(profileApi.saveProfile).with(() => [{ nickname: DEMO_DRIVER.nickname }]),
  row(profileApi.reportPosition).with(() => [34.7466, 113.6254]),
  row(profileApi.walletEntries),
  row(profileApi.achievements),

  row(reviewApi.of).with(() => [SHIPPER_IDS[0], 0]),

  row(subscriptionApi.list),
  row(subscriptionApi.toggle).with(async (g) => [await g.firstOf('/api/Driversubscribe/get')]),
  row(subscriptionApi.detail).with(async (g) => [await g.firstOf('/api/Driversubscribe/get')]),
  row(subscriptionApi.save).with(async (g) => {
    const id = await g.firstOf('/api/Driversubscribe/get')
    const { id: _id, is_open: _open, vehicle_name: _name, ...route } = await api('/api/Driversubscribe/getinfo', { id })
    return [route]
  }),

  row(walletApi.withdraw).with(async (g) => [{ tx_money: '10', type: 3, bank_id: await g.firstOf('/api/Bank/get') }]),
  row(walletApi.rechargePresets),
  row(walletApi.recharge).with(() => [{ money: 100, paytype: 'wechat' }]),
  row(walletApi.bankCards),
  row(walletApi.bankTypes),
  row(walletApi.saveBankCard).with(() => [
    { banktype_id: 1, account_name: '张建国', card_number: '6222021234567890123' },
  ]),
].map((entry) => ({ ...entry, name: nameOf(entry.fn) }))

function nameOf(fn: unknown): string {
  for (const [module, exports] of Object.entries(catalogue))
    for (const [name, value] of Object.entries(exports)) if (value === fn) return `${module}.${name}`
  return '(not in the catalogue)'
}

/** The call's outcome; a reply of 401 (which the caller never hears of) fails it at once. */
function unlessSignedOut<T>(call: Promise<T>): Promise<T> {
  let stop = () => {}
  const signedOut = new Promise<never>((_resolve, reject) => {
    stop = onSignedOut(() => reject(new Error('answered 401: the row’s driver is not signed in')))
  })
  return Promise.race([call, signedOut]).finally(stop)
}

const imFiles = mkdtempSync(join(tmpdir(), 'contract-im-'))

beforeAll(async () => {
  const im = createIm({ secret: 'contract-im-secret-0123456789', sdkAppID: 1400000001, uploadDir: imFiles })
  server = buildApp({
    dataDir: ':memory:',
    clientDir: '/nonexistent',
    sandbox: true,
    imBridge: im.bridge,
    plugins: [im.plugin],
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  platform = createFakePlatform()
  Object.assign(platform.app, { origin: `http://127.0.0.1:${(server.server.address() as AddressInfo).port}` })
  const watched = async (result: Promise<HttpResult>) => {
    const outcome = await result
    replies.push(outcome.ok ? outcome.bodyText : `no reply: ${outcome.error.errMsg}`)
    return outcome
  }
  installPlatform({
    ...platform,
    http: {
      ...nodeHttp,
      request: (req) => watched(nodeHttp.request(req)),
      upload: (req) => watched(nodeHttp.upload(req)),
    },
  })
  // the one reply read outside the shape readers: the upload's
  const upload = request.$UPLOAD
  vi.spyOn(request, '$UPLOAD').mockImplementation(async (...args) => trackedReply(await upload(...args)))
  demo = await given.signIn(DEMO_DRIVER.mobile)
})

afterAll(async () => {
  await server.close()
  rmSync(imFiles, { recursive: true, force: true })
})

describe('every endpoint of the catalogue, against the sandbox', () => {
  it('has a row for each function that calls the platform, and one only', () => {
    const endpoints = Object.entries(catalogue).flatMap(([module, exports]) =>
      Object.entries(exports)
        .filter(([, value]) => typeof value === 'function' && !NOT_ENDPOINTS.includes(value))
        .map(([name]) => `${module}.${name}`),
    )
    expect(rows.map((entry) => entry.name).sort()).toEqual(endpoints.sort())
  })

  it.each(rows)('$name: a success carrying every field its reader reads', async ({ name, fn, args, kept }) => {
    given.signedIn(demo)
    const values = await args(given)
    replies.length = 0
    const { result, reads } = await recordReads(() => unlessSignedOut(fn(...values)))
    if (kept) readsOf(kept, (result as { data: unknown }).data, reads)
    expect(replies).toHaveLength(1)
    expect(JSON.parse(replies[0])).toMatchObject({ code: 1, msg: expect.any(String) })
    expect(problemsIn(reads)).toEqual(KNOWN_GAPS[name] ?? [])
  })
})
