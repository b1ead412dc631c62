// Route subscriptions: a start district, a destination district and a vehicle type.

/** What /api/Driversubscribe/set takes; `id` only when editing. */
export interface RouteSubscriptionFields {
  id?: number | string
  from_province: string
  from_city: string
  from_area: string
  to_province: string
  to_city: string
  to_area: string
  /** 12-digit code of the chosen start district */
  from_code: string
  to_code: string
  vehicle_id: number | string
}

/** One subscription as /api/Driversubscribe/get and /api/Driversubscribe/getinfo return it. */
export interface RouteSubscription extends RouteSubscriptionFields {
  id: number | string
  /** 1 on, 0 off */
  is_open: number | string
  /** name of the vehicle type */
  vehicle_name: string
}

export const SUBSCRIPTION_FORM_ROUTE = '/pages/driver/bundle/jd_dylx/jd_dylx'

/** Whether any subscription is switched on (`is_open` may arrive as 1 or "1"). */
export function anySwitchedOn(subscriptions: readonly Pick<RouteSubscription, 'is_open'>[]): boolean {
  return subscriptions.some((subscription) => subscription.is_open == 1)
}
