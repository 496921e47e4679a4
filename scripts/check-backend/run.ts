/**
 * One run of the checker: sign in, call every read endpoint the account is granted and compare
 * each answer with the contract, then the conventions. Gives one finding per line of the report.
 */
import { AREAS } from '../../src/shared/contract/index'
import type { Endpoint } from '../../src/shared/contract/endpoint'
import { differencesOf, envelopeOf } from './answers'
import { BackendClient } from './client'
import { cookieProblems, crossOriginProblems, headerProblems, unauthorizedProblem } from './conventions'
import { isGranted, menuPages } from './grants'
import { signIn, Unreachable, type Credentials } from './sign-in'
import { runWrite, WRITE_STEPS } from './writes'

export interface Finding {
  /** An endpoint's path, or a convention ("cookie console_sid", "headers document"). */
  name: string
  status: 'ok' | 'differs' | 'skipped'
  problems: string[]
}

export interface RunOptions extends Credentials {
  base: string
  writes?: boolean
}

function finding(name: string, problems: string[]): Finding {
  return { name, status: problems.length ? 'differs' : 'ok', problems }
}

async function checkEndpoint(client: BackendClient, endpoint: Endpoint): Promise<Finding> {
  const body = endpoint.method === 'POST' ? (endpoint.sample ?? {}) : undefined
  const problems = differencesOf(await client.send(endpoint.method, endpoint.path, body), endpoint.data)
  if (endpoint.access === 'session') {
    const unauthorized = unauthorizedProblem(await client.send(endpoint.method, endpoint.path, body, { anonymous: true }))
    if (unauthorized) problems.push(unauthorized)
  }
  return finding(endpoint.path, problems)
}

async function checkWriteRefused(client: BackendClient, endpoint: Endpoint): Promise<Finding> {
  const problem = unauthorizedProblem(await client.send(endpoint.method, endpoint.path, {}, { anonymous: true }))
  return finding(`${endpoint.path}（未登录）`, problem ? [problem] : [])
}

async function grantedPages(client: BackendClient): Promise<Set<string>> {
  const read = envelopeOf(await client.send('GET', 'common/menuList'))
  if ('problem' in read || read.envelope.code !== 200) throw new Unreachable(`无法读取菜单：${'problem' in read ? read.problem : read.envelope.msg}`)
  return menuPages(read.envelope.data)
}

/** Throws `Unreachable` when the backend cannot be reached or the account cannot sign in. */
export async function runChecks(options: RunOptions): Promise<Finding[]> {
  const client = new BackendClient(new URL(options.base.endsWith('/') ? options.base : `${options.base}/`))
  const https = client.base.protocol === 'https:'
  let boot
  try {
    boot = await client.document()
  } catch (error) {
    throw new Unreachable(`无法连接 ${client.base.href}：${String((error as Error).cause ?? (error as Error).message)}`)
  }
  const findings = [finding('headers document', headerProblems(boot.headers, 'document', https))]
  const cookies = await signIn(client, options)
  const pages = await grantedPages(client)
  for (const endpoint of Object.values(AREAS).flatMap((area) => Object.values(area.endpoints))) {
    if (!endpoint.read) {
      // A write is only sent without a session: the backend must refuse it before reading it.
      if (endpoint.access === 'session') findings.push(await checkWriteRefused(client, endpoint))
    } else if (!isGranted(endpoint.path, pages)) findings.push({ name: endpoint.path, status: 'skipped', problems: ['菜单中没有对应页面'] })
    else findings.push(await checkEndpoint(client, endpoint))
  }
  if (options.writes) {
    for (const step of WRITE_STEPS) {
      if (isGranted(step.create, pages)) findings.push(finding(`写入 ${step.create} → ${step.undo}`, await runWrite(client, step)))
    }
  }
  findings.push(finding('headers answer', headerProblems((await client.send('GET', 'account/userinfo')).headers, 'answer', https)))
  for (const cookie of cookieProblems(cookies, https)) findings.push(finding(`cookie ${cookie.name}`, cookie.problems))
  findings.push(finding('cross-origin POST auth/logout', await crossOriginProblems(client)))
  return findings
}
