/**
 * The settlement application: the overview it is checked against, the amount as typed,
 * and its request id (the same while the same amount is retried, so that a double click
 * or a retry after a time-out books nothing twice).
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { applySettlement, fetchSettleOverview, type Settlement } from '@/api/money'
import { failureText, useResource } from '@/composables/use-resource'
import { useRequestId } from '@/composables/use-request-id'
import { yuanText as fenToYuan } from '@/shared/money'
import { type AmountLimits, checkAmount, largestAmount } from '../shared/amount-check'

export function useSettleApply() {
  const resource = useResource(fetchSettleOverview)
  const overview = resource.data
  const amount = ref('')
  const submitting = ref(false)
  const submitError = ref('')
  const created = shallowRef<Settlement | null>(null)
  const requestId = useRequestId()

  const limits = computed<AmountLimits | null>(() => (overview.value ? { ...overview.value, feeOnTop: false, noun: '结算金额' } : null))
  const check = computed(() => (limits.value ? checkAmount(amount.value, limits.value) : null))
  const largest = computed(() => (limits.value ? largestAmount(limits.value) : 0))

  watch(amount, () => (submitError.value = ''))
  const load = resource.reload

  /** Sends the application; resolves true when it was booked. The form keeps what was typed otherwise. */
  async function submit(): Promise<boolean> {
    const current = check.value
    if (!current || current.problem || current.fen === null || submitting.value) return false
    submitting.value = true
    submitError.value = ''
    try {
      created.value = await requestId.send({ amount: fenToYuan(current.fen) }, applySettlement)
      amount.value = ''
      void load()
      return true
    } catch (failure) {
      submitError.value = failureText(failure, '提交失败，请稍后重试')
      // The balance may have moved meanwhile (another tab, a payout): check against the new one.
      void load()
      return false
    } finally {
      submitting.value = false
    }
  }

  const fillLargest = (): void => {
    amount.value = fenToYuan(largest.value)
  }

  return { resource, overview, amount, check, largest, submitting, submitError, created, load, submit, fillLargest }
}
