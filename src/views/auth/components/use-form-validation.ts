import { nextTick, reactive, type MaybeRefOrGetter, type Ref, toValue } from 'vue'
import type { FieldRule } from './form-rules'

export type FieldRules<K extends string> = Partial<Record<K, readonly FieldRule[]>>

export interface FormValidation<K extends string> {
  /** The message shown under each field; an empty string when the field is fine. */
  errors: Partial<Record<K, string>>
  /** Checks one field (on its blur, or before a code is sent); true when it passes. */
  validateField: (name: K) => boolean
  /** Checks every field that has rules now; focuses the first one that fails. */
  validate: () => boolean
  clear: () => void
}

/**
 * Runs the field rules of a form over `values`. The rules may change with the form
 * (another sign-in method, an optional field), so they are read on every check; a field
 * without rules passes. `root` is the form element, searched for the field to focus.
 */
export function useFormValidation<K extends string>(
  values: Record<K, string>,
  rules: MaybeRefOrGetter<FieldRules<K>>,
  root?: Ref<HTMLElement | null | undefined>,
): FormValidation<K> {
  const errors = reactive({}) as Partial<Record<K, string>>

  function validateField(name: K): boolean {
    const failed = toValue(rules)[name]?.find((rule) => !rule.test(String(values[name] ?? '')))
    errors[name] = failed?.message ?? ''
    return !failed
  }

  function validate(): boolean {
    const names = Object.keys(toValue(rules)) as K[]
    // Every field is checked, so that all their messages show at once.
    const valid = names.map(validateField).every(Boolean)
    if (!valid) void nextTick(() => root?.value?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus())
    return valid
  }

  function clear(): void {
    for (const name of Object.keys(errors) as K[]) errors[name] = ''
  }

  return { errors, validateField, validate, clear }
}
