import { feeOf } from '../../src/shared/money'

/** Accounts money is paid out to: settlement accounts and transfer payees. */
export type { PayeeType } from '../../src/shared/contract/payee'

const MOBILE = /^1[3-9]\d{9}$/
const CARD = /^\d{12,19}$/

/** An account number for showing: 138****0000, a***@example.com, 6222 **** **** 1234. */
export function maskAccount(account: string): string {
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(-4)}`
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, 1)}***${account.slice(at)}`
  if (CARD.test(account)) return `${account.slice(0, 4)} **** **** ${account.slice(-4)}`
  return account.length <= 4 ? '****' : `${account.slice(0, 2)}****${account.slice(-2)}`
}

/** A holder's name for showing: every character but the last masked ("**明"). */
export function maskName(name: string): string {
  const chars = [...name]
  return chars.length <= 1 ? '*' : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`
}

/** The fee of a payout: a rate in hundredths of a percent, rounded half up, at least `minFee` (fen). */
export function payoutFee(amount: number, rule: { feeRate: number; minFee: number }): number {
  return feeOf(amount, { rate: rule.feeRate, minFee: rule.minFee })
}
