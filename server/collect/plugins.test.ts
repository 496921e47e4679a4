// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../db'
import { signingKeyOf } from '../merchant-keys'
import { signedInServers } from '../signed-in-servers'
import { startTestServer } from '../testing'

/**
 * Without python3 `spawnSync` reports a null status instead of throwing, so the file still loads
 * and the suite is skipped.
 */
const hasPython = spawnSync('python3', ['--version']).status === 0
const signedIn = signedInServers()

/** Signs `params` with the archive's own sample, its merchant id taken from the downloaded configuration. */
const SIGN_WITH_SAMPLE = `
import json, sys
from config import MCH_ID
from pay_sign import sign
request = json.load(sys.stdin)
params = dict(request["params"], pid=MCH_ID)
print(json.dumps(dict(params, sign=sign(params, request["key"]))))
`

/**
 * Shared by both suites: a test puts its temporary folder here and the hook removes it, even after
 * a failed expectation.
 */
let folder: string | undefined
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true })
  folder = undefined
})

// In the first case the signed text holds money, name, out_trade_no, pid and type, in that order:
// the empty `return_url` and the `sign_type` drop out. In the second, `name` has to move ahead of
// `notify_url`.
describe.skipIf(!hasPython)(`the Python sample of the plug-in archive${hasPython ? '' : ' (skipped: python3 is not installed)'}`, () => {
  it.each([
    [
      'an order with an empty value and a sign type',
      { type: 'alipay', out_trade_no: 'SHOP-0001', name: '会员月卡', money: '12.30', return_url: '', sign_type: 'MD5' },
    ],
    [
      'parameters whose ASCII order differs from their order of writing',
      { notify_url: 'https://pay.shop.cn/notify', money: '0.01', name: 'Tea & 茶', type: 'wxpay' },
    ],
  ])('signs %s as the platform verifies it', async (_case, params) => {
    const { server, client } = await signedIn()
    const archive = unzipSync(new Uint8Array(await (await client.raw('/user/plugin/download/python-sdk')).arrayBuffer()))
    folder = mkdtempSync(join(tmpdir(), 'python-sdk-'))
    // Names in the archive include folders, such as `python-sdk/config.py`, so the parent is made
    // before the file.
    for (const [name, body] of Object.entries(archive)) {
      mkdirSync(dirname(join(folder, name)), { recursive: true })
      writeFileSync(join(folder, name), body)
    }
    // The key is read from the server, because the downloaded configuration still holds a filler
    // text in its place.
    const key = signingKeyOf(server.backend.db, DEMO_ACCOUNT.id)
    // With `-c`, Python looks for modules in the working folder, which is how the script finds the
    // archive's `config` and `pay_sign`.
    const run = spawnSync('python3', ['-c', SIGN_WITH_SAMPLE], {
      cwd: join(folder, 'python-sdk'),
      input: JSON.stringify({ params, key }),
      encoding: 'utf8',
    })
    // Checked before the output is parsed, so that a Python traceback shows up rather than a JSON
    // error.
    expect(run.stderr).toBe('')
    const signed = JSON.parse(run.stdout) as Record<string, string>
    expect(signed.pid).toBe(String(DEMO_ACCOUNT.id))
    // The check is sent by a new client that has not logged in.
    expect((await server.client().post('pay/check-sign', signed)).envelope).toMatchObject({ code: 200, msg: '签名正确' })
  })
})

describe('the plug-in archives', () => {
  it('are built again at a start, so that a data folder of an earlier version serves the current samples', async () => {
    folder = mkdtempSync(join(tmpdir(), 'plugins-'))
    mkdirSync(join(folder, 'plugins'))
    // An archive with a different sample is in place before the server starts, so the test fails
    // if an existing file is kept.
    writeFileSync(join(folder, 'plugins', 'python-sdk.zip'), zipSync({ 'python-sdk/pay_sign.py': strToU8('import hmac') }))
    const server = await startTestServer({ DATA_DIR: folder })
    try {
      const client = server.client()
      await client.post('auth/login', { type: 'password', username: 'demo', password: server.encrypt('demo123456') })
      const archive = unzipSync(new Uint8Array(await (await client.raw('/user/plugin/download/python-sdk')).arrayBuffer()))
      expect(strFromU8(archive['python-sdk/pay_sign.py'])).toContain('hashlib.md5(')
    } finally {
      // The server closes before the hook deletes its data folder.
      await server.close()
    }
  })
})
