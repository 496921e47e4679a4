/*
 * Pins which route parameters name an order and how: a short run of digits becomes a numeric id,
 * while thirteen digits or a letter make it a `tradeNo` kept as text.
 */
import { describe, expect, it } from 'vitest'
import { orderKeyOf, orderParamOf } from './order-key'

describe('the order an address names', () => {
  it.each([
    ['7', { id: 7 }],
    ['20240601120000000321', { tradeNo: '20240601120000000321' }],
    ['SH2024060112345678', { tradeNo: 'SH2024060112345678' }],
    ['1234567890123', { tradeNo: '1234567890123' }],
  ])('%s', (param, key) => {
    expect(orderKeyOf(orderParamOf(param) ?? '')).toEqual(key)
  })

  it.each([[''], ['0'], ['000'], ['12 34'], ['a%b'], [undefined], ['x'.repeat(65)]])('names no order with %j', (raw) => {
    expect(orderParamOf(raw)).toBeNull()
  })
})
