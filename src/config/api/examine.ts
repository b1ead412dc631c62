// The driver's qualification submission: /api/Driverexamine/getinfo and /set, and the licence
// classes of /api/Xszlx/get.

export interface LicenseClass {
  /** also the value sent back */
  name: string
}

/** Number plate colours, in the order the form offers them. */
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
  vehicle_id: number | string
  driving_license: string
  licenseimage: string
}

/** What getinfo returns: the last submission (`real_name` empty when none) and whether the deposit is paid. */
export interface DriverExamineInfo extends DriverExamine {
  /** 0 while the deposit is unpaid */
  is_pay: number | string
}
