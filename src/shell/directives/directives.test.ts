/*
 * Mounts small components with the directives and checks whether an element stays in the DOM or
 * how a press is drawn. The router and the user store are replaced by mocks that read mutable
 * objects, so a permission test fills those objects, mounts, and may change them before forcing an
 * update. The ripple tests use a fake clock instead, because the circle's growth and removal are
 * timed. The last test checks the order of registration.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives, type Directive } from 'vue'
import { authDirective } from './auth'
import { registerDirectives } from './index'
import { rippleDirective, type RippleOptions } from './ripple'
import { rolesDirective } from './roles'

/**
 * `vi.mock` factories are moved above the imports, so the objects they read are created through
 * `vi.hoisted` to exist by then.
 */
const route = vi.hoisted(() => ({ meta: {} as Record<string, unknown> }))
const user = vi.hoisted(() => ({ info: {} as Record<string, unknown> }))

/**
 * Empty unless a test fills it; `pageAuthList` then finds no matching route and falls back to the
 * current one.
 */
const routes = vi.hoisted(() => [] as Array<{ name: string; meta: Record<string, unknown> }>)

vi.mock('@/router/app-router', () => ({
  appRouter: {
    currentRoute: {
      get value() {
        return route
      },
    },
    getRoutes: () => routes,
  },
}))
vi.mock('@/store/user', () => ({
  useUserStore: () => ({
    // Read at access, so the next check sees a `user.info` that a test has replaced in the
    // meantime.
    get getUserInfo() {
      return user.info
    },
  }),
}))

/** A parent with one guarded child; `tick` forces an update of the component. */
function mountGuarded<T>(directive: Directive, value: T) {
  // The render function reads `tick`, so raising it re-renders the parent, and Vue then calls the
  // directive's `updated` hook on the button although its own props are unchanged.
  const tick = ref(0)
  const wrapper = mount(
    defineComponent({
      setup: () => () => h('div', { 'data-tick': tick.value }, [withDirectives(h('button', { class: 'guarded' }, '导出'), [[directive, value]])]),
    }),
  )
  return {
    wrapper,
    // Asks the real DOM: a removed button is still part of Vue's virtual tree, so only a DOM query
    // shows what the directive did.
    kept: () => wrapper.find('.guarded').exists(),
    update: async () => {
      tick.value++
      await nextTick()
    },
  }
}

// The mocks hold on to `route`, `routes` and `user` themselves, so their contents are reset in
// place; the array is emptied through its length because `getRoutes` returns this same array.
afterEach(() => {
  route.meta = {}
  routes.length = 0
  user.info = {}
})

describe('v-auth', () => {
  // The mark must equal an entry's `authMark` exactly. In the last row `order:export` is a prefix
  // of the granted `order:export-all`, which a prefix or substring match would wrongly accept.
  it.each([
    ['a granted mark', [{ authMark: 'order:export' }, { authMark: 'order:refund' }], 'order:export', true],
    ['no authList', undefined, 'order:export', false],
    ['an empty authList', [], 'order:export', false],
    ['a mark differing in case', [{ authMark: 'Order:Export' }], 'order:export', false],
    ['a mark that is only a prefix', [{ authMark: 'order:export-all' }], 'order:export', false],
  ])('with %s keeps the element: %s', (_label, authList, mark, kept) => {
    // An empty array is truthy and is stored as a list; only the `undefined` row leaves `meta`
    // without `authList`, which the directive treats as granting nothing.
    if (authList) route.meta = { authList }
    expect(mountGuarded(authDirective, mark).kept()).toBe(kept)
  })

  it('decides by the route it was shown on, so a kept-alive page keeps its buttons while another route is current', async () => {
    route.meta = { authList: [{ authMark: 'order:export' }] }
    const guarded = mountGuarded(authDirective, 'order:export')
    // Replaces `meta` rather than changing the first list, which the directive remembered for this
    // element at mount. The forced update checks against that remembered list, so the button
    // stays.
    route.meta = { authList: [] }
    await guarded.update()
    expect(guarded.kept()).toBe(true)
  })

  it("takes the marks of the page's own route, named like its component, whatever route is current", () => {
    // The current route keeps an empty `meta` here, so the button can survive only if the list
    // comes from the route that matches the component's name.
    routes.push({ name: 'TradeOrder', meta: { authList: [{ authMark: 'order:export' }] } })
    const Page = defineComponent({
      name: 'TradeOrder',
      setup: () => () => h('div', [withDirectives(h('button', { class: 'guarded' }, '导出'), [[authDirective, 'order:export']])]),
    })
    expect(mount(Page).find('.guarded').exists()).toBe(true)
  })

  it('never puts a removed element back', async () => {
    const guarded = mountGuarded(authDirective, 'order:export')
    expect(guarded.kept()).toBe(false)
    // The grant comes too late on two counts: the element's list was fixed at mount as
    // `undefined`, and nothing in the directive inserts an element again. The update repeats the
    // removal, which does nothing on an element without a parent.
    route.meta = { authList: [{ authMark: 'order:export' }] }
    await guarded.update()
    expect(guarded.kept()).toBe(false)
  })
})

