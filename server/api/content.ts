import { cityGroups } from '../db/cities.ts'
import { unknownAgreement } from '../db/agreements.ts'
import { SERVICE_USER_ID } from '../db/seed.ts'
import { currentOffer } from '../domain/update-offer.ts'
import { imUserId } from '../im-bridge.ts'
import { fullDateTime } from '../lib/time.ts'
import { fail, ok } from './envelope.ts'
import { parseList } from './present.ts'
import { driverFamily, publicFamily } from './endpoint.ts'
import { empty, id, object, oneOf, text } from './schema.ts'

const agreementSchema = object({ name: text({ max: 40 }) })
const reviewsSchema = object({ to_id: id('用户参数错误'), type: oneOf([0, 1, 2], '评价类型参数错误', 0) })
const callSchema = object({ to_id: id('用户不存在'), type: oneOf([1], '通话类型错误', 1) })

/** Agreements, the city list and the update offer: read before sign-in too. */
export const publicContentApi = publicFamily((route) => {
  route({ path: '/api/Index/getxy', schema: agreementSchema }, (input, ctx) => {
    const agreement = ctx.repos.content.agreement(input.name)
    return ok({ title: agreement?.title ?? '', content: agreement?.content ?? unknownAgreement })
  })

  route({ path: '/api/Index/getaddresscity', schema: empty }, () => ok(cityGroups()))

  route({ path: '/api/Update/get', schema: empty }, (_input, ctx) => ok(currentOffer(ctx.repos)))
})

/** Banners, notices, customer service, unread messages, call records and reviews of a user. */
export const contentApi = driverFamily((route) => {
  route({ path: '/api/Banner/get', schema: empty }, (_input, ctx) => ok(ctx.repos.content.banners()))

  route({ path: '/api/Notice/get', schema: empty }, (_input, ctx) =>
    ok(
      ctx.repos.content
        .notices()
        .map((n) => ({ id: n.id, title: n.title, content: n.content, createtime: fullDateTime(n.created_at) })),
    ),
  )

  route({ path: '/api/Index/getkf', schema: empty }, () =>
    ok({ kf_id: SERVICE_USER_ID, kf_im_id: imUserId(SERVICE_USER_ID) }),
  )

  route({ path: '/api/Im/getwd', schema: empty }, (_input, ctx) =>
    ok({ wdmsgcount: ctx.bridge.unreadCount(imUserId(ctx.driver.id)) }),
  )

  route({ path: '/api/Phonels/set', schema: callSchema }, (input, ctx) => {
    const other = ctx.repos.users.byId(input.to_id)
    if (!other) return fail('用户不存在')
    if (other.id === ctx.driver.id) return fail('不能拨打自己的电话')
    ctx.repos.content.addCall(ctx.driver.id, other.id, input.type, ctx.now.getTime())
    return ok(null, '操作成功')
  })

  route({ path: '/api/Evaluate/get', schema: reviewsSchema }, (input, ctx) => {
    const user = ctx.repos.users.byId(input.to_id)
    if (!user) return fail('用户不存在')
    const kind = (['all', 'good', 'bad'] as const)[input.type]
    return ok({
      d_user: { id: user.id, avatar: user.avatar, nickname: user.nickname, ordersuccess: user.ordersuccess },
      count: ctx.repos.reviews.counts(user.id),
      pl_list: ctx.repos.reviews.list(user.id, kind).map((r) => ({
        id: r.id,
        pl_avatar: r.from_avatar,
        pl_nickname: r.from_nickname,
        createtime: fullDateTime(r.created_at),
        xj: r.xj,
        remark: r.remark,
        remarkimages: parseList(r.remarkimages),
      })),
    })
  })
})
