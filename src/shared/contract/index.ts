/**
 * The whole contract, for the tools that read it at once (the OpenAPI document, the backend
 * checker, the tests). The console never imports this file: each API module imports only the
 * endpoints of its own area, so a page's chunk holds only the schemas it checks.
 */
import type { Endpoint } from './endpoint'
import { ACCOUNT } from './account'
import { AUTH } from './auth'
import { COMMON } from './common'
import { DEMO } from './demo'
import { SETTLE } from './settle'
import { TODO } from './todo'

/** Every area's endpoints, each area under the tag its documents use. */
export const AREAS: Record<string, { title: string; endpoints: Record<string, Endpoint> }> = {
  auth: { title: '登录与注册', endpoints: AUTH },
  account: { title: '账户', endpoints: ACCOUNT },
  common: { title: '公共', endpoints: COMMON },
  todo: { title: '待办', endpoints: TODO },
  demo: { title: '演示后端', endpoints: DEMO },
  settle: { title: '结算', endpoints: SETTLE },
}

export function allEndpoints(): Endpoint[] {
  return Object.values(AREAS).flatMap((area) => Object.values(area.endpoints))
}
