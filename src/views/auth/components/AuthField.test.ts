/*
 * Mounts the field in the real document and checks it through what a user or screen reader meets:
 * attributes, button labels and emitted events. The parent's part is played by `setProps`, since
 * the update listener does nothing and a typed or cleared value does not flow back by itself.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AuthField from './AuthField.vue'

/**
 * Given props are spread last, so a test can override any default. The field is attached to the
 * body, hence the `unmount` calls that take it out again.
 */
function mountField(props: Record<string, unknown> = {}) {
  return mount(AuthField, {
    props: { modelValue: '', placeholder: '密码', name: 'password', 'onUpdate:modelValue': () => {}, ...props },
    attachTo: document.body,
  })
}

describe('AuthField', () => {
  it('shows its error below, tied to the input and announced', async () => {
    const wrapper = mountField()
    const input = wrapper.get('input')
    expect(input.attributes('aria-invalid')).toBeUndefined()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)

    await wrapper.setProps({ error: '请输入密码' })
    const alert = wrapper.get('[role="alert"]')
    expect(alert.text()).toBe('请输入密码')
    expect(input.attributes('aria-invalid')).toBe('true')
    // The input must point to the id of the alert actually rendered, or assistive technology could
    // not link the two.
    expect(input.attributes('aria-describedby')).toBe(alert.attributes('id'))
    expect(input.attributes('name')).toBe('password')
    expect(input.attributes('aria-label')).toBe('密码')
    wrapper.unmount()
  })

  it('shows and hides the password, keeping the value', async () => {
    const wrapper = mountField({ type: 'password' })
    // An empty password has nothing to reveal, so the toggle appears only once there is a value.
    expect(wrapper.find('button').exists()).toBe(false)
    await wrapper.setProps({ modelValue: 'secret-1' })

    // Found by its first label, but the wrapper keeps the same element, so it still works after
    // the label changes.
    const toggle = wrapper.get('button[aria-label="显示密码"]')
    expect(wrapper.get('input').attributes('type')).toBe('password')
    await toggle.trigger('click')
    expect(wrapper.get('input').attributes('type')).toBe('text')
    expect(toggle.attributes('aria-label')).toBe('隐藏密码')
    expect(toggle.attributes('aria-pressed')).toBe('true')
    await toggle.trigger('click')
    expect(wrapper.get('input').attributes('type')).toBe('password')
    expect(wrapper.get<HTMLInputElement>('input').element.value).toBe('secret-1')
    wrapper.unmount()
  })

  it('empties a clearable field from its clear button and reports blur', async () => {
    const wrapper = mountField({ modelValue: 'shop', clearable: true, type: 'text' })
    await wrapper.get('input').trigger('focus')
    await wrapper.get('button[aria-label="清空"]').trigger('click')
    // One event whose only argument is the empty string: the outer list holds events, the inner
    // one arguments.
    expect(wrapper.emitted('update:modelValue')).toEqual([['']])
    await wrapper.get('input').trigger('blur')
    // The count of one also shows that clearing did not report a blur of its own.
    expect(wrapper.emitted('blur')).toHaveLength(1)
  })
})
