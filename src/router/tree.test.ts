/*
 * Covers the helpers that read a menu tree: which node is a candidate, which path becomes home,
 * and how iframe paths and leading slashes are recognised. The nodes are built as small literals,
 * so each row shows the one property that decides its result.
 */
import { describe, expect, it } from 'vitest'
import type { RouteNode } from './route-node'
import { firstLeafPath, isIframePath, isMenuCandidate, withLeadingSlash } from './tree'

const node = (path: string, meta: RouteNode['meta'] = {}, children?: RouteNode[]): RouteNode => ({
  path,
  meta,
  ...(children ? { children } : {}),
})

describe('firstLeafPath', () => {
  // The row with hidden children shows that the search never moves sideways: `/a` is the first
  // candidate, its only child is hidden, so the result is `/a` itself and `/b/c` is not tried.
  // Hidden nodes before the first candidate are merely skipped.
  it.each<[string, unknown, string]>([
    ['an empty list', [], ''],
    ['something that is not a list', { path: '/a' }, ''],
    ['a hidden first node', [node('/hidden', { isHide: true }), node('/a')], '/a'],
    ['a hidden full page', [node('/full', { isHide: true, isFullPage: true }), node('/a')], '/full'],
    ['a group with a child', [node('/a', {}, [node('/a/b')])], '/a/b'],
    ['a relative leaf', [node('dashboard')], '/dashboard'],
    ['a blank path', [node('   '), node('/a')], '/a'],
    ['a first candidate whose children are all hidden', [node('/a', {}, [node('/a/x', { isHide: true })]), node('/b', {}, [node('/b/c')])], '/a'],
    ['no candidate at a level', [node('/h', { isHide: true })], ''],
  ])('of %s', (_, nodes, expected) => {
    expect(firstLeafPath(nodes)).toBe(expected)
  })
})

describe('tree tests', () => {
  it.each([
    ['/outside/iframe/docs', true],
    ['/outside/iframe', false],
    ['/outside', false],
  ])('isIframePath(%s) is %s', (path, expected) => {
    expect(isIframePath(path)).toBe(expected)
  })

  it('admits visible nodes and hidden full pages only', () => {
    expect(isMenuCandidate(node('/a'))).toBe(true)
    // A node without meta counts as visible, since only a set `isHide` hides it.
    expect(isMenuCandidate({ path: '/no-meta' })).toBe(true)
    expect(isMenuCandidate(node('/a', { isHide: true }))).toBe(false)
    expect(isMenuCandidate(node('/a', { isHide: true, isFullPage: true }))).toBe(true)
    expect(isMenuCandidate(node(' '))).toBe(false)
  })

  it('adds a leading slash only where one is missing', () => {
    expect(withLeadingSlash('a/b')).toBe('/a/b')
    expect(withLeadingSlash('/a')).toBe('/a')
  })
})
