// The driver's vehicles (/api/Car/getlist); their categories are in vehicle.ts.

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
