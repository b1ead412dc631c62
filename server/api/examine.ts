/*
 * Lets a signed-in driver read back the qualification data last saved and submit it anew. Reading
 * merges the saved review with the driver's deposit figures into one flat reply. Submitting passes
 * the body through the schema, checks two choices against the content tables, and then writes the
 * review, the profile, the review state and the vehicle inside one transaction. Both handlers rely
 * on the driver that the family's login hook puts on the request.
 */
import Type from 'typebox'
import { ReviewState } from '../db/states.ts'
import { PLATE_COLOURS } from './car.ts'
import { fail, ok } from './envelope.ts'
import { driverFamily } from './endpoint.ts'
import { empty, imageUrl, int, MOBILE, object, oneOf, plainText, plate, text } from './fields.ts'

const examineInfoSchema = {
  summary: '司机提交过的审核资料，以及是否已缴保证金',
  body: empty,
  reply: Type.Object({
    real_name: Type.String(),
    id_card: Type.String(),
    city: Type.String(),
    province_code: Type.String(),
    lxr_name: Type.String(),
    lxr_phone: Type.String(),
    car_colour: Type.String(),
    car_number: Type.String(),
    vehicle_id: Type.Integer(),
    driving_license: Type.String(),
    licenseimage: Type.String(),
    is_pay: Type.Integer({ description: '1 已缴或无需缴保证金' }),
  }),
}
/**
 * The schema settles only the form of each value. A `vehicle_id` sent as "3" is read as the number
 * 3, and `id_card` takes 15 digits, or 17 followed by a digit or X. Whether the chosen vehicle
 * type and licence class exist is left to the handler.
 */
const examineSchema = {
  summary: '提交资格审核：个人、车辆和行驶证',
  body: object({
    real_name: plainText('姓名', { required: '请输入姓名', max: 20, tooLong: '姓名过长' }),
    id_card: text({ required: '请输入身份证号', pattern: /^(\d{15}|\d{17}[\dXx])$/, invalid: '身份证号格式不正确' }),
    city: plainText('所在城市', { required: '请选择所在城市', max: 60 }),
    province_code: text({ required: '请选择所在城市', pattern: /^\d{12}$/, invalid: '所在城市选择有误' }),
    lxr_name: plainText('紧急联系人', { required: '请填写紧急联系人', max: 20, tooLong: '紧急联系人姓名过长' }),
    lxr_phone: text({
      required: '请填写紧急联系人手机号',
      pattern: MOBILE,
      invalid: '紧急联系人手机号格式不正确',
    }),
    car_colour: oneOf(PLATE_COLOURS, '请选择车牌颜色'),
    car_number: plate('请填写车牌号'),
    vehicle_id: int({ required: '请选择车辆类别', invalid: '请选择车辆类别', min: 1 }),
    driving_license: text({ required: '请选择行驶证类别', max: 20 }),
    licenseimage: imageUrl('请上传行驶证'),
  }),
  reply: Type.Null(),
}

/** The qualification review the driver submits. */
export const examineApi = driverFamily('资格审核', (route) => {
  route({ path: '/api/Driverexamine/getinfo', schema: examineInfoSchema }, (_input, ctx) => {
    // A driver who has submitted nothing has no row, so the texts come back as '' and `vehicle_id`
    // as 0, which the submit schema (minimum 1) would not take back.
    const e = ctx.repos.examines.one(ctx.driver.id)
    // Counts as paid once there is any positive amount, or when nothing is due: 0 paid with 50000
    // due gives 0, while 0 paid with 0 due gives 1.
    const isPay = ctx.driver.bz_money_fen > 0 || ctx.driver.deposit_due_fen === 0 ? 1 : 0
    return ok({
      real_name: e?.real_name ?? '',
      id_card: e?.id_card ?? '',
      city: e?.city ?? '',
      province_code: e?.province_code ?? '',
      lxr_name: e?.lxr_name ?? '',
      lxr_phone: e?.lxr_phone ?? '',
      car_colour: e?.car_colour ?? '',
      car_number: e?.car_number ?? '',
      vehicle_id: e?.vehicle_id ?? 0,
      driving_license: e?.driving_license ?? '',
      licenseimage: e?.licenseimage ?? '',
      is_pay: isPay,
    })
  })

  route({ path: '/api/Driverexamine/set', schema: examineSchema }, (input, ctx) => {
    const { repos, driver } = ctx
    // Both lookups run before the transaction opens, so a refused choice leaves nothing written.
    if (!repos.content.vehicleType(input.vehicle_id)) return fail('请选择车辆类别')
    if (!repos.content.licenseClass(input.driving_license)) return fail('请选择行驶证类别')
    const now = ctx.now.getTime()
    repos.transaction(() => {
      repos.examines.save(driver.id, input, now)
      // `real_name` goes only into the review, not into this profile update.
      repos.users.updateProfile(driver.id, {
        city: input.city,
        province_code: input.province_code,
        lxr_name: input.lxr_name,
        lxr_phone: input.lxr_phone,
        id_card: input.id_card,
        licenseimage: input.licenseimage,
      })
      // a rejected driver who submits again is back to awaiting review; an approved one stays approved
      if (driver.review_state === ReviewState.rejected) repos.users.setReview(driver.id, ReviewState.awaiting)
      // the submitted vehicle becomes (or updates) one of the driver's vehicles
      const car = {
        car_number: input.car_number,
        car_colour: input.car_colour,
        vehicle_id: input.vehicle_id,
        driving_license: input.driving_license,
        carimage: '',
        licenseimage: input.licenseimage,
      }
      // The plate is looked up among this driver's own vehicles, so submitting the same plate
      // again updates that row instead of adding a second one. The form carries no `carimage`, so
      // an update must copy the existing one over the blank in `car`.
      const existing = repos.cars.byNumber(driver.id, input.car_number)
      if (existing) repos.cars.update(existing.id, driver.id, { ...car, carimage: existing.carimage })
      else repos.cars.insert(driver.id, car, now)
    })
    return ok(null, driver.review_state === ReviewState.approved ? '资料已更新' : '提交成功，请等待审核')
  })
})
