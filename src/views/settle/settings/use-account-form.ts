/**
 * Changing the settlement account: the fields as typed, their checks, the code sent to
 * the merchant's phone or mailbox through the captcha, and the save. A failure keeps
 * the form as typed.
 */
import { computed, reactive, ref } from 'vue'
import { fetchSettleAccount, fetchSettleAccountSave, fetchSettleSendCode, type SettleAccountType } from '@/api/money'
import { failureText, useResource } from '@/composables/use-resource'
import { failureMessage } from '@/views/auth/components/failure-message'
import type { SiteCaptcha } from '@/views/auth/components/use-site-captcha'
import { accountProblem, lengthProblem, PAYEE_MESSAGES } from '../shared/payee-check'

export type CodeChannel = 'mobile' | 'email'

export interface AccountDraft {
  type: SettleAccountType
  account: string
  name: string
  bankName: string
  branchName: string
  channel: CodeChannel
  code: string
}

const CODE = /^\d{4,8}$/

export function useAccountForm(captcha: SiteCaptcha) {
  // Wrapped: "no account yet" is an answer too.
  const resource = useResource(async () => ({ account: await fetchSettleAccount() }))
  const current = computed(() => resource.data.value?.account ?? null)
  const draft = reactive<AccountDraft>({ type: 'alipay', account: '', name: '', bankName: '', branchName: '', channel: 'mobile', code: '' })
  const saving = ref(false)
  const error = ref('')

  const problems = computed(() => ({
    account: accountProblem(draft.type, draft.account),
    name: lengthProblem(draft.name, 30, PAYEE_MESSAGES.name),
    bankName: draft.type === 'bank' ? lengthProblem(draft.bankName, 30, PAYEE_MESSAGES.bankName) : '',
    branchName: draft.type === 'bank' ? lengthProblem(draft.branchName, 50, PAYEE_MESSAGES.branchName) : '',
    code: CODE.test(draft.code.trim()) ? '' : '请输入收到的验证码',
  }))
  const valid = computed(() => Object.values(problems.value).every((problem) => !problem))

  /** Asks for a code through the captcha; the seconds until the next one, or undefined when the captcha was closed. */
  async function sendCode(): Promise<number | undefined> {
    error.value = ''
    try {
      const field = await captcha.pass()
      if (!field) return undefined
      const answer = await fetchSettleSendCode({ channel: draft.channel, captcha: field.captcha ?? {} })
      return typeof answer?.resendAfter === 'number' ? answer.resendAfter : 60
    } catch (failure) {
      error.value = failureMessage(failure, '验证码发送失败，请稍后重试')
      captcha.reset()
      throw failure
    }
  }

  /** Saves the account; true when saved. */
  async function save(): Promise<boolean> {
    if (!valid.value || saving.value) return false
    saving.value = true
    error.value = ''
    try {
      const bank = draft.type === 'bank'
      const saved = await fetchSettleAccountSave({
        type: draft.type,
        account: bank ? draft.account.replace(/\s+/g, '') : draft.account.trim(),
        name: draft.name.trim(),
        ...(bank ? { bankName: draft.bankName.trim(), branchName: draft.branchName.trim() } : {}),
        channel: draft.channel,
        code: draft.code.trim(),
      })
      resource.data.value = { account: saved }
      Object.assign(draft, { account: '', name: '', bankName: '', branchName: '', code: '' })
      return true
    } catch (failure) {
      error.value = failureText(failure, '保存失败，请稍后重试')
      return false
    } finally {
      saving.value = false
    }
  }

  return { resource, current, draft, problems, valid, saving, error, sendCode, save }
}
