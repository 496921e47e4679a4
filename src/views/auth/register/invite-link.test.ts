/*
 * Checks which invitation codes a link may prefill, and that the code is dropped from the query
 * carried on to sign-in.
 */
import { describe, expect, it } from 'vitest'
import { inviteFromQuery, withoutInvite } from './invite-link'

describe('invitation link', () => {
  // A repeated parameter arrives as an array and gives "", as do 33 characters, one over the
  // limit.
  it.each([
    [{ invite: 'K7MP3QXZ' }, 'K7MP3QXZ'],
    [{ invite: ' DEMO8888 ' }, 'DEMO8888'],
    [{}, ''],
    [{ invite: ['K7MP3QXZ', 'OTHER123'] }, ''],
    [{ invite: '<img src=x>' }, ''],
    [{ invite: 'A'.repeat(33) }, ''],
  ])('%j prefills %j', (query, code) => {
    expect(inviteFromQuery(query)).toBe(code)
  })

  it('leaves the invitation behind on the way to sign-in, keeping the rest', () => {
    expect(withoutInvite({ invite: 'K7MP3QXZ', redirect: '/trade/order' })).toEqual({ redirect: '/trade/order' })
  })
})
