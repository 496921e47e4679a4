/**
 * Checks a payee as typed (settlement account, transfer payee) with the rules the
 * backend applies, so that the merchant learns what is wrong before anything is sent.
 */
import { PAYEE_MESSAGES, readPayeeAccount } from '@/shared/contract/payee'

export { PAYEE_MESSAGES }
export type PayeeKind = 'alipay' | 'wxpay' | 'bank'

/** Why the account number is not one of `kind`, or "". Spaces inside a card number are allowed. */
export function accountProblem(kind: PayeeKind, value: string): string {
  return readPayeeAccount(kind, value) === null ? PAYEE_MESSAGES[kind] : ''
}

/** Why a one-line text is not 2..max characters, or "". */
export function lengthProblem(value: string, max: number, message: string): string {
  const length = [...value.trim()].length
  return length >= 2 && length <= max && !/[\r\n]/.test(value) ? '' : message
}
