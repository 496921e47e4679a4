/*
 * Checks two ways of clearing form errors: recomputing a map of messages, and asking the form's
 * own fields to validate again. Both run in Vue watchers after the change, so the tests await
 * nextTick before they look.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { useFieldErrors, useRevalidateErrors } from './use-field-errors'

describe('useFieldErrors', () => {
  const form = reactive({ name: '', mobile: '' })
  const check = () => ({
    ...(form.name.trim() ? {} : { name: '请填写姓名' }),
    ...(/^1\d{10}$/.test(form.mobile) ? {} : { mobile: '请填写正确的手机号' }),
  })

  it('shows nothing while typed before the first check, then drops each error as its field is right', async () => {
    const { errors, validate } = useFieldErrors(check, form)
    // This number is wrong, but no error is shown yet, so the watcher returns before it calls
    // check.
    form.mobile = '1'
    await nextTick()
    expect(errors.value).toEqual({})
    expect(validate()).toBe(false)
    expect(errors.value).toEqual({ name: '请填写姓名', mobile: '请填写正确的手机号' })
    // The recheck covers both fields and keeps only keys already shown that still fail, which
    // leaves mobile.
    form.name = '李四'
    await nextTick()
    expect(errors.value).toEqual({ mobile: '请填写正确的手机号' })
    form.mobile = '13912345678'
    await nextTick()
    expect(errors.value).toEqual({})
    expect(validate()).toBe(true)
  })
})

describe('useRevalidateErrors', () => {
  it('checks again only the fields in error when the model changes', async () => {
    const model = reactive({ name: '' })
    // The mock returns a promise because the watcher chains catch onto the result of validate.
    const wrong = { validateState: 'error', validate: vi.fn(async () => true) }
    const fine = { validateState: 'success', validate: vi.fn(async () => true) }
    useRevalidateErrors(ref({ fields: [wrong, fine] }), model)
    model.name = '李四'
    await nextTick()
    await nextTick()
    expect(wrong.validate).toHaveBeenCalledWith('')
    expect(fine.validate).not.toHaveBeenCalled()
  })
})
