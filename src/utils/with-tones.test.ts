/*
 * Checks that labels and tones are joined by state, not by position.
 */
import { describe, expect, it } from 'vitest'
import { withTones } from './with-tones'

describe('withTones', () => {
  it("pairs each state's name with its tone, in the order of the names", () => {
    // The tones are listed in reverse on purpose. `toEqual` ignores key order, so the keys are
    // compared separately.
    const table = withTones({ paid: '已支付', unpaid: '待支付' }, { unpaid: 'warning', paid: 'success' })
    expect(table).toEqual({ paid: { label: '已支付', tone: 'success' }, unpaid: { label: '待支付', tone: 'warning' } })
    expect(Object.keys(table)).toEqual(['paid', 'unpaid'])
  })
})
