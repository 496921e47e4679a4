/**
 * The whole contract, for the tools that read it at once (the OpenAPI document, the backend
 * checker, the tests). The console never imports this file: each API module imports only the
 * endpoints of its own area, so a page's chunk holds only the schemas it checks.
 */
import type { Endpoint } from './endpoint'
import { ACCOUNT_CENTER } from './account-center'
import { APPLYMENTS } from './applyments'
import { COLLECT } from './collect'
import { COMPLAIN } from './complain'
import { PROFITSHARING } from './profitsharing'
import { SATF } from './satf'
import { SETTLE } from './settle'
import { SUBCHANNEL } from './subchannel'

/** Every area's endpoints, each area under the tag its documents use. */
export const AREAS: Record<string, { title: string; endpoints: Record<string, Endpoint> }> = {
  settle: { title: '结算', endpoints: SETTLE },
  applyments: { title: '进件与风险通知', endpoints: APPLYMENTS },
  subchannel: { title: '子通道', endpoints: SUBCHANNEL },
  complain: { title: '投诉处理', endpoints: COMPLAIN },
  profitsharing: { title: '分账', endpoints: PROFITSHARING },
  satf: { title: '资金账户', endpoints: SATF },
  collect: { title: '收款工具与接口信息', endpoints: COLLECT },
  accountCenter: { title: '账户中心（认证、保证金、套餐、充值、邀请、域名）', endpoints: ACCOUNT_CENTER },
}

export function allEndpoints(): Endpoint[] {
  return Object.values(AREAS).flatMap((area) => Object.values(area.endpoints))
}
