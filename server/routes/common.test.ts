// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it } from 'vitest'
import type { MenuRecord } from '../../src/shared/menu-record'
import { startTestServer, type Client, type TestServer } from '../testing'

let server: TestServer
afterEach(() => server?.close())

/**
 * Starts the server as well as signing in, so a test calls either this or startTestServer. The
 * environment must be given here because it is passed in at the start.
 */
async function signedIn(env: Record<string, string> = {}): Promise<Client> {
  server = await startTestServer(env)
  const client = server.client()
  await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
  return client
}

/**
 * Visits a record before its children, with depth 0 for the top level; a record without children
 * ends the descent.
 */
function walk(records: MenuRecord[], visit: (record: MenuRecord, depth: number) => void, depth = 0): void {
  for (const record of records) {
    visit(record, depth)
    walk(record.children ?? [], visit, depth + 1)
  }
}

/**
 * Reads the installed icon set, so a menu icon that does not exist in it fails the test instead of
 * showing up blank in the console.
 */
const riIcons = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@iconify-json/ri/icons.json'), 'utf8')) as {
  icons: Record<string, unknown>
  aliases?: Record<string, unknown>
}

describe('common/menuList', () => {
  it('answers 401 without a session', async () => {
    server = await startTestServer()
    expect((await server.client().get('common/menuList')).envelope).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null })
  })

  it('grants a menu the console can register', async () => {
    const client = await signedIn()
    const menu = (await client.get<MenuRecord[]>('common/menuList')).envelope.data
    expect(menu[0]).toMatchObject({ path: '/dashboard', component: '/dashboard', meta: { title: '工作台', fixedTab: true } })
    expect(menu[0].children).toBeUndefined()

    // Undefined is allowed in the type so that a record without a name is collected and caught
    // below, not skipped.
    const names: Array<string | undefined> = []
    walk(menu, (record, depth) => {
      names.push(record.name)
      expect(record.meta.title).toMatch(/[\u4e00-\u9fff]/)
      // Top-level paths are absolute and nested ones relative to their parent. Records with a link
      // are exempt from the second rule: the iframe page's path starts with a slash and an
      // external link's path is a full https address.
      if (depth === 0) expect(record.path).toMatch(/^\/[a-z]/)
      if (depth === 0 && record.children) expect(record.component).toBe('/index/index')
      if (depth > 0 && !record.meta.link) expect(record.path).toMatch(/^[a-z]/)
      if (record.meta.icon) {
        // An icon is written as set and name with a colon between them; the name may be an icon of
        // the set or one of its aliases.
        const [set, icon] = record.meta.icon.split(':')
        expect(set).toBe('ri')
        expect(riIcons.icons[icon] ?? riIcons.aliases?.[icon], record.meta.icon).toBeDefined()
      }
    })
    // Checked apart from uniqueness, since a single undefined would still count as one distinct
    // name.
    expect(names).not.toContain(undefined)
    expect(new Set(names).size).toBe(names.length)

    const children = menu.flatMap((record) => record.children ?? [])
    const iframe = children.find((record) => record.meta.isIframe)
    expect(iframe).toMatchObject({ path: '/outside/iframe/docs', meta: { link: `${server.url}/user/demo-docs/` } })
    // The link is fetched, not just compared, so the test also proves that the server delivers the
    // page the iframe points to.
    const docs = await client.raw(new URL(iframe?.meta.link ?? '').pathname)
    expect(docs.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await docs.text()).toContain('商户接入文档')
    expect(children.find((record) => record.meta.link && !record.meta.isIframe)?.path).toMatch(/^https:\/\//)
    expect(children.find((record) => record.path === 'order/:id')?.meta.isHide).toBe(true)
    expect(children.find((record) => record.name === 'TradeOrder')?.meta.authList?.length).toBeGreaterThan(0)
    expect(menu.find((record) => record.path === '/result')?.children?.map((record) => record.meta.isHide)).toEqual([true, true])
  })

  // The code stays 200 under each fault and only the data is damaged, so the console has to notice
  // from the content. With menu-invalid exactly one top-level record, /trade, has lost its
  // component.
  it.each<[string, (data: unknown) => void]>([
    ['menu-empty', (data) => expect(data).toEqual([])],
    ['menu-not-list', (data) => expect(Array.isArray(data)).toBe(false)],
    ['menu-invalid', (data) => expect((data as MenuRecord[]).filter((record) => !record.component).map((record) => record.path)).toEqual(['/trade'])],
  ])('with the fault %s', async (fault, check) => {
    const client = await signedIn({ DEMO_FAULT: fault })
    const answer = await client.get('common/menuList')
    expect(answer.envelope.code).toBe(200)
    check(answer.envelope.data)
  })
})

describe('faults and site settings', () => {
  it('answers HTTP 500 for the user information with userinfo-500, and 401 still without a session', async () => {
    // Two faults in one setting, separated by a comma, show that the list is split and that an
    // unrelated fault does not get in the way.
    const client = await signedIn({ DEMO_FAULT: 'userinfo-500,menu-empty' })
    const answer = await client.get('account/userinfo')
    expect([answer.status, answer.envelope.code]).toEqual([500, 500])
    // A new client has no session and gets 401 although the fault is on, so the session is checked
    // before the fault takes effect.
    expect((await server.client().get('account/userinfo')).envelope.code).toBe(401)
  })

  it('merges DEMO_SYSINFO over the site information, null and extra fields included', async () => {
    server = await startTestServer({ DEMO_SYSINFO: '{"login_subtitle":null,"sitename":"","extra":1,"reg":false}' })
    // The value column holds JSON, hence the double quotes inside the SQL string. The row is added
    // after the start and still shows up, so settings are not fixed at startup.
    server.backend.db.prepare("INSERT INTO site_settings (key, value) VALUES ('footer', '\"<p>运营方</p>\"')").run()
    const { data } = (await server.client().get<Record<string, unknown>>('auth/sysinfo')).envelope
    // Null, the empty string and false all have to survive the merge; treating them as absent
    // would bring the defaults back.
    expect(data).toMatchObject({ login_subtitle: null, sitename: '', extra: 1, reg: false, footer: '<p>运营方</p>' })
    expect(data.public_key).toBe(server.backend.siteKey.publicKeyBase64)
  })

  it('answers the captcha settings, version 1 unless configured, with a new challenge each time', async () => {
    server = await startTestServer({ DEMO_CAPTCHA_VERSION: '3', DEMO_CAPTCHA_ID: 'abc123' })
    const first = (await server.client().get<Record<string, unknown>>('common/captcha')).envelope.data
    const second = (await server.client().get<Record<string, unknown>>('common/captcha')).envelope.data
    // The version is configured as the text '3' and must come out as the number 3. toEqual also
    // fails on a field that is not listed here.
    expect(first).toEqual({ version: 3, gt: 'abc123', challenge: expect.stringMatching(/^[0-9a-f]{32}$/), new_captcha: true, success: 1 })
    expect(second.challenge).not.toBe(first.challenge)
  })
})