describe('v-roles', () => {
  // A single value is wrapped in a list before comparing. The comparison is strict, so the text
  // `'1'` does not match the number 1 in `[1, 2]` while the number 2 does, and an empty allowed
  // list matches nobody.
  it.each([
    ['one of the roles as a list', ['merchant'], ['admin', 'merchant'], true],
    ['the role as a single value', ['merchant'], 'merchant', true],
    ['no roles in the user record', undefined, 'merchant', false],
    ['an empty role list', [], ['merchant'], false],
    ['an empty allowed list', ['merchant'], [], false],
    ['a role of another type', [1, 2], '1', false],
    ['a numeric role of the same type', [1, 2], 2, true],
    ['a role differing in case', ['merchant'], 'Merchant', false],
  ])('with %s keeps the element: %s', (_label, roles, value, kept) => {
    user.info = roles === undefined ? { userId: 7 } : { userId: 7, roles }
    expect(mountGuarded(rolesDirective, value).kept()).toBe(kept)
  })

  it('removes the element on a later update when the roles are gone', async () => {
    user.info = { roles: ['merchant'] }
    const guarded = mountGuarded(rolesDirective, 'merchant')
    // Unlike `v-auth`, which remembers its list, `v-roles` reads the store at every check, so a
    // role lost after mounting takes effect at the next update.
    user.info = {}
    await guarded.update()
    expect(guarded.kept()).toBe(false)
  })
})

describe('v-ripple', () => {
  beforeEach(() => {
    // Fakes just the two timers that the ripple uses: the frame that starts the growth and the
    // timeout that removes the circle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  })
  afterEach(() => vi.useRealTimers())

  /** A 100 × 40 element at (10, 20) with the ripple, pressed at (30, 35). */
  function press(options?: RippleOptions, classes = '') {
    // Attached to the document because `isConnected` is false for anything in a detached tree,
    // which would make the lifetime checks meaningless. The tests that press therefore unmount at
    // their end.
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('button', { class: classes }, '确定'), [[rippleDirective, options]]) }), {
      attachTo: document.body,
    })
    const el = wrapper.element as HTMLElement
    // The handler measures the element at the moment of the press, so size and position must be
    // faked before the event is dispatched.
    Object.defineProperty(el, 'clientWidth', { value: 100 })
    Object.defineProperty(el, 'clientHeight', { value: 40 })
    el.getBoundingClientRect = () => ({ left: 10, top: 20, width: 100, height: 40 }) as DOMRect
    el.dispatchEvent(new MouseEvent('mousedown', { clientX: 30, clientY: 35, bubbles: true }))
    // The circle is appended synchronously by the handler, and the button otherwise holds only
    // text, so the last child element is the circle.
    const circle = el.lastElementChild as HTMLElement
    return { el, circle, wrapper }
  }

  // The larger side, max(100, 40) = 100, is the diameter. The press lies at 30 - 10 = 20 and 35 -
  // 20 = 15 inside the element; less the radius of 50 this gives left -30 and top -35. The
  // duration is 600 + 0.5 × 100 = 650 ms.
  it('draws a 100 px circle centred on the press that lives 650 + 500 ms', () => {
    const { el, circle, wrapper } = press()
    expect(circle.style.width).toBe('100px')
    expect(circle.style.height).toBe('100px')
    expect(circle.style.left).toBe('-30px')
    expect(circle.style.top).toBe('-35px')
    expect(circle.style.borderRadius).toBe('50%')
    expect(circle.style.pointerEvents).toBe('none')
    expect(circle.style.zIndex).toBe('1')
    expect(circle.style.transform).toBe('scale(0)')
    expect(circle.style.transition).toContain('650ms')
    // One fake frame. The circle must first exist at `scale(0)` and change in a later frame, or
    // the browser would have no start state to animate from.
    vi.advanceTimersByTime(16)
    expect(circle.style.transform).toBe('scale(2)')
    expect(circle.style.opacity).toBe('0')
    // Brings the clock to 1149 ms, the last millisecond before the removal at 650 + 500 = 1150.
    vi.advanceTimersByTime(1149 - 16)
    expect(circle.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    expect(circle.isConnected).toBe(false)
    expect(el.childElementCount).toBe(0)
    wrapper.unmount()
  })

  // An explicit colour wins over the button's class; without one, the class decides between the
  // white and the theme colour.
  it.each([
    ['a primary button', undefined, 'el-button el-button--primary', 'rgba(255, 255, 255, 0.25)'],
    ['a danger button', undefined, 'el-button el-button--danger', 'rgba(255, 255, 255, 0.25)'],
    ['a plain element', undefined, '', 'var(--el-color-primary-light-7)'],
    ['a primary button with a colour', { color: 'rgb(255, 0, 0)' }, 'el-button el-button--primary', 'rgb(255, 0, 0)'],
  ])('colours the circle on %s', (_label, options, classes, colour) => {
    const { circle, wrapper } = press(options, classes)
    expect(circle.style.backgroundColor).toBe(colour)
    wrapper.unmount()
  })

  it('positions the element relatively and clips it at insertion, before any press', () => {
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[rippleDirective, undefined]]) }))
    const el = wrapper.element as HTMLElement
    expect(el.style.position).toBe('relative')
    expect(el.style.overflow).toBe('hidden')
  })
})

describe('registerDirectives', () => {
  it('registers auth, roles and ripple in that order', () => {
    const names: string[] = []
    // `registerDirectives` calls nothing but `directive`, so an object with that one method can
    // stand for the app.
    registerDirectives({ directive: (name: string) => names.push(name) } as never)
    expect(names).toEqual(['auth', 'roles', 'ripple'])
  })
})
