/**
 * The settlement application: the overview it is checked against, the amount as typed,
 * and one request id per attempt (kept while the same amount is retried, so that a
 * double click or a retry after a time-out books nothing twice).
 */
import { computed, ref, shallowRef, watch } from 'vue'
import { fetchSettleApply, fetchSettleOverview, type SettleOverview, type Settlement } from '@/api/money'
import { isHttpError } from '@/api/http-error'
import { newRequestId } from '@/api/request-id'
import { yuanText as fenToYuan } from '@/shared/money'
import { type AmountLimits, checkAmount, largestAmount } from '../shared/amount-check'

export function useSettleApply() {
  const overview = shallowRef<SettleOverview | null>(null)
  const loading = ref(false)
  const loadError = ref('')
  const amount = ref('')
  const submitting = ref(false)
  const submitError = ref('')
  const created = shallowRef<Settlement | null>(null)
  let requestId = newRequestId()
  let ticket = 0

  const limits = computed<AmountLimits | null>(() =>
    overview.value ? { ...overview.value, feeOnTop: false, noun: '结算金额' } : null,
  )
  const check = computed(() => (limits.value ? checkAmount(amount.value, limits.value) : null))
  const largest = computed(() => (limits.value ? largestAmount(limits.value) : 0))

  // Another amount is another attempt.
  watch(amount, () => {
    requestId = newRequestId()
    submitError.value = ''
  })

  async function load(): Promise<void> {
    const mine = ++ticket
    loading.value = true
    loadError.value = ''
    try {
      const answer = await fetchSettleOverview()
      if (mine === ticket) overview.value = answer
    } catch (failure) {
      if (mine === ticket) loadError.value = isHttpError(failure) ? failure.message : '加载失败，请稍后重试'
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  /** Sends the application; resolves true when it was booked. The form keeps what was typed otherwise. */
  async function submit(): Promise<boolean> {
    const current = check.value
    if (!current || current.problem || current.fen === null || submitting.value) return false
    submitting.value = true
    submitError.value = ''
    try {
      created.value = await fetchSettleApply({ amount: fenToYuan(current.fen), requestId })
      requestId = newRequestId()
      amount.value = ''
      void load()
      return true
    } catch (failure) {
      submitError.value = isHttpError(failure) ? failure.message : '提交失败，请稍后重试'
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

  return { overview, loading, loadError, amount, check, largest, submitting, submitError, created, load, submit, fillLargest }
}
