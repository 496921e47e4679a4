/**
 * The document a shop's developer downloads from 接入文档: the payment endpoints, the signature
 * rule, and the notification the platform sends once an order is paid, as a webhook. The signed
 * interface of a shop's server (`SIGNED_PATHS`) is taken from the contract wherever it is
 * declared, so it joins this document as soon as its area has it.
 */
import { allEndpoints } from '../../src/shared/contract/index'
import { MERCHANT_PAY, NOTIFICATION, payNotification, SIGNATURE_RULE } from '../../src/shared/contract/merchant-pay'
import type { Endpoint } from '../../src/shared/contract/endpoint'
import { jsonSchemaOf } from './json-schema'
import { CONVENTIONS, openApiDocument } from './openapi'

/** The endpoints a shop's server calls with a signed body, no session. */
export const SIGNED_PATHS = ['pay/submit', 'pay/check-sign'] as const

function signedEndpoints(): Record<string, Endpoint> {
  const found = allEndpoints().filter((endpoint) => (SIGNED_PATHS as readonly string[]).includes(endpoint.path))
  return Object.fromEntries(found.map((endpoint) => [endpoint.path.replace(/\W/g, '_'), endpoint]))
}

/** The notification as query parameters of the GET the platform sends. */
function notificationParameters(): Array<Record<string, unknown>> {
  const schema = jsonSchemaOf(payNotification, 'output')
  const properties = (schema.properties ?? {}) as Record<string, { description?: string }>
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: 'query',
    required: true,
    description: property.description,
    schema: property,
  }))
}

export function merchantPayDocument(version: string): Record<string, unknown> {
  const description = `商户发起收款、查询订单与接收支付成功通知的接口。\n\n## 签名规则\n\n${SIGNATURE_RULE}\n\n## 约定\n\n${CONVENTIONS}`
  return openApiDocument(
    {
      title: '商户收款接口',
      version,
      description,
      areas: {
        pay: { title: '收款：测试支付与向用户收款（控制台会话）', endpoints: MERCHANT_PAY },
        ...(Object.keys(signedEndpoints()).length ? { signed: { title: '签名接口（商户服务器调用，无需登录）', endpoints: signedEndpoints() } } : {}),
      },
    },
    {
      webhooks: {
        payNotification: {
          get: {
            operationId: 'pay_notification',
            tags: ['pay'],
            summary: NOTIFICATION.summary,
            description: NOTIFICATION.description,
            security: [],
            parameters: notificationParameters(),
            responses: {
              200: {
                description: `商户验签通过并处理后返回文本 ${NOTIFICATION.successAnswer}（前后空白不计）`,
                content: { 'text/plain': { schema: { type: 'string', const: NOTIFICATION.successAnswer } } },
              },
            },
          },
        },
      },
    },
  )
}
