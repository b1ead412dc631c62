// The published contract: the OpenAPI document the routes' own schemas generate (never written by
// hand), served in sandbox mode at /docs/openapi.json with a page that reads it at /docs, and kept in
// docs/openapi.json by `npm run openapi`.
import swagger, { type SwaggerTransformObject } from '@fastify/swagger'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const pagesDir = join(dirname(fileURLToPath(import.meta.url)), 'pages')
const packageVersion = (
  JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../package.json'), 'utf8')) as {
    version: string
  }
).version

const DESCRIPTION = `Vandoro 平台给司机端、货主端和集成方的接口。

- 每个接口回复信封 \`{ code, msg, data }\`：\`code\` 1 成功，0 失败（\`msg\` 是给司机看的提示，\`data\` 为 null），401 未登录或登录已过期。
- 请求体的字段按顺序检查，第一个不合格的字段给出提示（字段上的 \`x-messages\`：\`required\` 缺少或为空，\`tooLong\` 过长，\`invalid\` 其他不合格）；这样的拒绝也是 HTTP 200。
- 数字也可以写成数字文字（"12"），文字两端的空白会去掉；有默认值的字段可以省略。
- 需登录的接口在请求头 \`token\` 中带登录回复的 token；请求过于频繁时回复 HTTP 429 和同样的信封。
- 沙盒控制台的接口（/sandbox/…）回复 \`{ ok, … }\` 或 \`{ ok: false, error }\`，只在沙盒模式下开放给本机，或带请求头 \`x-console-token\`。`

const TAGS = [
  ['登录与注册', '登录、注册、找回密码和短信验证码：不需登录'],
  ['内容', '协议、城市、更新包、轮播图、公告、客服、评价'],
  ['司机', '登录司机自己的资料、位置、成就和账号'],
  ['订单', '订单大厅、附近的订单、订单详情和抢单，司机的运单和它们的状态'],
  ['车辆', '司机的车辆，车辆类别和行驶证类别'],
  ['银行卡', '司机的银行卡和开户银行'],
  ['钱包', '明细、提现、充值和保证金'],
  ['订阅线路', '司机订阅的线路'],
  ['资格审核', '司机的资格审核资料'],
  ['图片', '图片上传'],
  ['分享', '订单和线路的只读分享'],
  ['消息', '消息服务的登录签名和聊天文件'],
  ['沙盒控制台', '货主和运营的一方：审核、推进订单、发布订单、聊天、公告、短信、支付和更新包'],
].map(([name, description]) => ({ name, description }))

/** Collects the routes registered after it into the document; only routes with tags are the API's. */
export function collectContract(app: FastifyInstance): void {
  void app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Vandoro 平台接口', version: packageVersion, description: DESCRIPTION },
      tags: TAGS,
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token', description: '登录回复中的 token' },
          usersig: { type: 'apiKey', in: 'header', name: 'usersig', description: '/api/Im/usersig 给的签名' },
        },
      },
    },
    // pages, files, the IM socket and the map provider's stand-ins are not the platform's API
    hideUntagged: true,
    transformObject: (documents) =>
      hoistNamedSchemas((documents as { openapiObject: Document }).openapiObject) as ReturnType<SwaggerTransformObject>,
  })
}

type Document = Record<string, unknown> & { components?: { schemas?: Record<string, unknown> } }
type Schema = Record<string, unknown>

/**
 * Records that many replies share (an order, a driver, a refusal) carry a title: the document lists
 * each once under components and refers to it, where the routes' schemas hold it inline.
 */
function hoistNamedSchemas(document: Document): Document {
  const named: Record<string, Schema> = {}
  const hoist = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(hoist)
    if (!value || typeof value !== 'object') return value
    const schema = Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, hoist(inner)])) as Schema
    if (typeof schema.title !== 'string') return schema
    const { type } = schema
    const orNull = Array.isArray(type) && type.includes('null')
    named[schema.title] = orNull ? { ...schema, type: type.filter((t) => t !== 'null') } : schema
    const ref = { $ref: `#/components/schemas/${schema.title}` }
    return orNull ? { anyOf: [ref, { type: 'null' }] } : ref
  }
  const paths = hoist(document.paths)
  const schemas = Object.fromEntries(Object.entries(named).sort(([a], [b]) => a.localeCompare(b)))
  return { ...document, paths, components: { ...document.components, schemas } }
}

const page = (name: string) => readFileSync(join(pagesDir, name), 'utf8')

/** The document and the page that reads it. */
export const docsRoutes: FastifyPluginAsync = async (app) => {
  const html = page('docs.html')
  const script = page('docs.js')
  app.get('/docs/openapi.json', async () => app.swagger())
  app.get('/docs', async (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  app.get('/docs/docs.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  )
}
