/**
 * The OpenAPI 3.1 document of a set of areas: every endpoint with its method, path, request
 * body and its answer in the envelope, the session cookie as the security scheme, one tag per
 * area. Made from the same endpoint objects the demo backend parses with and the console checks
 * answers with, so the document cannot drift from either.
 */
import { SESSION_COOKIE } from '../../server/session'
import type { Endpoint } from '../../src/shared/contract/endpoint'
import { failureEnvelope } from '../../src/shared/contract/envelope'
import { jsonSchemaOf } from './json-schema'

/** Where the demo backend answers, below the console's boot page (`/user/auth/login`). */
export const API_ROOT = '/user'

export interface Area {
  title: string
  endpoints: Record<string, Endpoint>
}

/** What the envelope's `code` says; every answer is HTTP 200 and carries one of these. */
export const ENVELOPE_CODES: ReadonlyArray<readonly [number, string]> = [
  [200, '成功，data 为接口的内容'],
  [400, '请求被拒绝（参数不符、业务规则不允许），msg 为给商户看的原因'],
  [401, '未登录或会话已过期（只用于会话，密码或验证码错误不用 401）'],
  [403, '无权操作，或请求来源不是控制台所在的站点'],
  [404, '记录或接口不存在'],
  [429, '操作过于频繁，请稍后再试'],
  [503, '服务繁忙，请稍后再试'],
]

const CODES_TABLE = ['| code | 含义 |', '|---|---|', ...ENVELOPE_CODES.map(([code, meaning]) => `| ${code} | ${meaning} |`)].join('\n')

export const CONVENTIONS = `所有请求体为 JSON，GET 请求不带请求体与查询参数。所有应答均为 HTTP 200，内容为信封 \`{ code, msg, data }\`：

${CODES_TABLE}

失败时 data 为 null。金额为两位小数的元（文本），时间为自 1970-01-01 UTC 起的毫秒数，业务日期为北京时间。
会话由 Cookie \`${SESSION_COOKIE}\` 携带（HttpOnly、SameSite=Lax，HTTPS 下带 Secure）；除 GET、HEAD、OPTIONS 外，来自其他站点的请求答 403 且不做任何事。`

export const SECURITY_SCHEMES = {
  session: {
    type: 'apiKey',
    in: 'cookie',
    name: SESSION_COOKIE,
    description: '登录后由后端设置的会话 Cookie；登录的第二步（动态口令）使用登录第一步设置的同一 Cookie。',
  },
} as const

const ACCESS_NOTES: Record<Endpoint['access'], string> = {
  session: '需要已登录的会话，否则答 code 401。',
  public: '无需登录。',
  pending: '需要登录第一步（账号密码）留下的会话。',
}

function operationId(area: string, key: string): string {
  return `${area}_${key}`.replace(/[^A-Za-z0-9_]/g, '_')
}

/** The envelope of a success: `code` 200 sets it apart from every failure. */
function successEnvelope(endpoint: Endpoint): Record<string, unknown> {
  return {
    title: '成功',
    type: 'object',
    properties: {
      code: { const: 200, description: '成功' },
      msg: { type: 'string' },
      data: { ...jsonSchemaOf(endpoint.data, 'output'), description: '成功时的内容' },
    },
    required: ['code', 'msg', 'data'],
  }
}

const failure = {
  title: '失败',
  type: 'object',
  properties: {
    ...jsonSchemaOf(failureEnvelope, 'output').properties,
    code: {
      type: 'integer',
      not: { const: 200 },
      description:
        ENVELOPE_CODES.slice(1)
          .map(([code]) => code)
          .join('、') + ' 等，见文档开头的说明',
    },
  },
  required: ['code', 'msg', 'data'],
  description: '失败的信封：msg 为给商户看的原因，data 为 null',
}

/** One operation of the document: an endpoint under its area's tag. */
export function operationOf(area: string, key: string, endpoint: Endpoint): Record<string, unknown> {
  const description = [endpoint.description, ACCESS_NOTES[endpoint.access]].filter(Boolean).join('\n\n')
  return {
    operationId: operationId(area, key),
    tags: [area],
    summary: endpoint.summary,
    description,
    security: endpoint.access === 'public' ? [] : [{ session: [] }],
    ...(endpoint.body ? { requestBody: { required: true, content: { 'application/json': { schema: jsonSchemaOf(endpoint.body, 'input') } } } } : {}),
    responses: {
      200: {
        description: '信封：成功时 code 为 200、data 如下；失败时 code 为其他值、data 为 null（见文档开头的说明）',
        content: {
          'application/json': {
            schema: { anyOf: [successEnvelope(endpoint), { $ref: '#/components/schemas/Failure' }] },
          },
        },
      },
    },
  }
}

/** The paths of a set of areas: "/settle/overview" with its method's operation. */
export function pathsOf(areas: Record<string, Area>): Record<string, Record<string, unknown>> {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const [area, { endpoints }] of Object.entries(areas)) {
    for (const [key, endpoint] of Object.entries(endpoints)) {
      const path = `/${endpoint.path}`
      const method = endpoint.method.toLowerCase()
      if (paths[path]?.[method]) throw new Error(`${endpoint.method} ${endpoint.path} is declared twice (again as ${area}.${key})`)
      paths[path] = { ...paths[path], [method]: operationOf(area, key, endpoint) }
    }
  }
  return paths
}

export interface DocumentParts {
  title: string
  version: string
  description: string
  areas: Record<string, Area>
}

/** The whole document; `extra` adds top-level members (webhooks). */
export function openApiDocument(parts: DocumentParts, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    openapi: '3.1.0',
    info: { title: parts.title, version: parts.version, description: parts.description },
    servers: [{ url: API_ROOT, description: '控制台所在的路径（接口根），接口路径相对于它' }],
    security: [{ session: [] }],
    tags: Object.entries(parts.areas).map(([name, area]) => ({ name, 'x-displayName': area.title, description: area.title })),
    paths: pathsOf(parts.areas),
    ...extra,
    components: {
      securitySchemes: SECURITY_SCHEMES,
      schemas: { Failure: failure },
    },
  }
}
