/**
 * The "发起转账" form: the overview it is checked against, the fields as typed, and one
 * request id per attempt (kept while the same transfer is retried).
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { fetchTransferCreate, fetchTransferOverview, type PayeeType, type Transfer, type TransferOverview } from '@/api/money'
import { isHttpError } from '@/api/http-error'
import { newRequestId } from '@/api/request-id'
import { yuanText as fenToYuan } from '@/shared/money'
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
  const overview = shallowRef<TransferOverview | null>(null)
  const loadError = ref('')
  const loading = ref(false)
  const draft = reactive<TransferDraft>(emptyDraft())
  const submitting = ref(false)
  const submitError = ref('')
  let requestId = newRequestId()

  const amount = computed(() => (overview.value ? checkAmount(draft.amount, { ...overview.value, feeOnTop: true, noun: '转账金额' }) : null))
  const problems = computed(() => ({
    payeeAccount: accountProblem(draft.payeeType, draft.payeeAccount),
    payeeName: lengthProblem(draft.payeeName, 30, PAYEE_MESSAGES.name),
    amount: amount.value?.problem ?? '',
    remark: [...draft.remark].length > REMARK_MAX ? `备注最多 ${REMARK_MAX} 个字` : '',
  }))
  const valid = computed(() => Boolean(overview.value) && Object.values(problems.value).every((problem) => !problem))

  // Any change makes it another transfer, with its own request id.
  watch(draft, () => {
    requestId = newRequestId()
    submitError.value = ''
  })

  async function load(): Promise<void> {
    loading.value = true
    loadError.value = ''
    try {
      overview.value = await fetchTransferOverview()
    } catch (failure) {
      loadError.value = isHttpError(failure) ? failure.message : '加载失败，请稍后重试'
    } finally {
      loading.value = false
    }
  }

  /** Sends the transfer; the created one, or null with the form kept as typed. */
  async function submit(): Promise<Transfer | null> {
    const checked = amount.value
    if (!valid.value || !checked || checked.fen === null || submitting.value) return null
    submitting.value = true
    submitError.value = ''
    try {
      const created = await fetchTransferCreate({
        payeeType: draft.payeeType,
        payeeAccount: draft.payeeType === 'bank' ? draft.payeeAccount.replace(/\s+/g, '') : draft.payeeAccount.trim(),
        payeeName: draft.payeeName.trim(),
        amount: fenToYuan(checked.fen),
        remark: draft.remark.trim(),
        requestId,
      })
      Object.assign(draft, emptyDraft())
      requestId = newRequestId()
      void load()
      return created
    } catch (failure) {
      submitError.value = isHttpError(failure) ? failure.message : '提交失败，请稍后重试'
      void load()
      return null
    } finally {
      submitting.value = false
    }
  }

  return { overview, loading, loadError, draft, amount, problems, valid, submitting, submitError, load, submit }
}
