/*
 * Defines the driver account endpoints in two groups: those open to anyone, which sign in,
 * register or recover a password, and those that act on the signed-in driver. A schema first
 * parses the input; the handler then checks the rules that depend on stored data and changes the
 * repositories through `ctx`. The three ways to sign in end in the same helper, which opens the
 * session and builds the reply. The order of checks matters throughout: codes are verified before
 * an answer tells whether a number is registered, and nothing is written until the checks have
 * passed.
 */
import Type, { type Static } from 'typebox'
import type { UserRow } from '../db/repos/users.ts'
import { asset } from '../db/seed-assets.ts'
import { isFinished, OrderStatus } from '../db/states.ts'
import { useCode } from '../domain/sms.ts'
import { toYuan } from '../lib/money.ts'
import { hashPassword, digest, verifyPassword } from '../lib/secrets.ts'
import { endSession, startSession } from './auth.ts'
import { fail, ok, type Envelope } from './envelope.ts'
import { driverFamily, publicFamily, type Context } from './endpoint.ts'
import { presentUser, signedInUserRecord, userRecord } from './present.ts'
import { decimal, empty, imageUrl, int, mobile, MOBILE, object, oneOf, plainText, text, unset } from './fields.ts'

/**
 * Caps the length at 64 and no more. The 6–12 rule is applied by the handlers that set a password,
 * so sign-in judges a password of another length only by whether it matches.
 */
const password = (required: string) => text({ required, max: 64 })
const smsCode = (required = '请输入验证码') => text({ required, max: 10 })
/**
 * With the `u` flag a character outside the basic plane, such as an emoji, counts as one and not
 * two. Line breaks do not match the dot.
 */
const PASSWORD_RULE = /^.{6,12}$/u
const signedInReply = Type.Object({ userinfo: signedInUserRecord })

const loginSchema = {
  summary: '手机号和密码登录',
  body: object({
    account: text({ required: '请输入手机号', max: 20 }),
    password: password('请输入密码'),
    type: oneOf([2], '登录方式错误', 2),
  }),
  reply: signedInReply,
}
const thirdSchema = {
  summary: '微信授权登录：一次性的授权码',
  body: object({ code: text({ required: '微信授权失败，请重试', max: 128 }) }),
  reply: signedInReply,
}
const registerSchema = {
  summary: '注册：手机号、短信验证码和密码（6-12位）',
  body: object({
    type: oneOf(['2'], '注册类型错误', '2'),
    mobile: mobile(),
    code: smsCode(),
    password: password('请输入密码'),
  }),
  reply: signedInReply,
}
const resetSchema = {
  summary: '用短信验证码找回密码；旧密码开的登录全部结束',
  body: object({
    mobile: mobile(),
    captcha: smsCode(),
    newpassword: password('请输入密码'),
    type: oneOf(['mobile'], '找回方式错误', 'mobile'),
  }),
  reply: Type.Null(),
}
const changeMobileSchema = {
  summary: '更换手机号：新号码的短信验证码',
  body: object({ mobile: mobile('请输入新手机号'), captcha: smsCode() }),
  reply: Type.Null(),
}
const userInfoSchema = { summary: '登录司机的资料', body: empty, reply: userRecord }
const positionSchema = {
  summary: '上报司机的位置（GCJ-02）',
  body: object({
    lat: decimal({ invalid: '定位信息错误', min: -90, max: 90 }),
    lon: decimal({ invalid: '定位信息错误', min: -180, max: 180 }),
  }),
  reply: Type.Null(),
}
const bindWechatSchema = {
  summary: '绑定提现用的微信：一次性的授权码',
  body: object({
    code: text({ required: '微信授权失败，请重试', max: 128 }),
    type: oneOf([2], '授权类型错误', 2),
  }),
  reply: Type.Null(),
}
/**
 * The two amounts belong to the refusal for money still held; a successful deletion answers with
 * null.
 */
const cancelSchema = {
  summary: '注销账号：没有进行中的运单、余额和保证金时；否则 data 给出余额和保证金',
  body: empty,
  reply: Type.Object({ money: Type.Number(), bz_money: Type.Number() }),
}
const logoutSchema = { summary: '退出登录：这次登录的凭证失效', body: empty, reply: Type.Null() }

// every field is optional, and left out when not sent: the screens save one field (or one pair) per request
const profileSchema = {
  summary: '修改资料：每次一项（或一对），只改所发的字段',
  body: object({
    avatar: unset(imageUrl()),
    zjzimage: unset(imageUrl()),
    zjfimage: unset(imageUrl()),
    sczjzimage: unset(imageUrl()),
    sczjfimage: unset(imageUrl()),
    licenseimage: unset(imageUrl()),
    nickname: unset(plainText('昵称', { max: 20, tooLong: '昵称不能超过20个字' })),
    gender: int({ fallback: -1, min: -1, max: 1, invalid: '性别参数错误' }),
    province_code: unset(text({ pattern: /^\d{12}$/, invalid: '所在城市选择有误' })),
    city: unset(plainText('所在城市', { max: 60 })),
    lxr_name: unset(plainText('紧急联系人', { max: 20, tooLong: '紧急联系人姓名过长' })),
    lxr_phone: unset(text({ pattern: MOBILE, invalid: '紧急联系人手机号格式不正确' })),
    id_card: unset(text({ pattern: /^(\d{15}|\d{17}[\dXx])$/, invalid: '身份证号格式不正确' })),
  }),
  reply: Type.Null(),
}

