/*
 * Checks that markMenuGroups moves the menu item role, the popup hint and the open state from a
 * group's list item to its title, on a detached tree built anew for each case. The function is
 * called directly, with no observer, so a second pass has to be made by hand.
 */
import { describe, expect, it } from 'vitest'
import { markMenuGroups } from './menu-aria'

const tree = (opened: boolean): HTMLElement => {
  const root = document.createElement('nav')
  root.innerHTML = `
    <ul role="menubar" class="el-menu el-menu--vertical">
      <li class="el-menu-item" role="menuitem">工作台</li>
      <li class="el-sub-menu${opened ? ' is-opened' : ''}" role="menuitem" ariahaspopup="true" aria-expanded="${opened}">
        <div class="el-sub-menu__title">交易管理</div>
        <ul role="menu" class="el-menu el-menu--inline"><li class="el-menu-item" role="menuitem">订单管理</li></ul>
      </li>
    </ul>`
  return root
}

describe('markMenuGroups', () => {
  it.each([true, false])('makes the focusable title the group item, open: %s', (opened) => {
    const root = tree(opened)
    markMenuGroups(root)
    const group = root.querySelector('.el-sub-menu')!
    const title = root.querySelector('.el-sub-menu__title')!
    expect([group.getAttribute('role'), group.hasAttribute('aria-expanded'), group.hasAttribute('ariahaspopup')]).toEqual(['none', false, false])
    expect([title.getAttribute('role'), title.getAttribute('aria-haspopup'), title.getAttribute('aria-expanded')]).toEqual(['menuitem', 'menu', String(opened)])
    expect(root.querySelector('[role="menubar"]')!.getAttribute('aria-orientation')).toBe('vertical')
  })

  it('follows a group that opens after the first pass', () => {
    const root = tree(false)
    markMenuGroups(root)
    // The first pass took aria-expanded off the list item, so the second has to read the open
    // state from this class.
    root.querySelector('.el-sub-menu')!.classList.add('is-opened')
    markMenuGroups(root)
    expect(root.querySelector('.el-sub-menu__title')!.getAttribute('aria-expanded')).toBe('true')
  })
})
