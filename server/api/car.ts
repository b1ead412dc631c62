/*
 * Manages the driver's vehicles: list, read, add or change, choose the default and delete, plus
 * the two lists of names that fill the form. Every operation on a car passes the signed-in
 * driver's id along with the car's, and a car not found that way gets the same answer whichever
 * route was asked. Cars leave through presentCar, which fixes the fields of both the list and the
 * single record.
 */
import Type from 'typebox'
import type { CarRow } from '../db/repos/cars.ts'
import { fail, ok } from './envelope.ts'
import { driverFamily } from './endpoint.ts'
import { empty, id, imageUrl, int, object, oneOf, plate, text } from './fields.ts'

/**
 * The first argument of oneOf in the save schema, so a colour added here is accepted there as
 * well; the schema's default, 蓝, has to stay in the list.
 */
export const PLATE_COLOURS = ['蓝', '黄', '绿'] as const

/**
 * Despite its name, driving_license holds the free-text special specification; the picture of the
 * licence is licenseimage.
 */
const carRecord = Type.Object(
  {
    id: Type.Integer(),
    car_number: Type.String(),
    car_colour: Type.String({ description: '车牌颜色：蓝、黄或绿' }),
    vehicle_id: Type.Integer(),
    vehicle_name: Type.String(),
    driving_license: Type.String({ description: '特殊规格' }),
    carimage: Type.String(),
    licenseimage: Type.String(),
    is_mr: Type.Integer({ description: '1 默认车辆' }),
  },
  { title: 'Car' },
)
const carId = object({ id: id('车辆参数错误') })
const named = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))

const carsSchema = { summary: '司机的车辆', body: empty, reply: Type.Array(carRecord) }
const carSchema = { summary: '一辆车', body: carId, reply: carRecord }
/**
 * The default mark is not among these fields, so saving a car cannot set it; that goes through
 * /api/Car/setmr.
 */
const saveCarSchema = {
  summary: '添加（id 为 0）或修改一辆车',
  body: object({
    id: int({ fallback: 0, min: 0, invalid: '车辆参数错误' }),
    car_number: plate('请输入车牌号'),
    car_colour: oneOf(PLATE_COLOURS, '请选择车牌颜色', '蓝'),
    vehicle_id: int({ required: '请选择车辆类别', invalid: '请选择车辆类别', min: 1 }),
    driving_license: text({ max: 30, tooLong: '特殊规格不能超过30个字' }),
    carimage: imageUrl('请添加车辆45度侧面照片'),
    licenseimage: imageUrl('请上传行驶证'),
  }),
  reply: Type.Object({ id: Type.Integer() }),
}
const defaultCarSchema = { summary: '设为默认车辆', body: carId, reply: Type.Null() }
const deleteCarSchema = { summary: '删除一辆车', body: carId, reply: Type.Null() }
const vehicleTypesSchema = { summary: '车辆类别', body: empty, reply: named }
const licenseClassesSchema = { summary: '行驶证类别', body: empty, reply: named }

/**
 * Copies field by field, so a column added to the car row does not reach the client until it is
 * named here and in carRecord.
 */
const presentCar = (car: CarRow) => ({
  id: car.id,
  car_number: car.car_number,
  car_colour: car.car_colour,
  vehicle_id: car.vehicle_id,
  vehicle_name: car.vehicle_name,
  driving_license: car.driving_license,
  carimage: car.carimage,
  licenseimage: car.licenseimage,
  is_mr: car.is_mr,
})

/** The driver's vehicles, and the vehicle types and licence classes they are filed under. */
export const carApi = driverFamily('车辆', (route) => {
  route({ path: '/api/Car/getlist', schema: carsSchema, alsoGet: true }, (_input, ctx) =>
    ok(ctx.repos.cars.list(ctx.driver.id).map(presentCar)),
  )

  route({ path: '/api/Car/getinfo', schema: carSchema }, (input, ctx) => {
    const car = ctx.repos.cars.one(input.id, ctx.driver.id)
    return car ? ok(presentCar(car)) : fail('车辆不存在')
  })

  route({ path: '/api/Car/set', schema: saveCarSchema }, (input, ctx) => {
    // Renamed because id is already the imported field helper; inside this handler carId is the
    // number, not the schema of the same name above.
    const { id: carId, ...car } = input
    // The schema only ensures a number of at least 1; whether such a vehicle type exists has to be
    // looked up.
    if (!ctx.repos.content.vehicleType(car.vehicle_id)) return fail('请选择车辆类别')
    const same = ctx.repos.cars.byNumber(ctx.driver.id, car.car_number)
    // When editing car 7, finding car 7 under its own plate is fine, while car 9 with that plate
    // is refused. When adding, carId is 0, so any match is refused.
    if (same && same.id !== carId) return fail('该车牌号已添加')
    if (carId) {
      return ctx.repos.cars.update(carId, ctx.driver.id, car) ? ok({ id: carId }, '修改成功') : fail('车辆不存在')
    }
    return ok({ id: ctx.repos.cars.insert(ctx.driver.id, car, ctx.now.getTime()) }, '添加成功')
  })

  route({ path: '/api/Car/setmr', schema: defaultCarSchema }, (input, ctx) => {
    // Checked first because the result of setDefault is not looked at, so a wrong id would
    // otherwise be answered as a success.
    if (!ctx.repos.cars.one(input.id, ctx.driver.id)) return fail('车辆不存在')
    // the default stays set when tapped again: a driver always has one default vehicle
    ctx.repos.cars.setDefault(input.id, ctx.driver.id)
    return ok(null, '已设为默认车辆')
  })

  route({ path: '/api/Car/del', schema: deleteCarSchema }, (input, ctx) =>
    ctx.repos.cars.remove(input.id, ctx.driver.id) ? ok(null, '删除成功') : fail('车辆不存在'),
  )

  route({ path: '/api/Vehicle/get', schema: vehicleTypesSchema }, (_input, ctx) =>
    ok(ctx.repos.content.vehicleTypes().map((v) => ({ id: v.id, name: v.name }))),
  )

  route({ path: '/api/Xszlx/get', schema: licenseClassesSchema }, (_input, ctx) =>
    ok(ctx.repos.content.licenseClasses()),
  )
})
