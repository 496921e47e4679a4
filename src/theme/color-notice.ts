/** Where a colour from the visitor or their stored settings is used: its failure is shown, then goes on. */
import { toast } from '@/ports/feedback'
import { ColorFormatError } from './color'

/** Runs `use`; a `ColorFormatError` from it shows its notice as a warning and is thrown again. */
export function withColorNotice<T>(use: () => T): T {
  try {
    return use()
  } catch (error) {
    if (error instanceof ColorFormatError) toast.warning(error.notice)
    throw error
  }
}
