/*
 * Prints the side menu's markup and the dashboard's keyboard focus order for reading by eye; it
 * asserts nothing. Sign-in and seeding act on the context, so they come before its page opens.
 */
import { chromium } from 'playwright-core'
import { startServer } from './harness'
import { signInViaApi, seedConsoleSession } from './backend'
const server = await startServer()
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
await signInViaApi(context, server.url); await seedConsoleSession(context)
const page = await context.newPage()
await page.goto(`${server.url}/user/#/dashboard`)
await page.waitForTimeout(1500)
/**
 * Drops icon bodies, scoped-style markers and inline styles, leaving more structure within the
 * 2500 characters printed.
 */
const clean = (s: string) => s.replace(/<svg.*?<\/svg>/g, '<svg/>').replace(/ data-v-\w+=""/g, '').replace(/ style="[^"]*"/g, '')
console.log(clean(await page.locator('.side-menu').innerHTML()).slice(0, 2500))
const tabs: string[] = []
for (let i = 0; i < 14; i++) { await page.keyboard.press('Tab'); tabs.push(await page.evaluate(() => { const e = document.activeElement as HTMLElement; return `${e.tagName}.${e.className} role=${e.getAttribute('role')} ${e.getAttribute('aria-label') ?? ''} ${(e.innerText || '').slice(0, 20)}` })) }
console.log(tabs.join('\n'))
await browser.close(); await server.stop()
