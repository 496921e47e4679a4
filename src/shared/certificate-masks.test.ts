/*
 * Both masks run while the table is built; the test then compares finished strings.
 */
import { describe, expect, it } from 'vitest'
import { maskName, maskNumber } from './certificate-masks'

describe('masks', () => {
  it.each([
    [maskNumber('11010519491231002X'), '110105********002X'],
    [maskName('张三'), '张*'],
    [maskName('欧阳娜娜'), '欧**娜'],
  ])('%s', (masked, expected) => expect(masked).toBe(expected))
})
