/*
 * Checks the welcome wording and the account card built from the stored user information. Greeting
 * and date are tested with fixed UTC instants, so the results do not depend on the zone of the
 * machine that runs them.
 */
import { describe, expect, it } from 'vitest'
import { accountSummary, displayName, greeting, greetingAt, welcomeLine } from './account-summary'

describe('welcome wording', () => {
  // Each upper bound is exclusive: hour 6 is past 5 but below 9, so it takes the second text.
  it.each([
    [0, '夜深了'],
    [6, '早上好'],
    [10, '上午好'],
    [13, '中午好'],
    [15, '下午好'],
    [23, '晚上好'],
  ])('greets at %i o’clock with %s', (hour, text) => {
    expect(greeting(hour)).toBe(text)
  })

  it('greets by the hour of China Standard Time, whatever the device zone', () => {
    // 22:55 UTC on the 23rd is 06:55 on the 24th in Beijing.
    const at = Date.parse('2026-12-23T22:55:00Z')
    expect(greetingAt(at)).toEqual({ hello: '早上好', date: '2026年12月24日星期四' })
  })

  // Midnight in China is 16:00 UTC, so one second separates the first two rows' dates; the third
  // lands on a leap day.
  it.each([
    ['2026-12-27T15:59:59Z', '2026年12月27日星期日'],
    ['2026-12-27T16:00:00Z', '2026年12月28日星期一'],
    ['2024-02-28T16:30:00Z', '2024年2月29日星期四'],
  ])('dates %s as the business day %s', (moment, date) => {
    expect(greetingAt(Date.parse(moment)).date).toBe(date)
  })

  it('welcomes a first visit and welcomes back a returning merchant', () => {
    expect(welcomeLine('商户中心', true)).toMatch(/^欢迎来到商户中心/)
    expect(welcomeLine('商户中心', false)).toMatch(/^欢迎回到商户中心/)
  })

  // A nickname of blanks trims to "" and gives way to the username.
  it.each([
    [{ nickname: '小店', username: 'demo' }, '小店'],
    [{ nickname: '  ', username: 'demo' }, 'demo'],
    [{}, '商户'],
  ])('names %j as %s', (info, name) => {
    expect(displayName(info)).toBe(name)
  })
})

describe('accountSummary', () => {
  it('shows the fields of the user information, masked where they are contact data', () => {
    const rows = accountSummary({
      userId: 10001,
      username: 'demo',
      nickname: '演示商户',
      mobile: '13800000000',
      email: 'demo@example.com',
      roles: ['merchant'],
    })
    expect(Object.fromEntries(rows.map((row) => [row.label, row.value]))).toEqual({
      商户编号: '10001',
      登录账号: 'demo',
      昵称: '演示商户',
      手机号: '138****0000',
      邮箱: 'de***@example.com',
      账户角色: '商户',
    })
  })

  it('says so for a field that is missing or of the wrong kind, instead of inventing one', () => {
    // The casts force wrong types past the compiler: an object is no text, and a string of roles
    // is not an array, so both rows end up empty.
    const rows = accountSummary({ userId: { bad: true } as unknown as number, roles: 'merchant' as unknown as [] })
    expect(rows.every((row) => row.value === '未填写')).toBe(true)
  })
})
