/*
 * Runs real colour functions through the wrapper, with the toast replaced by a mock, and checks
 * the result or error together with the warnings shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/ports/feedback'
import { ColorFormatError, lightenHex } from './color'
import { withColorNotice } from './color-notice'

vi.mock('@/ports/feedback', () => ({ toast: { warning: vi.fn() } }))

// The mock is shared by the tests, so calls left over from one would spoil the next one's count.
afterEach(() => {
  vi.mocked(toast.warning).mockClear()
})

describe('withColorNotice', () => {
  it('hands the answer back and shows nothing for a good colour', () => {
    expect(withColorNotice(() => lightenHex('#000', 0.3))).toBe('#4c4c4c')
    expect(toast.warning).not.toHaveBeenCalled()
  })

  it.each([
    ['a bad colour', () => lightenHex('#12', 0.1), '输入错误的hex颜色值'],
    ['a level out of range', () => lightenHex('#5D87FF', 2), '输入错误的RGB颜色值'],
  ])('shows the notice of %s once and throws it again', (_name, use, notice) => {
    expect(() => withColorNotice(use)).toThrow(ColorFormatError)
    // Compares the complete list of calls, so a second warning would fail as well.
    expect(vi.mocked(toast.warning).mock.calls).toEqual([[notice]])
  })

  it('lets any other failure through without a notice', () => {
    expect(() =>
      withColorNotice(() => {
        throw new TypeError('boom')
      }),
    ).toThrow(TypeError)
    expect(toast.warning).not.toHaveBeenCalled()
  })
})
