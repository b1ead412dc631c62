// The driver's vehicles (/api/Car/*) and the vehicle categories of /api/Vehicle/get, which the
// review form, the vehicle form and the route subscriptions offer.
import { request } from '@/config/request'
import { id, listOf, nothing, num, post, record, shaped, text, type Id } from './shape'

export interface VehicleType {
  id: Id
  name: string
}

/** One of the driver's vehicles. */
export interface Car {
  /** absent on a new vehicle */
  id?: Id
  /** the `id` of its VehicleType */
  vehicle_id: Id
  vehicle_name: string
  /** what the driver typed as the vehicle's special features on its form (length, body); may be empty */
  driving_license: string
  /** plate colour: "蓝", "黄" or "绿" */
  car_colour: string
  car_number: string
  carimage: string
  licenseimage: string
  /** 1 for the default vehicle */
  is_mr: number
  [field: string]: unknown
}

// the form sends a loaded vehicle back whole, so fields the client does not know stay in it
function toCar(value: unknown): Car {
  const raw = record(value)
  const car: Car = {
    ...raw,
    vehicle_id: id(raw.vehicle_id),
    vehicle_name: text(raw.vehicle_name),
    driving_license: text(raw.driving_license),
    car_colour: text(raw.car_colour),
    car_number: text(raw.car_number),
    carimage: text(raw.carimage),
    licenseimage: text(raw.licenseimage),
    is_mr: num(raw.is_mr),
  }
  if (raw.id !== undefined && raw.id !== null) car.id = id(raw.id)
  return car
}

const toType = (value: unknown): VehicleType => {
  const raw = record(value)
  return { id: id(raw.id), name: text(raw.name) }
}

const toCars = (data: unknown) => listOf(data, toCar)

/** The vehicle list asks by GET; the server answers both methods. */
export const list = async () => shaped(await request.$GET('/api/Car/getlist'), toCars)
/** The same list as the order hall asks for it, by POST. */
export const listForHall = () => post('/api/Car/getlist', undefined, toCars)
export const detail = (carId: Id) => post('/api/Car/getinfo', { id: carId }, toCar)
/** The whole form record; with `id` when editing. */
export const save = (car: Partial<Car>) => post('/api/Car/set', car, nothing)
export const makeDefault = (carId: Id) => post('/api/Car/setmr', { id: carId }, nothing)
export const remove = (carId: Id) => post('/api/Car/del', { id: carId }, nothing)
export const vehicleTypes = () => post('/api/Vehicle/get', undefined, (data) => listOf(data, toType))
