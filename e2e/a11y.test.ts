import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import AxeBuilder from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_USER, TEST_TOTP_SECRET, totpCode } from './backend'
import { launchBrowser, openContext, startServer, type DemoServer } from './harness'
import { animationsDone, leafPaths, settle, type MenuNode } from './menu-pages'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']
const MODES = ['light', 'dark'] as const
const SIZES = [
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
]
const LOCK_PASSWORD = 'lock-1234'

type Mode = (typeof MODES)[number]
type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

/**
 * Nodes where a rule's verdict does not hold, each with the reason. A node listed here is
 * left out of that one rule only, in the states named; every other rule still checks it,
 * and the rule still checks every other node of the page.
 */
const NOT_APPLICABLE: Array<{ rules: string[]; target: RegExp; when: RegExp; why: string }> = [
  {
    rules: ['landmark-no-duplicate-banner', 'landmark-unique'],
    target: /^\.header-bar$/,
    when: /(settings panel|lock dialog|details drawer)$/,
    why:
      'The kit writes the head of a dialog or drawer as a <header>, which axe takes for a second banner. ' +
      'The dialog is modal (aria-modal="true"): while it is open, assistive technology offers the dialog ' +
      "alone, so its head and the frame's banner behind it are never met side by side.",
  },
]

interface Finding {
  where: string
  rule: string
  impact: string
  targets: string[]
  /** What axe says of the first node (the ratio of a contrast, the missing name). */
  summary: string
}

let server: DemoServer
let browser: Browser
let menuPages: string[] = []

before(async () => {
  ;[server, browser] = await Promise.all([startServer({ DEMO_SYSINFO: '{"reg":true}', DEMO_TOTP_SECRET: TEST_TOTP_SECRET }), launchBrowser()])
})

after(async () => {
  await browser?.close()
  await server?.stop()
})

/** Runs axe over what the page shows now and keeps what it finds, labelled with `where`. */
async function audit(page: Page, where: string, findings: Finding[]): Promise<void> {
  // A late answer may still redraw part of the page after it settled.
  await animationsDone(page)
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  for (const violation of violations) {
    const exempt = NOT_APPLICABLE.filter((entry) => entry.rules.includes(violation.id) && entry.when.test(where))
    const nodes = violation.nodes.filter((node) => !exempt.some((entry) => entry.target.test(node.target.map(String).join(' > '))))
    if (!nodes.length) continue
    const targets = nodes.map((node) => node.target.map(String).join(' > '))
    const summary = (nodes[0].failureSummary ?? '').replace(/\s+/g, ' ')
    findings.push({ where, rule: violation.id, impact: violation.impact ?? '', targets, summary })
  }
}

/** Stores the colour scheme as the settings panel does, and reloads so that the console reads it. */
async function useScheme(page: Page, mode: Mode): Promise<void> {
  await page.evaluate((scheme) => {
    const key = 'usersys-v1.0.0-setting'
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>
    localStorage.setItem(key, JSON.stringify({ ...stored, systemThemeMode: scheme, systemThemeType: scheme }))
    localStorage.setItem('usersys-theme', scheme)
  }, mode)
  await page.emulateMedia({ colorScheme: mode })
  await page.reload()
  await settle(page)
}

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${server.url}/user/#${path}`)
  await page.waitForFunction((wanted) => location.hash.slice(1).split('?')[0] === wanted, path.split('?')[0])
  await settle(page)
}

