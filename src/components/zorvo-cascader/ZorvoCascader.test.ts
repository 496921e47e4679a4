/*
 * Mounts the picker with a stored region and checks what it shows when the division data has that
 * region and when it does not.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { loadRegionTree } from './load-regions'
import ZorvoCascader from './ZorvoCascader.vue'

async function mounted(modelValue: unknown) {
  // Fills the loader's shared promise first, so a later loadRegionTree call settles within
  // flushPromises instead of waiting for the import.
  await loadRegionTree()
  const wrapper = mount(ZorvoCascader, { props: { modelValue } as never, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('ZorvoCascader', () => {
  it('keeps a stored region the data no longer has in view, with a note, until a new choice', async () => {
    const stale = { codes: ['440000', '440300', '440399'], names: ['广东省', '深圳市', '旧城区'] }
    const wrapper = await mounted(stale)
    const note = wrapper.find('[data-test="region-stale"]')
    expect(note.text()).toContain('广东省 / 深圳市 / 旧城区')
    expect(note.text()).toContain('已不在最新行政区划中，请重新选择')
    // Mounting alone must not emit an update, or the stored region would be replaced without a
    // choice by the merchant.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    wrapper.unmount()
  })

  it('shows a current region in the picker without a note', async () => {
    const wrapper = await mounted({ codes: ['440000', '440300', '440305'], names: ['广东省', '深圳市', '南山区'] })
    expect(wrapper.find('[data-test="region-stale"]').exists()).toBe(false)
    expect(wrapper.find('.el-cascader').exists()).toBe(true)
    expect((wrapper.find('.el-cascader input').element as HTMLInputElement).value).toBe('广东省 / 深圳市 / 南山区')
    wrapper.unmount()
  })
})
