import type { FastifyInstance } from 'fastify'
import { sendCode } from '../domain/sms.ts'
import { fail, ok } from './envelope.ts'
import { publicRoute } from './endpoint.ts'
import { mobile, object, text } from './schema.ts'

const sendSchema = object({ mobile: mobile(), event: text({ required: '事件类型错误', max: 30 }) })

export function smsRoutes(app: FastifyInstance): void {
  publicRoute(app, { path: '/api/Sms/send', schema: sendSchema }, (input, { repos, now }) => {
    const result = sendCode(repos, input.mobile, input.event, now.getTime())
    return result.ok ? ok(null, '验证码已发送') : fail(result.msg)
  })
}
