// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('gives the defaults for an empty environment', () => {
    // `toMatchObject` compares only the listed fields; `captchaId`, for one, is random on each
    // start.
    expect(readSettings({})).toMatchObject({
      dataDir: 'data',
      host: '127.0.0.1',
      port: 3000,
      demoPassword: 'demo123456',
      demoTotpSecret: null,
      faults: new Set(),
      sysInfo: {},
      captchaVersion: 1,
      sessionTtlMs: 12 * 3_600_000,
      testScryptN: null,
    })
  })

  it('takes a smaller scrypt N only in a test run', () => {
    expect(readSettings({ NODE_ENV: 'test', SCRYPT_N: '1024' }).testScryptN).toBe(1024)
    // An empty value counts as unset before `NODE_ENV` is looked at, so production starts normally
    // with it.
    expect(readSettings({ NODE_ENV: 'production', SCRYPT_N: '' }).testScryptN).toBeNull()
  })

  it('reads the fault list and a TOTP secret with blanks', () => {
    // The secret's 32 base32 characters hold 20 bytes, above the minimum of 16; the blanks are
    // removed before decoding.
    const settings = readSettings({ DEMO_FAULT: ' menu-empty, captcha-login ', DEMO_TOTP_SECRET: 'jbsw y3dp ehpk 3pxp jbsw y3dp ehpk 3pxp' })
    expect([...settings.faults]).toEqual(['menu-empty', 'captcha-login'])
    expect(settings.demoTotpSecret).toBe('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP')
  })

  // The result's type matters to Express: the number 1 is a hop count, while a list holds
  // addresses and range names.
  it.each([
    ['', false],
    ['false', false],
    ['1', 1],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
    ['192.0.2.7,2001:db8::/32', ['192.0.2.7', '2001:db8::/32']],
  ])('reads TRUST_PROXY=%j as %j for Express', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it('ends idle sessions after 30 minutes unless told otherwise', () => {
    expect(readSettings({}).sessionIdleMs).toBe(30 * 60_000)
    expect(readSettings({ SESSION_IDLE_MINUTES: '5' }).sessionIdleMs).toBe(5 * 60_000)
    expect(() => readSettings({ SESSION_IDLE_MINUTES: '0' })).toThrow(/positive/)
  })

  // Several rows sit just past a limit. Sixteen base32 characters hold only 10 bytes, an IPv4
  // prefix ends at 32, and 131072 is a power of two but twice the largest allowed. 1 is a power of
  // two as well, yet below the minimum of 2. `SCRYPT_N` is refused both with `NODE_ENV` unset and
  // in production.
  it.each([
    [{ DEMO_FAULT: 'menu-broken' }, /unknown switch menu-broken/],
    [{ DEMO_SYSINFO: '{reg:true}' }, /not valid JSON/],
    [{ DEMO_SYSINFO: '[1]' }, /must be a JSON object/],
    [{ DEMO_TOTP_SECRET: 'JBSWY3DPEHPK3PXP' }, /at least 16 bytes/],
    [{ DEMO_TOTP_SECRET: 'not base32 at all!' }, /not base32/],
    [{ PORT: '70000' }, /not a port/],
    [{ SESSION_TTL_HOURS: '-1' }, /positive/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true would believe any X-Forwarded-For/],
    [{ TRUST_PROXY: 'loopback,proxy.example' }, /proxy\.example is neither a hop count nor a proxy address/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /10\.0\.0\.0\/33 is neither/],
    [{ SCRYPT_N: '1024' }, /only for tests \(NODE_ENV=test\)/],
    [{ NODE_ENV: 'production', SCRYPT_N: '1024' }, /only for tests/],
    [{ NODE_ENV: 'test', SCRYPT_N: '1000' }, /not a power of two from 2 to 65536/],
    [{ NODE_ENV: 'test', SCRYPT_N: '131072' }, /not a power of two/],
    [{ NODE_ENV: 'test', SCRYPT_N: '1' }, /not a power of two/],
  ])('stops on %o', (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; each pattern needs
    // to match only part of the message.
    expect(() => readSettings(env)).toThrow(message)
  })
})
