/*
 * Pins what `HttpError` records about a failure and how `isHttpError` recognises one. The tests
 * build errors directly, without any request. Much of the care goes to extras that are absent as
 * against extras given as undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ClientError } from './http-client'
import { HttpError, isHttpError, ResponseCode } from './http-error'

afterEach(() => {
  vi.useRealTimers()
})

describe('HttpError', () => {
  it('is an error stamped in UTC with milliseconds, without the extras it was not given', () => {
    // The constructor reads the clock, so it is frozen. 23:59:58.007 at +08:00 is 15:59:58.007 in
    // UTC, and the leading zeros of the milliseconds must survive.
    vi.useFakeTimers({ now: new Date('2024-02-29T23:59:58.007+08:00') })
    const error = new HttpError('请求失败', ResponseCode.error)
    expect(error).toBeInstanceOf(Error)
    expect(error).toMatchObject({ name: 'HttpError', message: '请求失败', code: 400, timestamp: '2024-02-29T15:59:58.007Z' })
    expect(error.stack).toContain('http-error.test.ts')
    // `in` tells a missing property from one that holds undefined, which reading the value could
    // not.
    expect(['data', 'url', 'method'].filter((key) => key in error)).toEqual([])
  })

  it('keeps the extras it was given, an undefined body included', () => {
    const error = new HttpError('请求的资源不存在', 404, { data: undefined, url: 'auth/x', method: 'GET' })
    expect(Object.hasOwn(error, 'data')).toBe(true)
    expect(error).toMatchObject({ url: 'auth/x', method: 'GET' })
  })

  it('logs its fields in a fixed order', () => {
    const error = new HttpError('网关错误，请稍后重试', 502, { data: '<html>', url: 'a', method: 'POST' })
    const logged = error.toLogData()
    // Checked apart from the values, since `toEqual` ignores the order of keys.
    expect(Object.keys(logged)).toEqual(['kind', 'code', 'message', 'data', 'timestamp', 'url', 'method', 'stack'])
    expect(logged).toEqual({
      kind: 'business',
      code: 502,
      message: '网关错误，请稍后重试',
      data: '<html>',
      timestamp: error.timestamp,
      url: 'a',
      method: 'POST',
      stack: error.stack,
    })
  })
})

describe('isHttpError', () => {
  // The look-alikes with the right name and code must fail: the class decides, not the shape.
  it.each<[string, unknown, boolean]>([
    ['an HttpError', new HttpError('x', 401), true],
    ['a plain error', new Error('x'), false],
    ['an error named HttpError', Object.assign(new Error('x'), { name: 'HttpError', code: 401 }), false],
    ['a record that looks like one', { name: 'HttpError', message: 'x', code: 401 }, false],
    ['a client failure', new ClientError('network', { url: 'x', method: 'GET' }), false],
    ['null', null, false],
  ])('tells %s: %s', (_, value, expected) => {
    expect(isHttpError(value)).toBe(expected)
  })
})
