// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings'

// Both settings are read once at start, and `publicOrigin` later uses them as they stand, so
// cleaning up and refusing values has to happen in `readSettings`.
describe('the public address settings', () => {
  it.each([
    ['https://pay.example.com', 'https://pay.example.com'],
    ['https://pay.example.com/', 'https://pay.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('reads PUBLIC_URL=%s as %s', (value, origin) => {
    // The closing slash goes, because `publicOrigin` returns this value unchanged.
    expect(readSettings({ PUBLIC_URL: value }).publicUrl).toBe(origin)
  })

  it.each(['pay.example.com', 'ftp://pay.example.com', 'https://pay.example.com/user/', 'https://a:b@pay.example.com', 'https://pay.example.com/?x=1'])(
    'refuses PUBLIC_URL=%s at start',
    (value) => {
      expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/)
    },
  )

  it('reads the host list and the demo shop switch', () => {
    // Case, blanks and the empty entry after the last comma must go: the lowercased Host header is
    // compared with whole entries.
    expect(readSettings({ PUBLIC_HOSTS: ' Pay.Shop.cn, pay.shop.cn:8443 ,' }).publicHosts).toEqual(['pay.shop.cn', 'pay.shop.cn:8443'])
    expect(readSettings({}).demoShopNotify).toBe(true)
    expect(readSettings({ DEMO_SHOP_NOTIFY: 'off' }).demoShopNotify).toBe(false)
    expect(() => readSettings({ DEMO_SHOP_NOTIFY: 'yes' })).toThrow(/DEMO_SHOP_NOTIFY/)
  })
})
