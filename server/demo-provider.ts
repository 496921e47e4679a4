/*
 * Serves the page on which a quick sign-in request is allowed or refused, and records the answer
 * in `connect_requests`. Opening the page moves a request from `waiting` to `scanned`; its form
 * posts the same `state` back, which moves it on to `authorized`, with the provider's demo
 * identity as `open_id`, or to `denied`. Both handlers look the request up afresh and share one
 * test: it must be unexpired and still `waiting` or `scanned`, otherwise `gone` answers. A request
 * that has been decided therefore can't be opened or decided again.
 */
import express, { Router, type Response } from 'express'
import type { Backend } from './context'
import { DEMO_IDENTITIES } from './db'
import { escapeHtml, sendPage } from './pages'
import { siteNameOf } from '../src/shared/site'
import { findConnectRequest, PROVIDERS, type ConnectRequest } from './routes/connect'

const STYLE = `
  main.card { max-width: 420px; margin: 8vh auto; padding: 28px 28px 32px; background: #fff; border-radius: 12px;
    box-shadow: 0 8px 30px rgba(15, 23, 42, .08); text-align: center; }
  .notice { margin: 0 0 20px; padding: 8px 12px; border-radius: 6px; background: #fff7e6; color: #ad6800; font-size: 13px; }
  h1 { margin: 0 0 8px; font-size: 22px; }
  .actions { display: flex; gap: 12px; justify-content: center; margin-top: 24px; }
  button { min-width: 120px; padding: 10px 18px; border: 1px solid var(--accent); border-radius: 6px; font-size: 15px;
    background: var(--accent); color: #fff; cursor: pointer; }
  button.secondary { background: transparent; color: var(--accent); }
`
const NOTICE = '<p class="notice">演示环境：这是本地模拟的第三方授权页面，不会连接 QQ、微信或支付宝。</p>'

/**
 * The stand-in for the quick sign-in providers: "确认授权" authorises the request of
 * `state` with the provider's demo identity, which is bound to the demo account.
 */
export function demoProviderRoutes(backend: Backend): Router {
  const router = Router()
  const { db } = backend

  // A type guard, so that the handlers can use the row without further undefined checks once it
  // passes. A request whose `expires_at` equals the current time has already expired.
  const live = (request: ConnectRequest | undefined): request is ConnectRequest => request !== undefined && request.expires_at > backend.now()

  router.get('/demo-provider', (req, res) => {
    const request = findConnectRequest(backend, req.query.state)
    if (!live(request) || (request.status !== 'waiting' && request.status !== 'scanned')) return gone(res)
    // The status condition makes a reload harmless: a request that is already `scanned` stays as
    // it is.
    db.prepare("UPDATE connect_requests SET status = 'scanned' WHERE state = ? AND status = 'waiting'").run(request.state)
    const provider = PROVIDERS[request.provider].name
    const sitename = siteNameOf(backend.sysInfo().sitename)
    sendPage(
      res,
      '模拟授权',
      STYLE,
      `<main class="card">${NOTICE}<h1>模拟授权</h1>` +
        `<p>「${escapeHtml(sitename)}」申请使用你的${provider}账号登录。</p>` +
        `<form method="post" action="/user/demo-provider/confirm">` +
        `<input type="hidden" name="state" value="${escapeHtml(request.state)}">` +
        `<div class="actions"><button type="submit" name="decision" value="allow">确认授权</button>` +
        `<button type="submit" name="decision" value="deny" class="secondary">取消授权</button></div></form></main>`,
    )
  })

  router.post('/demo-provider/confirm', express.urlencoded({ extended: false, limit: '4kb' }), (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const request = findConnectRequest(backend, body.state)
    if (!live(request) || (request.status !== 'waiting' && request.status !== 'scanned')) return gone(res)
    const allow = body.decision !== 'deny'
    // Status and identity go in with one statement, so a reader never finds `authorized` set here
    // without its `open_id`; a refusal stores null.
    db.prepare('UPDATE connect_requests SET status = ?, open_id = ? WHERE state = ?').run(
      allow ? 'authorized' : 'denied',
      allow ? DEMO_IDENTITIES[request.provider] : null,
      request.state,
    )
    // The redirect mode brings the browser back to the console's quick sign-in page.
    if (PROVIDERS[request.provider].mode === 'redirect') {
      // 303 makes the browser follow with a GET, so the form is not posted again.
      return res.redirect(303, `/user/#/auth/connect?state=${request.state}`)
    }
    sendPage(
      res,
      allow ? '授权成功' : '已取消授权',
      STYLE,
      `<main class="card">${NOTICE}<h1>${allow ? '授权成功' : '已取消授权'}</h1>` +
        `<p>${allow ? '请回到商户中心页面，登录将自动完成。' : '你可以回到商户中心重新发起登录。'}</p></main>`,
    )
  })

  return router
}

function gone(res: Response): void {
  sendPage(
    res,
    '授权请求已失效',
    STYLE,
    `<main class="card">${NOTICE}<h1>授权请求已失效</h1><p>该授权请求不存在、已处理或已过期，请回到商户中心重新发起快捷登录。</p></main>`,
    410,
  )
}
