/*
 * Covers the two pure steps of tab syncing: reading the stored text into a session view, and
 * comparing this tab's view with the other tab's to choose an action. No store, router or storage
 * event is involved.
 */
import { describe, expect, it } from 'vitest'
import { decideTabSync, readSessionView, type SessionView } from './tab-sync'

/**
 * A signed-in, unlocked session; each case overrides just the fields it is about.
 */
const session = (view: Partial<SessionView> = {}): SessionView => ({
  isLogin: true,
  userId: '42',
  isLock: false,
  lockPassword: '',
  searchHistory: [],
  ...view,
})
const signedOut = session({ isLogin: false, userId: '' })

describe('decideTabSync', () => {
  // The order of the checks matters: login state first, then the user, then lock and search
  // history. An empty remote id over local `42` means `start-over`, but an empty local id skips
  // the user comparison, so `7` elsewhere gives `none`.
  it.each([
    ['another tab signed out', session(), signedOut, 'sign-out'],
    ['storage was cleared', session(), null, 'sign-out'],
    ['both are signed out', signedOut, signedOut, 'none'],
    ['another tab signed in while this one was out', signedOut, session({ userId: '' }), 'sign-in'],
    ['another user signed in over this one', session(), session({ userId: '7' }), 'start-over'],
    ['a fresh sign-in elsewhere, its user not yet known', session(), session({ userId: '' }), 'start-over'],
    ['this tab has not learnt its user yet', session({ userId: '' }), session({ userId: '7' }), 'none'],
    ['the other tab locked', session(), session({ isLock: true, lockPassword: 'pbkdf2-sha256$1$aa$bb' }), 'follow'],
    ['the other tab unlocked', session({ isLock: true, lockPassword: 'x' }), session(), 'follow'],
    ['the other tab searched', session(), session({ searchHistory: [{ path: '/trade/order' }] }), 'follow'],
    ['nothing that matters changed', session(), session(), 'none'],
  ])('%s', (_case, local, remote, action) => {
    expect(decideTabSync(local, remote)).toBe(action)
  })
})

describe('readSessionView', () => {
  it('reads the stored user record', () => {
    // The stored id is a number and is compared as text later, so 10001 must come out as
    // `'10001'`.
    const text = JSON.stringify({ isLogin: true, isLock: true, lockPassword: 'd', info: { userId: 10001 }, searchHistory: [1] })
    expect(readSessionView(text)).toEqual({ isLogin: true, userId: '10001', isLock: true, lockPassword: 'd', searchHistory: [1] })
  })

  it.each([[null], [''], ['not json'], ['[1]'], ['"text"']])('finds no session in %j', (text) => {
    expect(readSessionView(text)).toBeNull()
  })

  it('counts a damaged record as signed out, with no user', () => {
    // Only a literal `true` counts as signed in, so the text `yes` does not.
    expect(readSessionView('{"isLogin":"yes","info":null}')).toMatchObject({ isLogin: false, userId: '' })
  })
})
