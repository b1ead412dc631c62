/*
 * Takes a phone number and the purpose of a code, and leaves the decision to send to sendCode.
 * Here the purpose only has to be present and at most 30 characters long; a refusal's message
 * reaches the user unchanged.
 */
import Type from 'typebox'
import { sendCode } from '../domain/sms.ts'
import { fail, ok } from './envelope.ts'
import { publicFamily } from './endpoint.ts'
import { mobile, object, text } from './fields.ts'

const sendSchema = {
  summary: '发送短信验证码：注册、找回密码或更换手机号',
  body: object({ mobile: mobile(), event: text({ required: '事件类型错误', max: 30 }) }),
  reply: Type.Null(),
}

/** SMS codes for registration, recovery and a new phone number: no login needed. */
export const smsApi = publicFamily('登录与注册', (route) => {
  route({ path: '/api/Sms/send', schema: sendSchema }, (input, { repos, now }) => {
    const result = sendCode(repos, input.mobile, input.event, now.getTime())
    return result.ok ? ok(null, '验证码已发送') : fail(result.msg)
  })
})
