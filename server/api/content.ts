/*
 * Serves the app's mostly read-only content in two families. The public one gives agreement texts,
 * the city list and the update offer without a driver; the other needs a signed-in driver and
 * covers banners, notices, customer service, unread messages, call records and reviews. Handlers
 * turn stored rows into the reply's own fields, formatting times and unpacking image lists on the
 * way. Recording a call is the one route here that writes through the repositories.
 */
import Type from 'typebox'
import { cityGroups } from '../db/cities.ts'
import { unknownAgreement } from '../db/agreements.ts'
import { SERVICE_USER_ID } from '../db/seed.ts'
import { currentOffer } from '../domain/update-offer.ts'
import { imUserId } from '../im-bridge.ts'
import { fullDateTime } from '../lib/time.ts'
import { fail, ok } from './envelope.ts'
import { parseList } from './present.ts'
import { driverFamily, publicFamily } from './endpoint.ts'
import { empty, id, object, oneOf, text } from './fields.ts'

/**
 * The offer has one shape whether or not there is an update: an empty version is what tells the
 * client there is nothing to install.
 */
export const updateOffer = Type.Object(
  {
    wgtUrl: Type.String({ description: '更新包地址（各系统通用）' }),
    androidWgtUrl: Type.String(),
    iosWgtUrl: Type.String(),
    version: Type.String({ description: '新版本号；空表示没有更新' }),
    method: Type.Integer({ description: '1 强制更新' }),
    des: Type.String({ description: '更新说明' }),
    sha256: Type.String({ description: '更新包的 SHA-256（小写十六进制）' }),
  },
  { title: 'UpdateOffer' },
)

const agreementSchema = {
  summary: '协议正文（HTML）：用户协议、隐私政策等，按名称',
  body: object({ name: text({ max: 40 }) }),
  reply: Type.Object({ title: Type.String(), content: Type.String({ description: 'HTML，显示前经过净化' }) }),
}
const citiesSchema = {
  summary: '城市列表：热门城市，然后按拼音首字母分组',
  body: empty,
  reply: Type.Array(
    Type.Object({
      areaName: Type.String(),
      children: Type.Array(Type.Object({ areaName: Type.String(), areaCode: Type.String(), province: Type.String() })),
    }),
  ),
}
const updateSchema = { summary: '平台提供的更新包', body: empty, reply: updateOffer }
const bannersSchema = {
  summary: '首页轮播图',
  body: empty,
  reply: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), lbimage: Type.String() })),
}
const noticesSchema = {
  summary: '平台公告，新的在前',
  body: empty,
  reply: Type.Array(
    Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), createtime: Type.String() }),
  ),
}
const serviceSchema = {
  summary: '客服的用户编号和消息服务编号',
  body: empty,
  reply: Type.Object({ kf_id: Type.Integer(), kf_im_id: Type.String() }),
}
const unreadSchema = { summary: '未读消息数', body: empty, reply: Type.Object({ wdmsgcount: Type.Integer() }) }
/**
 * 1 is the only call type accepted and also the default, so a client may leave type out.
 */
const callSchema = {
  summary: '记下司机拨给某人的电话',
  body: object({ to_id: id('用户不存在'), type: oneOf([1], '通话类型错误', 1) }),
  reply: Type.Null(),
}
/**
 * The numbers 0, 1 and 2 are positions in the list of kinds in the /api/Evaluate/get handler; a
 * new type has to be added in both places, in the same order.
 */
const reviewsSchema = {
  summary: '某个用户收到的评价：0 全部，1 好评，2 差评',
  body: object({ to_id: id('用户参数错误'), type: oneOf([0, 1, 2], '评价类型参数错误', 0) }),
  reply: Type.Object({
    d_user: Type.Object({
      id: Type.Integer(),
      avatar: Type.String(),
      nickname: Type.String(),
      ordersuccess: Type.Integer(),
    }),
    count: Type.Object({ zcount: Type.Integer(), haocount: Type.Integer(), chacount: Type.Integer() }),
    pl_list: Type.Array(
      Type.Object({
        id: Type.Integer(),
        pl_avatar: Type.String(),
        pl_nickname: Type.String(),
        createtime: Type.String(),
        xj: Type.Integer({ description: '星级 1-5' }),
        remark: Type.String(),
        remarkimages: Type.Array(Type.String()),
      }),
    ),
  }),
}

/** Agreements, the city list and the update offer: read before sign-in too. */
export const publicContentApi = publicFamily('内容', (route) => {
  route({ path: '/api/Index/getxy', schema: agreementSchema }, (input, ctx) => {
    const agreement = ctx.repos.content.agreement(input.name)
    return ok({ title: agreement?.title ?? '', content: agreement?.content ?? unknownAgreement })
  })

  // The groups come from the cities module and not from the repositories, so this handler needs no
  // context.
  route({ path: '/api/Index/getaddresscity', schema: citiesSchema }, () => ok(cityGroups()))

  route({ path: '/api/Update/get', schema: updateSchema }, (_input, ctx) => ok(currentOffer(ctx.repos)))
})

/** Banners, notices, customer service, unread messages, call records and reviews of a user. */
export const contentApi = driverFamily('内容', (route) => {
  route({ path: '/api/Banner/get', schema: bannersSchema }, (_input, ctx) => ok(ctx.repos.content.banners()))

  route({ path: '/api/Notice/get', schema: noticesSchema }, (_input, ctx) =>
    ok(
      ctx.repos.content
        .notices()
        .map((n) => ({ id: n.id, title: n.title, content: n.content, createtime: fullDateTime(n.created_at) })),
    ),
  )

  // Gives the same account under both of its ids, the platform's number and the message service's
  // string, so the client need not derive one from the other.
  route({ path: '/api/Index/getkf', schema: serviceSchema }, () =>
    ok({ kf_id: SERVICE_USER_ID, kf_im_id: imUserId(SERVICE_USER_ID) }),
  )

  // The count comes from the message bridge, which knows users by their message service id, hence
  // the conversion.
  route({ path: '/api/Im/getwd', schema: unreadSchema }, (_input, ctx) =>
    ok({ wdmsgcount: ctx.bridge.unreadCount(imUserId(ctx.driver.id)) }),
  )

  route({ path: '/api/Phonels/set', schema: callSchema }, (input, ctx) => {
    const other = ctx.repos.users.byId(input.to_id)
    if (!other) return fail('用户不存在')
    // Runs after the lookup, so an unknown id and the driver's own id get different messages;
    // neither leaves a call record.
    if (other.id === ctx.driver.id) return fail('不能拨打自己的电话')
    ctx.repos.content.addCall(ctx.driver.id, other.id, input.type, ctx.now.getTime())
    return ok(null, '操作成功')
  })

  route({ path: '/api/Evaluate/get', schema: reviewsSchema }, (input, ctx) => {
    // Any existing user can be asked about, not just the caller, so the reply names the four user
    // fields it gives out instead of passing on the row.
    const user = ctx.repos.users.byId(input.to_id)
    if (!user) return fail('用户不存在')
    // The schema has already limited type to 0, 1 or 2, so the index always hits: 2 picks 'bad'.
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
