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
import { ACCOUNT } from './account'
import { AUTH } from './auth'
import { COMMON } from './common'
import { DASHBOARD } from './dashboard'
import { DEMO } from './demo'
import { EXPORTS } from './exports'
import { MERCHANT_PAY } from './merchant-pay'
import { PROFITSHARING } from './profitsharing'
import { RECORD } from './record'
import { SATF } from './satf'
import { SETTLE } from './settle'
import { SIGNED_PAY } from './signed-pay'
import { STATS } from './stats'
import { SUBCHANNEL } from './subchannel'
import { TODO } from './todo'
import { TRADE } from './trade'
import { TRANSFER } from './transfer'

/** Every area's endpoints, each area under the tag its documents use. */
export const AREAS: Record<string, { title: string; endpoints: Record<string, Endpoint> }> = {
  auth: { title: '登录与注册', endpoints: AUTH },
  account: { title: '账户', endpoints: ACCOUNT },
  common: { title: '公共', endpoints: COMMON },
  todo: { title: '待办', endpoints: TODO },
  demo: { title: '演示后端', endpoints: DEMO },
  settle: { title: '结算', endpoints: SETTLE },
  applyments: { title: '进件与风险通知', endpoints: APPLYMENTS },
  subchannel: { title: '子通道', endpoints: SUBCHANNEL },
  complain: { title: '投诉处理', endpoints: COMPLAIN },
  profitsharing: { title: '分账', endpoints: PROFITSHARING },
  satf: { title: '资金账户', endpoints: SATF },
  collect: { title: '收款工具与接口信息', endpoints: COLLECT },
  accountCenter: { title: '账户中心（认证、保证金、套餐、充值、邀请、域名）', endpoints: ACCOUNT_CENTER },
  pay: { title: '收款', endpoints: MERCHANT_PAY },
  signedPay: { title: '签名接口（商户服务器调用）', endpoints: SIGNED_PAY },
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
