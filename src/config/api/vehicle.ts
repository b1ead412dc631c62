// The vehicle categories of /api/Vehicle/get, offered by the review form, the vehicle form and the
// route subscriptions.

export interface VehicleType {
  id: number | string
  name: string
}
