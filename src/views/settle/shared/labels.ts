/** Labels of settlement accounts and states, shared by the settlement pages. */
import type { SettleAccountType, SettlementStatus } from '@/api/money'
import type { StatusMap } from '@/components/kit/status'
import { ACCOUNT_TYPE_LABELS, SETTLEMENT_STATUS_LABELS } from '@/shared/labels'
import { withTones } from '@/utils/with-tones'

export { ACCOUNT_TYPE_LABELS }

export const SETTLEMENT_STATUS: StatusMap & Readonly<Record<SettlementStatus, { label: string; tone: 'warning' | 'success' | 'danger' | 'info' }>> = withTones(
  SETTLEMENT_STATUS_LABELS,
  { pending: 'warning', paid: 'success', rejected: 'danger', cancelled: 'info' },
)

/**
 * The cast only satisfies the compiler: a type the backend sends that has no entry in
 * `ACCOUNT_TYPE_LABELS` misses the lookup at run time, and `??` then shows its raw text instead of
 * an empty label.
 */
export const accountTypeLabel = (type: string): string => ACCOUNT_TYPE_LABELS[type as SettleAccountType] ?? type