/**
 * Looks at the raw body to tell a field that was sent empty from one that was not sent. `{
 * nickname: '' }` is refused with a request for a nickname, while without the key the nickname is
 * left alone. `Object.hasOwn` ignores inherited names.
 */
const hasField = (body: unknown, name: string): boolean =>
  !!body && typeof body === 'object' && Object.hasOwn(body as object, name)

/**
 * Callers must have proved who the user is and that the role is driver, since this opens a session
 * without asking.
 */
function signedIn(ctx: Context, user: UserRow, msg: string): Envelope<Static<typeof signedInReply>> {
  const token = startSession(ctx.repos, user, ctx.now.getTime())
  return ok({ userinfo: presentUser(user, token) }, msg)
}

/** Sign-in, registration and password recovery: no login needed. */
export const signInApi = publicFamily('登录与注册', (route) => {
  route({ path: '/api/User/login', schema: loginSchema }, async (input, ctx) => {
    const user = ctx.repos.users.byMobile(input.account)
    // the same answer, after the same hash work, for an unknown number and a wrong password, so numbers cannot be probed
    const matches = await verifyPassword(input.password, user?.password_hash ?? '')
    if (!user || !matches) return fail('账号或密码错误')
    // Comes after the password check, so the account's role is told only to someone who knows its
    // password.
    if (user.role !== 'driver') return fail('请使用司机账号登录')
    return signedIn(ctx, user, '登录成功')
  })

  route({ path: '/api/User/third', schema: thirdSchema }, (input, ctx) => {
    // The code is looked up by its digest, and taking it uses it up, even when no driver account
    // turns out to be bound to it.
    const openid = ctx.repos.wechat.take(digest(input.code), ctx.now.getTime())
    if (!openid) return fail('微信授权已失效，请重新授权')
    const user = ctx.repos.users.byOpenid(openid)
    if (!user || user.role !== 'driver') return fail('该微信尚未绑定司机账号，请使用手机号登录')
    return signedIn(ctx, user, '登录成功')
  })

  route({ path: '/api/User/register', schema: registerSchema }, async (input, ctx) => {
    // Runs before `useCode`, so a password of the wrong length neither spends the SMS code nor
    // counts as a try.
    if (!PASSWORD_RULE.test(input.password)) return fail('密码长度为6-12位')
    // the code first: only the number's owner learns that it is registered
    const code = useCode(ctx.repos, input.mobile, input.code, ctx.now.getTime())
    if (!code.ok) return fail(code.msg)
    if (ctx.repos.users.byMobile(input.mobile)) return fail('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(input.password)
    // checked again after the hash: another registration may have taken the number meanwhile
    if (ctx.repos.users.byMobile(input.mobile)) return fail('该手机号已注册，请直接登录')
    // No `await` stands between the second check and this insert, so no other request in this
    // process can take the number in between. The nickname is built from the last four digits:
    // 13912345678 becomes 司机5678.
    const id = ctx.repos.users.createDriver({
      mobile: input.mobile,
      passwordHash,
      nickname: `司机${input.mobile.slice(-4)}`,
      avatar: asset('avatar-5.svg'),
      now: ctx.now.getTime(),
    })
    return signedIn(ctx, ctx.repos.users.byId(id)!, '注册成功')
  })

  route({ path: '/api/User/resetpwd', schema: resetSchema }, async (input, ctx) => {
    if (!PASSWORD_RULE.test(input.newpassword)) return fail('密码长度为6-12位')
    const code = useCode(ctx.repos, input.mobile, input.captcha, ctx.now.getTime())
    if (!code.ok) return fail(code.msg)
    // Looked up only after the code has passed, so a stranger cannot learn here whether a number
    // is registered.
    const user = ctx.repos.users.byMobile(input.mobile)
    if (!user || user.role !== 'driver') return fail('该手机号未注册')
    // The hash is awaited before the password is stored, and the sessions are revoked right after
    // it, with no pause in which the old ones could be used beside the new password.
    ctx.repos.users.setPassword(user.id, await hashPassword(input.newpassword))
    // a new password ends every session that the old one opened
    ctx.repos.sessions.revokeAll(user.id)
    return ok(null, '密码已重置，请重新登录')
  })
})

/** The signed-in driver's own record: phone number, profile, position, WeChat withdrawal binding, sign-out, account deletion. */
export const userApi = driverFamily('司机', (route) => {
  route({ path: '/api/User/changemobile', schema: changeMobileSchema }, (input, ctx) => {
    // Compared before the code is used, so asking for the current number costs no code.
    if (input.mobile === ctx.driver.mobile) return fail('新手机号不能与当前手机号相同')
    // the code first, as at registration: only the number's owner learns that it is registered
    const code = useCode(ctx.repos, input.mobile, input.captcha, ctx.now.getTime())
    if (!code.ok) return fail(code.msg)
    if (ctx.repos.users.byMobile(input.mobile)) return fail('该手机号已注册，无法更换')
    // Sessions belong to the user and not to the number, so the driver stays signed in.
    ctx.repos.users.setMobile(ctx.driver.id, input.mobile)
    return ok(null, '手机号更换成功')
  })

  route({ path: '/api/User/getuserinfo', schema: userInfoSchema }, (_input, ctx) => ok(presentUser(ctx.driver)))

  route({ path: '/api/User/profiledriver', schema: profileSchema }, (input, ctx) => {
    const body = ctx.request.body
    // Gathers the accepted fields and writes them in a single update at the end. One bad field
    // returns early and leaves the whole profile as it was, including the fields already gathered.
    const change: Record<string, string | number> = {}
    for (const field of ['avatar', 'zjzimage', 'zjfimage', 'sczjzimage', 'sczjfimage', 'licenseimage'] as const) {
      if (hasField(body, field)) {
        if (!input[field]) return fail('请上传图片')
        change[field] = input[field]
      }
    }
    if (hasField(body, 'nickname')) {
      if (!input.nickname) return fail('请输入昵称')
      change.nickname = input.nickname
    }
    // -1 is the schema's fallback for a missing gender and is skipped, so a body with just
    // `gender: -1` ends as nothing to change.
    if (hasField(body, 'gender') && input.gender >= 0) change.gender = input.gender
    // If either half is sent, both are required. Otherwise a new city could be stored beside the
    // code of the old one.
    if (hasField(body, 'province_code') || hasField(body, 'city')) {
      if (!input.province_code || !input.city) return fail('请选择所在城市')
      change.province_code = input.province_code
      change.city = input.city
    }
    // Also a pair, with the name checked first: when both are empty, the answer asks for the name.
    if (hasField(body, 'lxr_name') || hasField(body, 'lxr_phone')) {
      if (!input.lxr_name) return fail('请输入紧急联系人')
      if (!input.lxr_phone) return fail('请输入紧急联系人电话')
      change.lxr_name = input.lxr_name
      change.lxr_phone = input.lxr_phone
    }
    if (hasField(body, 'id_card')) {
      if (!input.id_card) return fail('请输入身份证号')
      change.id_card = input.id_card
    }
    if (Object.keys(change).length === 0) return fail('没有需要修改的内容')
    ctx.repos.users.updateProfile(ctx.driver.id, change)
    return ok(null, '修改成功')
  })

  route({ path: '/api/User/cancel', schema: cancelSchema }, (_input, ctx) => {
    const driverId = ctx.driver.id
    // Orders that are open or finished do not block the deletion; any other status with at least
    // one order does. By the tests, that means 2 to 5 block while 6 and 7 do not.
    const carrying = [...ctx.repos.orders.countsOfDriver(driverId)].some(
      ([status, n]) => n > 0 && status !== OrderStatus.open && !isFinished(status),
    )
    if (carrying) return fail('您还有进行中的运单，完成后才能注销账号')
    // a deleted account could never withdraw again: what it holds is paid out first
    const { money_fen, bz_money_fen } = ctx.driver
    // One fen in either place is enough to refuse. Both amounts are returned in yuan, so the
    // driver sees what is left to withdraw.
    if (money_fen > 0 || bz_money_fen > 0)
      return fail('账户还有余额和保证金，请先提现后再注销', {
        money: toYuan(money_fen),
        bz_money: toYuan(bz_money_fen),
      })
    // One transaction for both steps, so an account is never left deactivated with live sessions,
    // or signed out but still active.
    ctx.repos.transaction(() => {
      ctx.repos.users.deactivate(driverId, ctx.now.getTime())
      ctx.repos.sessions.revokeAll(driverId)
    })
    return ok(null, '账号已注销')
  })

  route({ path: '/api/User/logout', schema: logoutSchema }, (_input, ctx) => {
    // Ends the session this request came with; the driver's other sign-ins go on.
    endSession(ctx.repos, ctx.request)
    return ok(null, '已退出登录')
  })

  route({ path: '/api/User/dingw', schema: positionSchema }, (input, ctx) => {
    // The schema has already refused anything that is no decimal number or lies outside ±90 and
    // ±180, so the values are stored as they come, with the time of the report.
    ctx.repos.users.setPosition(ctx.driver.id, input.lat, input.lon, ctx.now.getTime())
    return ok(null, '定位已更新')
  })

  route({ path: '/api/User/thirdsq', schema: bindWechatSchema }, (input, ctx) => {
    const openid = ctx.repos.wechat.take(digest(input.code), ctx.now.getTime())
    if (!openid) return fail('微信授权已失效，请重新授权')
    // Stored as the withdrawal binding of the signed-in driver. Unlike the WeChat sign-in, this
    // neither looks up an account by the openid nor opens a session.
    ctx.repos.users.setWithdrawOpenid(ctx.driver.id, openid)
    return ok(null, '微信授权成功')
  })
})
