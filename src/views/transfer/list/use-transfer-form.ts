/**
 * The "发起转账" form: the overview it is checked against, the fields as typed, and its
 * request id (the same while the same transfer is retried).
 */
import { computed, reactive, ref, watch } from 'vue'
import { fetchTransferCreate, fetchTransferOverview, type PayeeType, type Transfer } from '@/api/money'
import { failureText, useResource } from '@/composables/use-resource'
import { useRequestId } from '@/composables/use-request-id'
import { fenToYuan } from '@/utils/money'
import { checkAmount } from '@/views/settle/shared/amount-check'
import { accountProblem, lengthProblem, PAYEE_MESSAGES } from '@/views/settle/shared/payee-check'

export interface TransferDraft {
  payeeType: PayeeType
  payeeAccount: string
  payeeName: string
  amount: string
  remark: string
}

const REMARK_MAX = 50
const emptyDraft = (): TransferDraft => ({ payeeType: 'alipay', payeeAccount: '', payeeName: '', amount: '', remark: '' })

export function useTransferForm() {
  const resource = useResource(fetchTransferOverview)
  const overview = resource.data
  const draft = reactive<TransferDraft>(emptyDraft())
  const submitting = ref(false)
  const submitError = ref('')
  const requestId = useRequestId()

  // Null until the overview has loaded, so no amount is judged without the figures it is checked
  // against.
  const amount = computed(() => (overview.value ? checkAmount(draft.amount, { ...overview.value, feeOnTop: true, noun: '转账金额' }) : null))
  // The remark is counted in code points by the spread: one "😀" counts as 1, where `.length` would
  // say 2.
  const problems = computed(() => ({
    payeeAccount: accountProblem(draft.payeeType, draft.payeeAccount),
    payeeName: lengthProblem(draft.payeeName, 30, PAYEE_MESSAGES.name),
    amount: amount.value?.problem ?? '',
    remark: [...draft.remark].length > REMARK_MAX ? `备注最多 ${REMARK_MAX} 个字` : '',
  }))
  // The overview is tested separately because a missing one leaves `problems.amount` empty, which
  // alone would pass.
  const valid = computed(() => Boolean(overview.value) && Object.values(problems.value).every((problem) => !problem))

  // Watching the reactive object is deep, so an edit to any field clears the last failure; a
  // failed submit leaves the draft alone, so its message stays until then.
  watch(draft, () => (submitError.value = ''))

  const load = resource.reload

  /** Sends the transfer; the created one, or null with the form kept as typed. */
  async function submit(): Promise<Transfer | null> {
    const checked = amount.value
    // Returns null without setting `submitError`; the `submitting` test stops a second click from
    // sending again while the first is pending.
    if (!valid.value || !checked || checked.fen === null || submitting.value) return null
    submitting.value = true
    submitError.value = ''
    try {
      // Bank accounts lose inner spaces too ("6222 0000" becomes "62220000"); other accounts are
      // only trimmed at the ends.
      const body = {
        payeeType: draft.payeeType,
        payeeAccount: draft.payeeType === 'bank' ? draft.payeeAccount.replace(/\s+/g, '') : draft.payeeAccount.trim(),
        payeeName: draft.payeeName.trim(),
        amount: fenToYuan(checked.fen),
        remark: draft.remark.trim(),
      }
      const created = await requestId.send(body, fetchTransferCreate)
      // Reset in place, since callers hold this same reactive object.
      Object.assign(draft, emptyDraft())
      void load()
      return created
    } catch (failure) {
      submitError.value = failureText(failure, '提交失败，请稍后重试')
      // Reloaded after a failure too, as the request may have reached the server; not awaited, so
      // `submitting` is released at once.
      void load()
      return null
    } finally {
      submitting.value = false
    }
  }

  return { resource, overview, draft, amount, problems, valid, submitting, submitError, load, submit }
}