/** The sign-in form filled and sent; the page then asks for the authenticator's code. */
async function sendSignInForm(page: Page): Promise<void> {
  await open(page, '/auth/login')
  await page.locator('input[name="username"]').fill(DEMO_USER.username)
  await page.locator('input[name="password"]').fill(DEMO_USER.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.locator('input[autocomplete="one-time-code"]').waitFor()
  await settle(page)
}

/** Signs in as a merchant would: the form, then the authenticator's code. */
async function signInThroughPage(page: Page): Promise<void> {
  await sendSignInForm(page)
  await page.locator('input[autocomplete="one-time-code"]').fill(totpCode())
  await page.keyboard.press('Enter')
  await page.locator('#app-main').waitFor()
}

async function signedOutPages(page: Page, where: string, findings: Finding[]): Promise<void> {
  // The backend asks for the captcha after a few sign-ins of one account in a row, so here the
  // form's answer is the one the backend gives the demo account with an authenticator bound.
  await page.route('**/user/auth/login', (route) => route.fulfill({ json: { code: 200, msg: 'ok', data: { totp: true } } }))
  for (const path of ['/auth/login', '/auth/register', '/auth/forget-password']) {
    await open(page, path)
    await audit(page, `${where} ${path}`, findings)
  }
  await sendSignInForm(page)
  await audit(page, `${where} /auth/login (authenticator code)`, findings)
  await page.reload()
  await page.getByRole('tab', { name: '验证码登录' }).click()
  await settle(page)
  await audit(page, `${where} /auth/login (sign-in by code)`, findings)
}

async function panelsAndDialogs(page: Page, where: string, findings: Finding[]): Promise<void> {
  await open(page, '/dashboard')
  await page.getByRole('button', { name: '系统设置' }).click()
  await page.locator('.settings-panel').waitFor()
  await settle(page)
  await audit(page, `${where} settings panel`, findings)
  await page.keyboard.press('Escape')
  await page.locator('.settings-panel').waitFor({ state: 'hidden' })

  await page.getByRole('button', { name: '用户菜单' }).click()
  await page.locator('.user-menu-popper').waitFor()
  await settle(page)
  await audit(page, `${where} user menu`, findings)
  await page.locator('.user-menu__item', { hasText: '锁定屏幕' }).click()
  const dialog = page.getByRole('dialog')
  await dialog.locator('input').first().waitFor()
  await settle(page)
  await audit(page, `${where} lock dialog`, findings)
  await dialog.locator('input[aria-label="锁屏密码"]').fill(LOCK_PASSWORD)
  await dialog.locator('input[aria-label="确认锁屏密码"]').fill(LOCK_PASSWORD)
  await dialog.getByRole('button', { name: '锁定' }).click()
  await page.locator('.lock-screen').waitFor()
  await settle(page)
  await audit(page, `${where} lock screen`, findings)
  await page.locator('.lock-screen__input').fill(LOCK_PASSWORD)
  await page.keyboard.press('Enter')
  await page.locator('.lock-screen').waitFor({ state: 'detached' })

  await open(page, '/trade/order')
  await page.getByRole('button', { name: '详情' }).filter({ visible: true }).first().click()
  await page.waitForFunction(() => /^#\/trade\/order\/\d+/.test(location.hash))
  await settle(page)
  await audit(page, `${where} order details page`, findings)

  await open(page, '/record')
  await page.getByRole('button', { name: '详情' }).filter({ visible: true }).first().click()
  const drawer = page.getByRole('dialog', { name: '资金明细详情' })
  await drawer.waitFor()
  await settle(page)
  await audit(page, `${where} ledger details drawer`, findings)
  await page.keyboard.press('Escape')
  await drawer.waitFor({ state: 'hidden' })
}

/** Opens a payment on 测试支付 and the demo cashier of it in a tab of its own. */
async function paymentPages(context: BrowserContext, page: Page, where: string, findings: Finding[]): Promise<void> {
  await open(page, '/test')
  await audit(page, `${where} /test`, findings)
  await page.getByRole('button', { name: '立即支付' }).click()
  const address = page.locator('.pay-qr__url .kit-copy__text')
  await address.waitFor()
  await settle(page)
  await audit(page, `${where} /test (payment code)`, findings)
  const cashier = await context.newPage()
  try {
    await cashier.emulateMedia({ colorScheme: where.startsWith('dark') ? 'dark' : 'light' })
    await cashier.goto(await address.innerText())
    await audit(cashier, `${where} cashier`, findings)
  } finally {
    await cashier.close()
  }

  await open(page, '/scanpay')
  await audit(page, `${where} /scanpay`, findings)
  await page.locator('#scanpay-amount').fill('0.01')
  await page.getByRole('button', { name: '生成收款码' }).click()
  const payAddress = await address.innerText()
  const payer = await context.newPage()
  try {
    await payer.goto(payAddress)
    await payer.getByRole('button', { name: '确认支付' }).click()
    await payer.getByText('支付成功').waitFor()
    await audit(payer, `${where} cashier (paid)`, findings)
  } finally {
    await payer.close()
  }
  await page.waitForFunction(() => location.hash.startsWith('#/scanpay/result'), undefined, { timeout: 15_000 })
  await settle(page)
  await audit(page, `${where} /scanpay/result`, findings)
}

/** The figures of a run: one line per rule with its nodes and pages, then every finding. */
function describeFindings(findings: Finding[]): string {
  const byRule = new Map<string, { impact: string; nodes: number; pages: Set<string> }>()
  for (const finding of findings) {
    const entry = byRule.get(finding.rule) ?? { impact: finding.impact, nodes: 0, pages: new Set<string>() }
    entry.nodes += finding.targets.length
    entry.pages.add(finding.where)
    byRule.set(finding.rule, entry)
  }
  const table = [...byRule].map(([rule, { impact, nodes, pages }]) => `| ${rule} | ${impact} | ${nodes} / ${pages.size} |`)
  const details = findings.map(
    (finding) => `${finding.where}: ${finding.rule} (${finding.impact}) ${finding.targets.slice(0, 5).join(' ; ')} | ${finding.summary}`,
  )
  return ['| rule | impact | nodes / pages |', ...table, '', ...details].join('\n')
}

/** One theme at one size, in contexts of its own (the lock screen and the theme live in the context's storage). */
async function walk(signedInState: StorageState, mode: Mode, size: (typeof SIZES)[number], findings: Finding[]): Promise<void> {
  const where = `${mode} ${size.width}x${size.height}`
  const signedOut = await openContext(browser, { viewport: size, colorScheme: mode })
  const signedIn = await openContext(browser, { viewport: size, colorScheme: mode, storageState: signedInState })
  try {
    for (const { page } of [signedOut, signedIn]) {
      await page.goto(`${server.url}/user/`)
      await useScheme(page, mode)
    }
    await signedOutPages(signedOut.page, where, findings)
    for (const path of [...menuPages, '/result/success', '/result/fail', '/403', '/500', '/no-such-page']) {
      await open(signedIn.page, path)
      await audit(signedIn.page, `${where} ${path}`, findings)
    }
    await panelsAndDialogs(signedIn.page, where, findings)
    await paymentPages(signedIn.context, signedIn.page, where, findings)
  } finally {
    await signedOut.context.close()
    await signedIn.context.close()
  }
}

describe('axe-core over the console', () => {
  it('finds nothing on any page or state, light and dark, desktop and phone', async (t) => {
    const started = Date.now()
    const findings: Finding[] = []
    const first = await openContext(browser, { viewport: SIZES[0] })
    let signedInState: StorageState
    try {
      await first.page.goto(`${server.url}/user/`)
      await signInThroughPage(first.page)
      const menu = (await (await first.context.request.get(`${server.url}/user/common/menuList`)).json()) as { data: MenuNode[] }
      menuPages = leafPaths(menu.data)
      signedInState = await first.context.storageState()
    } finally {
      await first.context.close()
    }
    assert.ok(menuPages.length >= 20, `the menu gave only ${menuPages.length} pages`)
    // The four walks share the one session and run side by side, each in a tab of its own.
    await Promise.all(MODES.flatMap((mode) => SIZES.map((size) => walk(signedInState, mode, size, findings))))
    t.diagnostic(`axe run: ${Math.round((Date.now() - started) / 1000)} s over ${menuPages.length} menu pages`)
    if (findings.length) t.diagnostic(describeFindings(findings))
    assert.equal(findings.length, 0, describeFindings(findings))
  })
})
