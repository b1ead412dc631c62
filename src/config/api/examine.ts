// The driver's qualification submission (/api/Driverexamine/*), the licence classes and the deposit.
import type { PayProvider } from '@/platform'
import { count, id, listOf, nothing, post, record, text, type Id } from './shape'

export interface LicenseClass {
  /** also the value sent back */
  name: string
}

/** Number plate colours, in the order the forms offer them. */
export const PLATE_COLOURS = ['蓝', '黄', '绿'] as const

export interface DriverExamine {
  real_name: string
  id_card: string
  /** province and city names joined by a comma, e.g. 河北省,石家庄市 */
  city: string
  /** 12-digit code of the chosen city */
  province_code: string
  lxr_name: string
  lxr_phone: string
  car_colour: string
  car_number: string
  vehicle_id: Id
  driving_license: string
  licenseimage: string
}

/** The last submission (`real_name` empty when none) and whether the deposit is paid. */
export interface DriverExamineInfo extends DriverExamine {
  /** 0 while the deposit is unpaid (also when the server leaves it out) */
  is_pay: number
}

const TEXT_FIELDS = [
  'real_name',
  'id_card',
  'city',
  'province_code',
  'lxr_name',
  'lxr_phone',
  'car_colour',
  'car_number',
  'driving_license',
  'licenseimage',
] as const

function toExamine(data: unknown): DriverExamineInfo {
  const raw = record(data)
  const info = { vehicle_id: id(raw.vehicle_id), is_pay: count(raw.is_pay) } as DriverExamineInfo
  for (const field of TEXT_FIELDS) info[field] = text(raw[field])
  return info
}

export const licenseClasses = () =>
  post('/api/Xszlx/get', undefined, (data) =>
    listOf(data, (entry): LicenseClass => ({ name: text(record(entry).name) })),
  )
export const last = () => post('/api/Driverexamine/getinfo', undefined, toExamine)
export const submit = (fields: DriverExamine) => post('/api/Driverexamine/set', fields, nothing)
/** The payment order for the deposit due; `pay` goes to the payment port unchanged. */
export const payDeposit = (paytype: PayProvider) =>
  post('/api/recharge/bzjsubmit', { paytype }, (data) => ({ pay: record(data).pay }))
