/**
 * The whole contract, for the tools that read it at once (the OpenAPI document, the backend
 * checker, the tests). The console never imports this file: each API module imports only the
 * endpoints of its own area, so a page's chunk holds only the schemas it checks.
 */
import type { Endpoint } from './endpoint'
import { MERCHANT_PAY } from './merchant-pay'
import { SETTLE } from './settle'

/** Every area's endpoints, each area under the tag its documents use. */
export const AREAS: Record<string, { title: string; endpoints: Record<string, Endpoint> }> = {
  settle: { title: '结算', endpoints: SETTLE },
  pay: { title: '收款', endpoints: MERCHANT_PAY },
}

export function allEndpoints(): Endpoint[] {
  return Object.values(AREAS).flatMap((area) => Object.values(area.endpoints))
}
