/**
 * The errors of a form's fields, shown beside them. A check fills them; after that, every
 * change of the form checks again and drops the error of a field that is now right, so no
 * message stays under a field already corrected. A field not yet in error gets no message
 * while it is typed: new errors wait for the next check.
 */
import { ref, watch, type Ref, type WatchSource } from 'vue'

export type FieldErrors = Record<string, string>

export interface UseFieldErrors {
  errors: Ref<FieldErrors>
  /** Checks the whole form; true when nothing is wrong. */
  validate: () => boolean
  clear: () => void
}

/** Errors of `check`; `source` (the form's data) is watched deeply to clear corrected fields. */
export function useFieldErrors(check: () => FieldErrors, source: WatchSource | object): UseFieldErrors {
  const errors = ref<FieldErrors>({})
  watch(
    source,
    () => {
      const shown = Object.keys(errors.value)
      if (shown.length === 0) return
      const now = check()
      errors.value = Object.fromEntries(shown.filter((key) => now[key]).map((key) => [key, now[key]]))
    },
    { deep: true },
  )
  return {
    errors,
    validate() {
      errors.value = check()
      return Object.keys(errors.value).length === 0
    },
    clear: () => (errors.value = {}),
  }
}

/** What `useRevalidateErrors` needs of an Element Plus form. */
interface CheckedForm {
  fields: ReadonlyArray<{ validateState: string; validate: (trigger: string) => Promise<unknown> }>
}

/**
 * For an Element Plus form whose rules run on blur: a field in error is checked again as it
 * is typed, so that its message goes as soon as the value is right.
 */
export function useRevalidateErrors(form: Ref<CheckedForm | undefined>, model: object): void {
  watch(
    model,
    () => {
      for (const field of form.value?.fields ?? []) if (field.validateState === 'error') field.validate('').catch(() => undefined)
    },
    { deep: true, flush: 'post' },
  )
}
