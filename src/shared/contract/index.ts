/**
 * The whole contract, for the tools that read it at once (the OpenAPI document, the backend
 * checker, the tests). The console never imports this file: each API module imports only the
 * endpoints of its own area, so a page's chunk holds only the schemas it checks.
 */
import type { Endpoint } from './endpoint'
import { MERCHANT_PAY } from './merchant-pay'
import { DASHBOARD } from './dashboard'
import { EXPORTS } from './exports'
import { RECORD } from './record'
import { SETTLE } from './settle'
import { STATS } from './stats'
import { TRADE } from './trade'
import { TRANSFER } from './transfer'

/** Every area's endpoints, each area under the tag its documents use. */
export const AREAS: Record<string, { title: string; endpoints: Record<string, Endpoint> }> = {
  settle: { title: '结算', endpoints: SETTLE },
  pay: { title: '收款', endpoints: MERCHANT_PAY },
  trade: { title: '交易', endpoints: TRADE },
  dashboard: { title: '工作台', endpoints: DASHBOARD },
  stats: { title: '交易统计', endpoints: STATS },
  record: { title: '资金明细', endpoints: RECORD },
  transfer: { title: '转账', endpoints: TRANSFER },
  exports: { title: '导出任务', endpoints: EXPORTS },
}

export function allEndpoints(): Endpoint[] {
  return Object.values(AREAS).flatMap((area) => Object.values(area.endpoints))
}
