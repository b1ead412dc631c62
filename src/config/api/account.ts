// What the driver does with an SMS code — register, recover or set a password, bind a new phone
// number — and the account's deletion. Kept apart from user.ts, whose sign-in the first screen loads.
import { nothing, post } from './shape'
import { toSignIn } from './user'

export const register = (fields: { mobile: string; password: string; code: string }) =>
  post(
    '/api/User/register',
    { type: '2', password: fields.password, mobile: fields.mobile, code: fields.code },
    toSignIn,
  )
/** A new password for the number, confirmed by its SMS code (`captcha`). */
export const resetPassword = (fields: { mobile: string; newpassword: string; captcha: string }) =>
  post(
    '/api/User/resetpwd',
    { newpassword: fields.newpassword, captcha: fields.captcha, mobile: fields.mobile, type: 'mobile' },
    nothing,
  )
export const changeMobile = (mobile: string, captcha: string) =>
  post('/api/User/changemobile', { mobile, captcha }, nothing)
export const sendSmsCode = (mobile: string) => post('/api/Sms/send', { mobile, event: 'mobilelogin' }, nothing)
/** Deletes the signed-in driver's account; refused while an order is being carried. */
export const cancelAccount = () => post('/api/User/cancel', undefined, nothing)
