// Route subscriptions: a start district, a destination district and a vehicle type.
import type { RouteRegions } from './order'
import { id, listOf, nothing, num, post, record, text, type Id } from './shape'

/** What /api/Driversubscribe/set takes; `id` only when editing. */
export interface RouteSubscriptionFields extends RouteRegions {
  id?: Id
  /** 12-digit code of the chosen start district */
  from_code: string
  to_code: string
  vehicle_id: Id
}

/** One subscription as the hall's list and the form's getinfo return it. */
export interface RouteSubscription extends RouteSubscriptionFields {
  id: Id
  /** 1 on, 0 off */
  is_open: number
  /** name of the vehicle type */
  vehicle_name: string
}

const TEXT_FIELDS = [
  'from_province',
  'from_city',
  'from_area',
  'to_province',
  'to_city',
  'to_area',
  'from_code',
  'to_code',
  'vehicle_name',
] as const

function toSubscription(value: unknown): RouteSubscription {
  const raw = record(value)
  const subscription = {
    id: id(raw.id),
    is_open: num(raw.is_open),
    vehicle_id: id(raw.vehicle_id),
  } as RouteSubscription
  for (const field of TEXT_FIELDS) subscription[field] = text(raw[field])
  return subscription
}

/** Whether any subscription is switched on. */
export function anySwitchedOn(subscriptions: readonly Pick<RouteSubscription, 'is_open'>[]): boolean {
  return subscriptions.some((subscription) => subscription.is_open === 1)
}

export const list = () => post('/api/Driversubscribe/get', undefined, (data) => listOf(data, toSubscription))
/** The server flips the subscription on or off; only its id is sent. */
export const toggle = (subscriptionId: Id) => post('/api/Driversubscribe/setstatus', { id: subscriptionId }, nothing)
/** One subscription for editing; null when the reply carried none. */
export const detail = (subscriptionId: Id) =>
  post('/api/Driversubscribe/getinfo', { id: subscriptionId }, (data) =>
    data && typeof data === 'object' ? toSubscription(data) : null,
  )
export const save = (fields: RouteSubscriptionFields) => post('/api/Driversubscribe/set', fields, nothing)
