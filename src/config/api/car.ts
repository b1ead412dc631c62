// The driver's vehicles (/api/Car/getlist) and the vehicle types (/api/Vehicle/get).

/** One vehicle category; its `id` is what vehicles and route subscriptions carry as `vehicle_id`. */
export interface VehicleType {
  id: number | string
  name: string
}

/** One of the driver's vehicles. */
export interface Car {
  id: number | string
  /** the `id` of its VehicleType */
  vehicle_id: number | string
  vehicle_name: string
  /** free text about the vehicle (length, body); may be empty */
  driving_license: string
  /** plate colour: "蓝", "黄" or "绿" */
  car_colour: string
  car_number: string
  carimage?: string
  licenseimage?: string
  is_mr?: number | string
}
